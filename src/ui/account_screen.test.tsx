/*
 * Drives the account screen through a controller and a test service, from typed text to the
 * request sent and the session that results. Each test gets a fresh rig and controller, opens the
 * gate, fills fields found by their data key, submits, and waits for the gate's answer or a
 * message. It then compares request bodies, the user and the route stack, where one route means
 * the account screen has closed and two that it is still open.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../core/controller/app_controller";
import { Vehicle } from "../core/models";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { bodiesTo, key, openAccountGate, simAccount, type, until } from "../test_support/test_account";
import { type Rig, rig } from "../test_support/test_controller";
import { needAccount } from "./account_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let r: Rig;
let c: AppController;
beforeEach(async () => {
  r = await rig();
  c = await r.make();
});
afterEach(() => r.svc.close());

const openGate = (register = true) => openAccountGate(c, en, register);

const submit = () => fireEvent.click(key("account-submit")!);
/**
 * Null means the error line is not rendered at all, which is how a cleared error is told from a
 * shown one.
 */
const errorLine = () => key("account-error")?.textContent ?? null;

describe("registration", () => {
  it.each([
    ["an e-mail address, trimmed and in its case", "  Dana.K@Example.iq ", { email: "Dana.K@Example.iq" }, "phone"],
    ["a phone in Arabic-Indic digits, blanks kept", " ٠٧٧٠ ١٢٣ ٤٥٦٧ ", { phone: "0770 123 4567" }, "email"],
  ])("with %s sends only that identifier and closes signed in", async (_, typed, sent, absent) => {
    const { nav, state } = await openGate(true);
    type("account-name", "  Dana  ");
    type("account-email", typed);
    type("account-password", " pass word ");
    submit();
    await until(() => state.answer !== undefined);
    expect(state.answer).toBe(true);
    const [body] = bodiesTo(r, "/auth/register");
    expect(body).toMatchObject({ ...sent, name: "Dana", password: " pass word " });
    // `toMatchObject` accepts extra keys, so the unused identifier has to be ruled out separately.
    expect(body).not.toHaveProperty(absent);
    expect(nav.routes).toHaveLength(1);
    expect(c.user?.isGuest).toBe(false);
    // The password is kept nowhere on the phone.
    for (const v of r.prefs.data.values()) expect(v).not.toContain("pass word");
  });

  it("checks the fields locally and sends nothing while one is wrong", async () => {
    await openGate(true);
    type("account-email", "dana@example");
    // Seven characters, one short of the minimum of 8. With the empty name and an address without
    // a dot in its domain, all three fields fail in one submit, since the check collects every
    // message instead of stopping at the first.
    type("account-password", "1234567");
    submit();
    await until(() => key("account-password-error") !== null);
    expect(key("account-name-error")?.textContent).toBe("This field is required");
    expect(key("account-email-error")?.textContent).toBe("Write a proper e-mail or phone number.");
    expect(key("account-password-error")?.textContent).toBe("The password must be at least 8 characters");
    type("account-name", "Dana");
    type("account-email", "dana@example.iq");
    type("account-password", "12345678");
    // Lets pending promises and state updates finish, so the zero below is not read too early:
    // correcting the fields alone must send nothing.
    await act(async () => {});
    expect(r.svc.requestsTo("/auth/register")).toHaveLength(0);
    // A run stopped by the checks never becomes busy, so this second submit goes through.
    submit();
    await until(() => r.svc.requestsTo("/auth/register").length === 1);
  });

  it("tells only a guest with a car that the car moves into the account", async () => {
    const { nav } = await openGate(true);
    expect(key("account-keep")).toBeNull();
    act(() => void nav.pop());
    c.vehicles = [new Vehicle({ id: "car-1", variantId: "v1" })];
    // Not awaited, because the promise settles only when the screen closes. The gate is opened
    // anew so that the screen is built with the car already in the garage.
    act(() => void needAccount(c, nav));
    await until(() => key("account-keep") !== null);
    expect(key("account-keep")?.textContent).toContain("The car you have here moves into the account.");
  });
});

describe("sign-in", () => {
  it("sends a phone number under the e-mail key in Latin digits and opens the workshop side of an empty garage", async () => {
    simAccount(r, { phone: "07701234567", password: "correct horse" });
    const shop: boolean[] = [];
    // The controller's place is read from the signed-in user; here it is held open for the whole sign-in.
    Object.defineProperty(c, "place", { value: { id: 1 }, configurable: true });
    // Records the switch instead of making it; the list must end up with exactly one `true`.
    Object.assign(c, { setShopMode: async (on: boolean) => void shop.push(on) });
    const { state } = await openGate(false);
    expect(key("account-name")).toBeNull();
    // These are Persian digits, a different Unicode range from the Arabic-Indic ones in the
    // registration test; both have to come out as Latin digits.
    type("account-email", "۰۷۷۰ ۱۲۳ ۴۵۶۷");
    type("account-password", "correct horse");
    submit();
    await until(() => state.answer !== undefined);
    expect(state.answer).toBe(true);
    expect(bodiesTo(r, "/auth/login")).toEqual([{ email: "0770 123 4567", password: "correct horse" }]);
    expect(shop).toEqual([true]);
  });

  // The second column holds functions because the table is built before `beforeEach` has set `r`;
  // they run inside the test. A wrong password needs no arranging, as the typed one already
  // differs from the account's.
  it.each([
    ["a wrong password", () => undefined, "Wrong email or password."],
    ["no connection", () => r.svc.closeConnection("/auth/login"), "Couldn't reach the server. Check your connection."],
    [
      "a rate-limited answer",
      () => r.svc.forceReply("/auth/login", 429, { error: { code: "rate_limited", message: "slow down, user 7" } }),
      "Too many requests. Wait a moment and try again.",
    ],
  ])("with %s shows only the catalogue's word and keeps the session", async (_, arrange, text) => {
    simAccount(r, { email: "dana@example.iq", password: "correct horse" });
    arrange();
    const { nav, state } = await openGate(false);
    // The guest session is settled before its token is read, so the later comparison shows whether
    // the failed sign-in replaced it.
    await c._ensureAuth();
    const token = c.token;
    type("account-email", "dana@example.iq");
    type("account-password", "wrong horse");
    submit();
    await until(() => errorLine() !== null);
    // The rate-limited reply carries its own message, "slow down, user 7"; the screen words the
    // error from the code alone, so that text must not appear.
    expect(errorLine()).toBe(text);
    expect(c.token).toBe(token);
    expect(c.user?.isGuest).toBe(true);
    expect(nav.routes).toHaveLength(2);
    expect((key("account-submit") as unknown as HTMLButtonElement).disabled).toBe(false);
    // The mode switch clears the error line.
    fireEvent.click(key("account-toggle-register")!);
    expect(errorLine()).toBeNull();
    act(() => nav.pop());
    await until(() => state.answer !== undefined);
    expect(state.answer).toBe(false);
  });

  it("is busy while the call runs and drops the result once the screen is gone", async () => {
    simAccount(r, { email: "dana@example.iq", password: "correct horse" });
    // The delayed answer leaves time to look at the busy controls and to leave the screen while
    // the call is still out.
    r.svc.stallHead("/auth/login", 300);
    const { nav, state } = await openGate(false);
    type("account-email", "dana@example.iq");
    type("account-password", "correct horse");
    submit();
    await until(() => (key("account-submit") as unknown as HTMLButtonElement).disabled);
    for (const k of ["account-toggle-login", "account-toggle-register", "account-forgot"])
      expect((key(k) as unknown as HTMLButtonElement).disabled).toBe(true);
    submit();
    // A click on the disabled button does not reach the form, so the submit event is fired
    // directly to test the form's own guard against a second run.
    fireEvent.submit(key("account-password")!.form!);
    act(() => nav.pop());
    await until(() => state.answer !== undefined);
    // Left with back while the call ran: the gate answers by the session at that moment.
    expect(state.answer).toBe(false);
    // The call is not cancelled by leaving: the user still becomes signed in, though the gate has
    // already answered false.
    await until(() => c.user?.isGuest === false);
    expect(r.svc.requestsTo("/auth/login")).toHaveLength(1);
    // The late success must not pop the route underneath, which is now on top.
    expect(nav.routes).toHaveLength(1);
  });
});
