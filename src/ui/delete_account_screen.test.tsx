/*
 * Drives the account deletion page through its rendered controls and checks both what the user
 * sees and what reaches the test service. Every test gets a fresh rig and controller, opens the
 * page over a first route and finds controls by their data keys. Signed-in tests call signIn
 * before open, so the page is built for that account; the guest test skips that step. Requests
 * recorded by the service show whether a deletion was sent and with which body.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../core/controller/app_controller";
import { defaultServiceMakers } from "../core/controller/service_makers";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { pushPage, signIn, snackText } from "../test_support/settings_kit";
import { key, type, until } from "../test_support/test_account";
import { type Rig, rig } from "../test_support/test_controller";
import { DeleteAccountScreen } from "./delete_account_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let r: Rig;
let c: AppController;
beforeEach(async () => {
  r = await rig();
  c = await r.make({ makers: defaultServiceMakers });
  // The guest test never signs in, so the account it deletes is the one this call leaves in place.
  await c._ensureAuth();
});
// The offline test closes the service itself, so close has to bear a second call.
afterEach(() => r.svc.close());

const open = () => {
  const m = pushPage(c, en, () => <DeleteAccountScreen />, "DeleteAccountScreen");
  return m;
};
const go = () => key("delete-go") as unknown as HTMLButtonElement;
/**
 * A click flips the box, so a second call in the same test would take the tick away again.
 */
const tick = () => fireEvent.click(key("delete-sure")!);
/**
 * The DELETE filter keeps other requests to the same path out. Bodies are parsed so that tests can
 * compare the exact fields sent.
 */
const deletions = () =>
  r.svc
    .requestsTo("/me")
    .filter((q) => q.method === "DELETE")
    .map((q) => JSON.parse(new TextDecoder().decode(q.body)) as unknown);
/**
 * For proving that something did not happen: until has no condition to wait for then, so 20 ms
 * give an unwanted request time to show up.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));

/**
 * Goes through both steps, the page's button and the dialog's. It returns right after the last
 * click, so callers must wait for the outcome themselves.
 */
async function confirmDelete() {
  fireEvent.click(go());
  await until(() => key("confirm-ok") !== null);
  fireEvent.click(key("confirm-ok")!);
}

describe("deleting a guest's account", () => {
  it("needs only the tick, sends no password and ends on the first page with the snack", async () => {
    const { nav } = open();
    await until(() => key("delete-go") !== null);
    expect(key("delete-password")).toBeNull();
    expect(key("delete-forgot")).toBeNull();
    expect(key("delete-who")).toBeNull();
    expect(go().disabled).toBe(true);
    tick();
    expect(go().disabled).toBe(false);
    await confirmDelete();
    await until(() => nav.routes.length === 1);
    // An empty object, not merely an empty password: a guest's request carries no password field
    // at all.
    expect(deletions()).toEqual([{}]);
    expect(key("home")).not.toBeNull();
    expect(snackText()).toBe("Your account and data are deleted.");
  });
});

describe("deleting a signed-in account", () => {
  it("needs the tick and a password, and sends the password exactly as typed", async () => {
    // The spaces around the word are the point: a page that trimmed its input would send "secret"
    // and fail the comparison below.
    await signIn(r, c, { password: "  secret  " });
    open();
    await until(() => key("delete-password") !== null);
    expect(key("delete-who")?.textContent).toContain("dana@example.iq");
    type("delete-password", "  secret  ");
    expect(go().disabled).toBe(true);
    tick();
    // With the tick set and the field emptied the button must be off again. Together with the
    // check before the tick, this shows that neither condition is enough alone.
    type("delete-password", "");
    expect(go().disabled).toBe(true);
    type("delete-password", "  secret  ");
    expect(go().disabled).toBe(false);
    await confirmDelete();
    await until(() => snackText() !== null);
    expect(deletions()).toEqual([{ password: "  secret  " }]);
    // After the deletion the controller has a guest as its user, not the old account.
    expect(c.user?.isGuest).toBe(true);
  });

  it("shows a refusal under the tick and keeps the tick and the password", async () => {
    await signIn(r, c, { password: "right one" });
    open();
    await until(() => key("delete-password") !== null);
    // Three spaces count as a password for the button, since only an empty field blocks it. The
    // request therefore goes out and the service does the refusing.
    type("delete-password", "   ");
    tick();
    await confirmDelete();
    await until(() => key("delete-error") !== null);
    // The stand-in refuses as the service does, so the user reads what went wrong.
    expect(key("delete-error")?.textContent).toBe(en.errPasswordWrong);
    expect((key("delete-sure") as HTMLInputElement).checked).toBe(true);
    expect(key("delete-password")?.value).toBe("   ");
    expect(c.user?.isGuest).toBe(false);
  });

  it("changes nothing when the last confirmation is cancelled", async () => {
    await signIn(r, c);
    open();
    await until(() => key("delete-password") !== null);
    type("delete-password", "secret pass");
    tick();
    fireEvent.click(go());
    await until(() => key("confirm-cancel") !== null);
    fireEvent.click(key("confirm-cancel")!);
    // Without this pause the count of zero could be read before a wrongly sent request had
    // arrived.
    await settle();
    expect(r.svc.requestsTo("/me").filter((q) => q.method === "DELETE")).toHaveLength(0);
    expect(go().disabled).toBe(false);
    expect(key("delete-error")).toBeNull();
  });

  it("opens the forgotten-password page with the user's e-mail", async () => {
    await signIn(r, c);
    open();
    await until(() => key("delete-forgot") !== null);
    fireEvent.click(key("delete-forgot")!);
    await until(() => key("forgot-email") !== null);
    // Nothing was typed in this test, so the address can only come from the account.
    expect(key("forgot-email")?.value).toBe("dana@example.iq");
  });
});

describe("taking a copy", () => {
  it("hands the account's export to the share sheet as Tovimar.json", async () => {
    await signIn(r, c);
    const { share } = open();
    await until(() => key("delete-copy") !== null);
    fireEvent.click(key("delete-copy")!);
    await until(() => share.files.length === 1);
    const [f] = share.files;
    expect(f.name).toBe("Tovimar.json");
    expect(f.type).toBe("application/json");
    const textOf = new TextDecoder().decode(f.bytes);
    // Looks at the raw text because parsing would accept a compact file too; the line break and
    // two spaces show that the copy is indented for reading.
    expect(textOf).toContain('\n  "format": 1');
    expect(JSON.parse(textOf).user.email).toBe("dana@example.iq");
  });

  it("says so when offline and opens no sheet", async () => {
    await signIn(r, c);
    const { share } = open();
    await until(() => key("delete-copy") !== null);
    // Closed only after sign-in and opening the page, so that the export is what meets the dead
    // connection.
    await r.svc.close();
    fireEvent.click(key("delete-copy")!);
    await until(() => key("delete-error") !== null);
    expect(key("delete-error")?.textContent).toBe(en.errOffline);
    expect(share.files).toEqual([]);
  });
});
