// Test set-up for shared views: a stand-in controller, the English catalogue, a theme root and a
// navigator, so that a view can be rendered the way the app shows it.
import { fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { openBlobStore } from "../core/blob_store_io";
import { Listenable } from "../core/listenable";
import { signetTheme } from "../core/models";
import { PrefsKvStore } from "../core/store";
import { lookupAppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import { MemoryFilesBackend } from "../platform/files";
import type { PhotoPicker } from "../platform/photo_picker";
import { MemoryPrefsBackend } from "../platform/prefs";
import { AppScopeProvider } from "../ui/app_scope";
import { PhotoPickerContext } from "../ui/form_bits";
import { Navigator, NavigatorView } from "../ui/navigator";
import { TovThemeRoot } from "../ui/theme_style";

export class FakeUnits {
  miles_ = new Map<string, boolean>();
  setCalls: [string | null | undefined, boolean][] = [];
  miles(id?: string | null): boolean {
    return this.miles_.get(id ?? "") ?? false;
  }
  async set(id: string | null | undefined, miles: boolean): Promise<void> {
    this.setCalls.push([id, miles]);
    this.miles_.set(id ?? "", miles);
  }
}

export async function fakeController() {
  const c = Object.assign(new Listenable(), {
    store: await PrefsKvStore.open(new MemoryPrefsBackend()),
    blobs: await openBlobStore(new MemoryFilesBackend()),
    units: new FakeUnits(),
  });
  return c;
}

export type FakeController = Awaited<ReturnType<typeof fakeController>>;

/** Renders a view inside the app's scopes; the view is the navigator's first page. */
export function renderInApp(
  view: () => ReactNode,
  o: {
    controller: Listenable;
    picker?: PhotoPicker | null;
    dark?: boolean;
    lang?: string;
    /** Providers around the navigator, for what its sheets and pages read too. */
    wrap?: (children: ReactNode) => ReactNode;
  } = {
    controller: new Listenable(),
  },
) {
  const nav = new Navigator(view, "test");
  const utils = render(
    <AppScopeProvider controller={o.controller}>
      <AppLocalizationsProvider catalogue={lookupAppLocalizations(o.lang ?? "en")}>
        <TovThemeRoot theme={signetTheme} dark={o.dark ?? false}>
          <PhotoPickerContext.Provider value={o.picker ?? null}>
            {o.wrap ? o.wrap(<NavigatorView navigator={nav} />) : <NavigatorView navigator={nav} />}
          </PhotoPickerContext.Provider>
        </TovThemeRoot>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { ...utils, nav };
}

export const byKey = (root: ParentNode, key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Text put at the end of an input as a browser puts it: the input's own maxlength, where it has one,
 * cuts what goes in to the room left, before the page sees the edit.
 */
export function pasteInto(input: HTMLInputElement, text: string): void {
  const room = input.maxLength >= 0 ? Math.max(0, input.maxLength - input.value.length) : text.length;
  const value = input.value + text.slice(0, room);
  fireEvent.change(input, { target: { value } });
  input.setSelectionRange(input.value.length, input.value.length);
}

/** Typing: one character at a time, each put in as the browser puts it. */
export function typeInto(input: HTMLInputElement, text: string): void {
  for (const ch of text) pasteInto(input, ch);
}

/** What the field holds after the text was pasted into it empty, and after it was typed into it empty. */
export function pastedAndTyped(input: () => HTMLInputElement, text: string): { pasted: string; typed: string } {
  fireEvent.change(input(), { target: { value: "" } });
  pasteInto(input(), text);
  const pasted = input().value;
  fireEvent.change(input(), { target: { value: "" } });
  typeInto(input(), text);
  return { pasted, typed: input().value };
}
