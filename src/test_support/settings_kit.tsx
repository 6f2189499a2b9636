// Shared set-up of the settings pages' tests: a controller over the stand-in service, the app's
// navigator and catalogue, recording clipboard and share sheet, and a signed-in account.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AppController } from "../core/controller/app_controller";
import type { AppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import { RecordingDatePicker } from "../platform/date_picker";
import { QueuedFilePicker } from "../platform/file_picker";
import { AppScopeProvider } from "../ui/app_scope";
import { snacks } from "../ui/common";
import { DeviceToolsContext } from "../ui/device_tools";
import { Navigator, NavigatorView } from "../ui/navigator";
import { RecordingClipboard, RecordingSharer } from "./recording_device";
import { simAccount } from "./test_account";
import type { Rig } from "./test_controller";

export interface Mounted {
  nav: Navigator;
  clipboard: RecordingClipboard;
  share: RecordingSharer;
  files: QueuedFilePicker;
  dates: RecordingDatePicker;
}

/** The page as the first route of a fresh navigator, under the given controller and catalogue. */
export function mountPage(c: AppController, l: AppLocalizations, page: () => ReactNode): Mounted {
  const nav = new Navigator(page);
  const clipboard = new RecordingClipboard();
  const share = new RecordingSharer();
  const files = new QueuedFilePicker();
  const dates = new RecordingDatePicker();
  act(() => snacks.hide());
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={l}>
        <DeviceToolsContext.Provider value={{ clipboard, share, files, dates }}>
          <NavigatorView navigator={nav} />
        </DeviceToolsContext.Provider>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { nav, clipboard, share, files, dates };
}

/** Pushes the page above a first page keyed "home", as the app opens it from a tab. */
export function pushPage(c: AppController, l: AppLocalizations, page: () => ReactNode, name: string): Mounted {
  const m = mountPage(c, l, () => <div data-key="home" />);
  act(() => void m.nav.push(page, { name }));
  return m;
}

/** Signs the rig's controller in as a fresh account of the stand-in service. */
export async function signIn(r: Rig, c: AppController, f: { email?: string; phone?: string; password?: string } = {}) {
  const password = f.password ?? "secret pass";
  const email = f.email ?? (f.phone ? undefined : "dana@example.iq");
  simAccount(r, { email, phone: f.phone, password });
  await c.login(email ?? f.phone!, password);
  return password;
}

export const snackText = () => snacks.current?.message ?? null;
