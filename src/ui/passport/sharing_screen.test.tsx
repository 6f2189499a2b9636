/*
 * Drives the sharing page and the join dialog as rendered pages against the service held in
 * `r.svc`, finding elements by their data-key. Before each test a rig is built, and its service is
 * closed afterwards. `owner` and `member` prepare a signed-in controller and a car id, `show` puts
 * the page up for that car, and `loaded` has to pass before a test touches the list. The checks
 * then look at both sides: what the page shows, and what the service holds or was asked. The
 * second group opens the dialog above a plain page and watches the answer its promise gives.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant } from "../../core/vehicle";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { RecordingShare } from "../../platform/share";
import { pushPage, signIn } from "../../test_support/settings_kit";
import { key, type, until } from "../../test_support/test_account";
import { type Rig, rig, simVehicle } from "../../test_support/test_controller";
import { pastedAndTyped } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { ShareContext } from "../platform_scope";
import { ShareCarScreen, sharingProblem, showJoinCarDialog } from "./sharing_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
afterEach(() => r.svc.close());

// Inside an async act, so what the tap's handler awaits also settles inside it.
const click = (k: string) =>
  act(async () => {
    fireEvent.click(key(k)!);
  });
/**
 * Undefined when the button is not on the page, so a check for `false` fails on a missing button
 * instead of passing.
 */
const disabled = (k: string) => (key(k) as HTMLButtonElement | null)?.disabled;

/** A signed-in owner with one car the service knows. */
async function owner(): Promise<{ c: AppController; id: string }> {
  const c = await r.make({ makers: defaultServiceMakers });
  // The random part keeps the address from matching one that is already signed up.
  await signIn(r, c, { email: `own${crypto.randomUUID()}@example.com` });
  const car = await c.saveVehicle(
    c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
  );
  // The car has to reach the service first: the page asks the service for its members, and several
  // tests read `state.vehicles.get(id)` without a null check.
  await c.syncAll();
  return { c, id: car.id };
}

/** A signed-in member of a car another account owns. */
async function member(): Promise<{ c: AppController; id: string }> {
  const c = await r.make({ makers: defaultServiceMakers });
  await signIn(r, c, { email: `mem${crypto.randomUUID()}@example.com` });
  const s = r.svc.state;
  const ownerId = s.nextId();
  // The owner is written straight into the service's state, so no second controller has to sign in
  // just to share a car.
  s.users.set(ownerId, {
    id: ownerId,
    name: "Sam",
    email: null,
    phone: null,
    passwordHash: null,
    isGuest: false,
    deviceId: null,
  });
  simVehicle(r, ownerId, { id: "SH-1", nickname: "Sam's" });
  // An expiry this far ahead keeps the code valid whatever the clock says when the tests run.
  s.invites.set("SHARE001", { vehicleId: "SH-1", expiresAt: "2999-01-01T00:00:00Z" });
  // Joining through the controller, rather than writing the membership by hand, is what puts the
  // car into `c.vehicles`, where `show` looks it up.
  await c.joinSharedVehicle("SHARE001");
  await c.syncRun;
  return { c, id: "SH-1" };
}

/**
 * The id must already be in the controller's garage. The share sheet is a recorder and comes back
 * as `texts`, so a test can read what was sent.
 */
function show(c: AppController, id: string, share = new RecordingShare()) {
  const v = c.vehicles.find((x) => x.id === id)!;
  const m = pushPage(
    c,
    en,
    () => (
      <ShareContext.Provider value={share}>
        <ShareCarScreen vehicle={v} />
      </ShareContext.Provider>
    ),
    "ShareCarScreen",
  );
  return { ...m, texts: share };
}

/**
 * Both halves are needed: before the page is drawn there is no spinner either, so the second alone
 * would pass too early. A failed request also ends the wait, since the spinner is gone then as
 * well.
 */
const loaded = () => until(() => key("share-car-page") !== null && key("members-loading") === null);
/**
 * Ids start at 100, clear of the owner's id 1, because the page uses them as list keys and in its
 * data-keys.
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ userId: 100 + i, role: "member", name: `M${i}`, you: false }));

describe("sharing a car", () => {
  // The owner does not count towards the limit. Four members and the owner make a list of five,
  // and 5 - 1 = 4 is below 5, so the invite is on; with five members 5 < 5 is false and it is off.
  // The rows without a max have the same outcomes, which pins the limit used in that case to 5.
  it.each([
    [4, 5, false],
    [5, 5, true],
    [5, undefined, true],
    [4, undefined, false],
  ])("with %i members and max %s the invite is off: %s", async (n, max, off) => {
    const { c, id } = await owner();
    r.svc.forceReply(/\/members$/, 200, {
      members: [{ userId: 1, role: "owner", name: "Dana", you: true }, ...members(n)],
      canManage: true,
      ...(max === undefined ? {} : { max }),
    });
    show(c, id);
    await loaded();
    expect(disabled("invite-new")).toBe(off);
  });

  it("shows the owner's view: names, roles, a new code replacing the last, sent through the share sheet", async () => {
    const { c, id } = await owner();
    // Only the membership is written, with no user record for 42, so the card falls back to the
    // wording for a member without a name.
    r.svc.state.vehicles.get(id)!.members.set(42, "member");
    const m = show(c, id);
    await loaded();
    expect(key("share-intro")?.textContent).toBe(en.shareCarIntro);
    // The prefix also matches the remove buttons, such as member-remove-42; the filter keeps the
    // cards, whose key ends in digits alone.
    const cards = [...document.querySelectorAll('[data-key^="member-"]')].filter((e) =>
      /^member-\d+$/.test(e.getAttribute("data-key")!),
    );
    // Name and role sit in separate spans, so their texts join without a blank. Matching a part
    // leaves room for what may follow, such as a date or the remove button's label.
    expect(cards.map((e) => e.textContent)).toEqual([
      expect.stringContaining("Dana (you)Owner"),
      expect.stringContaining("Someone you invitedFamily member"),
    ]);
    expect([key("share-leave"), key("member-remove-42") !== null]).toEqual([null, true]);
    await click("invite-new");
    await until(() => key("invite-code-text") !== null);
    // The first code stays on the page until the second answer arrives, so the wait below compares
    // against it instead of waiting for the element to appear.
    const first = key("invite-code-text")!.textContent;
    await click("invite-new");
    await until(() => key("invite-code-text")?.textContent !== first);
    await click("invite-send");
    expect(m.texts.texts).toEqual([en.shareCarCodeMessage(key("invite-code-text")!.textContent!)]);
  });

  it("removes a member after asking, and asks the list again", async () => {
    const { c, id } = await owner();
    r.svc.state.vehicles.get(id)!.members.set(42, "member");
    show(c, id);
    await loaded();
    await click("member-remove-42");
    await click("confirm-ok");
    // The card is also gone while the list reloads. Waiting for the spinner to go as well makes
    // the test end on the new list.
    await until(() => key("member-42") === null && key("members-loading") === null);
    // The service's member map leaves the owner out, so removing the one member empties it.
    expect(r.svc.state.vehicles.get(id)!.members.size).toBe(0);
  });

  it("shows a member the owner's name and a leave that keeps the owner's car on the service", async () => {
    const { c, id } = await member();
    const m = show(c, id);
    await loaded();
    expect([key("share-intro")?.textContent, key("invite-new"), key("member-remove-1")]).toEqual([
      "Shared by Sam",
      null,
      null,
    ]);
    await click("share-leave");
    await click("confirm-ok");
    // A successful leave closes the page, which brings the page below it back to the top.
    await until(() => m.nav.top.name === "home");
    expect(c.vehicles.map((v) => v.id)).not.toContain(id);
    expect(r.svc.state.vehicles.has(id)).toBe(true);
    // Leaving must not be sent as a deletion of the car, which belongs to the other account.
    expect(r.svc.requests.filter((q) => q.method === "DELETE" && q.url.endsWith(`/vehicles/${id}`))).toEqual([]);
  });

  it("keeps a shared car it cannot leave offline, with the connection snack", async () => {
    const { c, id } = await member();
    show(c, id);
    await loaded();
    // Cut only after the list has loaded, since the leave button is drawn from that answer. The
    // pattern has no end anchor, so it also covers paths that go on after /members.
    r.svc.closeConnection(/\/members/);
    await click("share-leave");
    await click("confirm-ok");
    await until(() => snacks.current !== null);
    expect([snacks.current?.message, c.vehicles.some((v) => v.id === id)]).toEqual([en.shareCarNeedsOnline, true]);
  });

  it("shows a failed members request with a retry", async () => {
    const { c, id } = await owner();
    r.svc.forceReply(/\/members$/, 403, { error: { code: "forbidden", message: "no" } });
    show(c, id);
    await until(() => key("members-error") !== null);
    expect(key("members-error")?.textContent).toBe(en.shareCarOwnerOnly);
    // Lifts the forced 403, so the retry gets the service's own answer and the owner's buttons
    // appear.
    r.svc.clearControls();
    await click("members-retry");
    await until(() => key("invite-new") !== null);
  });

  it.each(["invite_invalid", "invite_own", "share_full", "forbidden"])(
    "words the refusal %s by its sharing text",
    (code) => {
      const want = {
        invite_invalid: en.shareCarJoinInvalid,
        invite_own: en.shareCarJoinOwn,
        share_full: en.shareCarFull,
        forbidden: en.shareCarOwnerOnly,
      }[code];
      // All four use the same status, which shows that the wording follows the code and not the
      // HTTP status.
      expect(sharingProblem(en, new ApiException(409, code))).toBe(want);
    },
  );

  it("keeps the connection text for network failures, and gives other refusals their code's text", () => {
    // A 500 gets the general text for its code. For the 429 it is enough that the user is not told
    // to check the connection.
    expect([
      sharingProblem(en, new NetworkException("timed out")),
      sharingProblem(en, new ApiException(500, "server_error")),
      sharingProblem(en, new ApiException(429, "rate_limited")),
    ]).toEqual([en.shareCarNeedsOnline, en.errServer, expect.not.stringMatching(en.shareCarNeedsOnline)]);
  });
});

describe("joining a shared car", () => {
  // The promise is not awaited here because it settles only when the dialog closes. Until then
  // `result()` is undefined, which tells an open dialog from one closed with false.
  async function dialog(c: AppController) {
    const m = pushPage(c, en, () => <div data-key="under" />, "under");
    let result: boolean | undefined;
    act(
      () =>
        void showJoinCarDialog(m.nav).then((x) => {
          result = x;
        }),
    );
    await until(() => key("join-code") !== null);
    return { m, result: () => result };
  }

  it("takes the join only with eight of the code's signs, dashes and blanks aside", async () => {
    const { c } = await owner();
    await dialog(c);
    // Seven signs remain after the dash and blanks are dropped, one short of the eight the join
    // needs.
    await act(async () => void type("join-code", "  ABCD-234  "));
    expect([key("join-code")?.value, disabled("join-go")]).toEqual(["ABCD234", true]);
    await act(async () => void type("join-code", "  abcd-2345 "));
    expect([key("join-code")?.value, disabled("join-go")]).toEqual(["ABCD2345", false]);
    // Sixteen signs without the dashes; the field keeps the first twelve.
    await act(async () => void type("join-code", "ABCD-2345-EFGH-6789"));
    expect(key("join-code")?.value).toBe("ABCD2345EFGH");
  });

  // A code typed as the hint groups it, or the whole message the owner's phone sent, pasted.
  it.each([
    ["8D9C-EBD9", "8D9CEBD9"],
    ["8d9c ebd9", "8D9CEBD9"],
    ["٨D٩C-EBD٩", "8D9CEBD9"],
    ["Join my car in Tovimar with this code: 8D9CEBD9", "8D9CEBD9"],
    ["انضم لسيارتي بـTovimar بهالرمز: 8D9C-EBD9", "8D9CEBD9"],
    ["Rejoignez ma voiture dans Tovimar avec ce code : 8D9CEBD9", "8D9CEBD9"],
  ])("keeps %j pasted or typed as %j, with the join on", async (given, kept) => {
    const { c } = await owner();
    await dialog(c);
    const field = () => key("join-code") as HTMLInputElement;
    // The same input goes in once as a paste and once as typing, and both must leave the same code
    // in the field.
    expect(pastedAndTyped(field, given)).toEqual({ pasted: kept, typed: kept });
    await act(async () => {});
    expect(disabled("join-go")).toBe(false);
  });

  it("joins with the code written as the hint shows it", async () => {
    const { c } = await member();
    // The service knows the code without its dash and in capitals, so the lower-case, dashed entry
    // joins only if the field has tidied it first.
    r.svc.state.invites.set("8D9CEBD9", { vehicleId: "SH-1", expiresAt: "2999-01-01T00:00:00Z" });
    const d = await dialog(c);
    await act(async () => void type("join-code", "8d9c-ebd9"));
    await click("join-go");
    await until(() => d.result() !== undefined);
    expect(d.result()).toBe(true);
  });

  it("joins with the trimmed code and closes with true", async () => {
    const { c } = await member();
    r.svc.state.invites.set("SHARE002", { vehicleId: "SH-1", expiresAt: "2999-01-01T00:00:00Z" });
    const d = await dialog(c);
    await act(async () => void type("join-code", " SHARE002 "));
    await click("join-go");
    await until(() => d.result() !== undefined);
    expect(d.result()).toBe(true);
    // `member` has already redeemed SHARE001, so the request of this test is the last one.
    const body = r.svc.requests.filter((q) => q.url.includes("redeem")).at(-1)!.body;
    expect(JSON.parse(new TextDecoder().decode(body))).toEqual({ code: "SHARE002" });
  });

  it("shows one's own car's refusal in the field and keeps the code; cancel gives false", async () => {
    const { c, id } = await owner();
    // The code points at the signed-in owner's own car, which the service refuses as `invite_own`.
    r.svc.state.invites.set("OWNCODE1", { vehicleId: id, expiresAt: "2999-01-01T00:00:00Z" });
    const d = await dialog(c);
    await act(async () => void type("join-code", "OWNCODE1"));
    await click("join-go");
    await until(() => document.querySelector(".has-error") !== null);
    expect([document.querySelector('[data-key="join-dialog"]')?.textContent, key("join-code")?.value]).toEqual([
      expect.stringContaining(en.shareCarJoinOwn),
      "OWNCODE1",
    ]);
    await click("join-cancel");
    await until(() => d.result() !== undefined);
    expect(d.result()).toBe(false);
  });
});
