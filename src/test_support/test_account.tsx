// Shared set-up of the account screens' tests: a controller over the stand-in service, the app's
// navigator and the English catalogue, and helpers to type, wait and read what was sent.
import { act, fireEvent, render } from "@testing-library/react";
import type { AppController } from "../core/controller/app_controller";
import type { AppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import { hashPasswordNow } from "../platform/sim/service/sim_secrets";
import { needAccount } from "../ui/account_screen";
import { AppScopeProvider } from "../ui/app_scope";
import { Navigator, NavigatorView } from "../ui/navigator";
import type { Rig } from "./test_controller";

export const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLInputElement | null;
export const type = (k: string, text: string) => fireEvent.change(key(k)!, { target: { value: text } });
export const bodiesTo = (rr: Rig, path: string) =>
  rr.svc.requestsTo(path).map((q) => JSON.parse(new TextDecoder().decode(q.body)) as Record<string, unknown>);

/** Waits until the condition holds, letting loopback HTTP and React run; the limit is a loaded machine's. */
export async function until(cond: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  // What the step before started (a handler's awaited call) finishes inside act, even when the
  // condition already holds.
  await act(() => Promise.resolve());
  while (!cond()) {
    if (Date.now() > end) throw new Error("timed out");
    await act(() => new Promise((res) => setTimeout(res, 10)));
  }
}

/** An account of the stand-in service. */
export function simAccount(rr: Rig, f: { email?: string; phone?: string; password: string }) {
  const id = rr.svc.state.nextId();
  rr.svc.state.users.set(id, {
    id,
    name: "Dana",
    email: f.email ?? null,
    phone: f.phone ?? null,
    passwordHash: hashPasswordNow(f.password),
    isGuest: false,
    deviceId: null,
  });
  return id;
}

export function mount(ctrl: AppController, l: AppLocalizations) {
  const nav = new Navigator(() => <div data-key="home" />);
  render(
    <AppScopeProvider controller={ctrl}>
      <AppLocalizationsProvider catalogue={l}>
        <NavigatorView navigator={nav} />
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return nav;
}

/** The account screen, opened as the app's account gate opens it; `state.answer` is the gate's answer. */
export async function openAccountGate(ctrl: AppController, l: AppLocalizations, register: boolean) {
  const nav = mount(ctrl, l);
  const state: { answer?: boolean } = {};
  act(() => {
    void needAccount(ctrl, nav, { register }).then((a) => {
      state.answer = a;
    });
  });
  await until(() => key("account-submit") !== null);
  return { nav, state };
}
