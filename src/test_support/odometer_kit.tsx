// Mounting the odometer pages the way the app shows them: the English catalogue unless told, a navigator whose
// first page opens the page under test, the asset reader and a recording share sheet.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Listenable } from "../core/listenable";
import { signetTheme } from "../core/models";
import { lookupAppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import type { AssetReader } from "../platform/assets";
import { RecordingShare } from "../platform/share";
import { AppScopeProvider } from "../ui/app_scope";
import { Navigator, NavigatorView } from "../ui/navigator";
import { AssetsContext, ShareContext } from "../ui/platform_scope";
import { TovThemeRoot } from "../ui/theme_style";

/** Assets from texts by path; a path without one fails to read, as a missing asset does. */
export class TextAssets implements AssetReader {
  readonly reads: string[] = [];
  constructor(readonly files: Record<string, string>) {}
  async bytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.text(path));
  }
  async text(path: string): Promise<string> {
    this.reads.push(path);
    const t = this.files[path];
    if (t === undefined) throw new Error(`no asset ${path}`);
    return t;
  }
}

export function mountPage(
  controller: Listenable,
  page: () => ReactNode,
  o: { assets?: AssetReader | null; share?: RecordingShare | null; lang?: string } = {},
) {
  const nav = new Navigator(() => <p data-key="first-page" />, "first");
  const share = o.share === undefined ? new RecordingShare() : o.share;
  const result = nav.push(page, { name: "under-test" });
  const utils = render(
    <AppScopeProvider controller={controller}>
      <AppLocalizationsProvider catalogue={lookupAppLocalizations(o.lang ?? "en")}>
        <TovThemeRoot theme={signetTheme} dark={false}>
          <AssetsContext.Provider value={o.assets ?? null}>
            <ShareContext.Provider value={share}>
              <NavigatorView navigator={nav} />
            </ShareContext.Provider>
          </AssetsContext.Provider>
        </TovThemeRoot>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { ...utils, nav, share, result };
}

export const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/** Lets the page run for a while, its updates inside act as React asks of a test. */
export const tick = (ms = 20): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Waits until the check holds, for as long as a loaded machine may need. */
export async function until(check: () => boolean, what = "the page"): Promise<void> {
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    if (check()) return;
    await tick(15);
  }
  if (!check()) throw new Error(`${what} never got there`);
}
