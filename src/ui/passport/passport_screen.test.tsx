/*
 * Drives the passport page in the test DOM against the rig's local service, tapping elements by
 * their `data-key` and checking the page or the requests the service recorded. A new rig is built
 * before each test and its service is closed after it, so no links or records carry over. `open`
 * keeps three records, mounts the page and waits until its first link load has ended, so tests
 * begin on a settled page. A test that needs a special answer arranges it after that load and
 * before the tap that sends the request.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { keep, rec, withCar } from "../../test_support/records_kit";
import { mountPage, pushPage } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { type PdfRenderer, PdfRendererContext } from "../pdf_view";
import { nextDays, PassportScreen, PdfViewScreen } from "./passport_screen";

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
    // A key that is not on the page makes `fireEvent` throw, so a wrong key fails at the tap and
    // not in a later check.
    fireEvent.click(key(k)!);
  });
/**
 * Gives undefined for an absent button, which equals neither true nor false, so a missing button
 * fails the comparison.
 */
const disabled = (k: string) => (key(k) as HTMLButtonElement | null)?.disabled;
/**
 * A fixed wait for the cases where no element appears that `until` could watch for.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 30)));

/**
 * Draws a bare element and never reads the bytes, so a test can pass four bytes instead of a whole
 * report.
 */
class NoPdf implements PdfRenderer {
  render(p: { dataKey?: string }) {
    return <i data-key={p.dataKey} />;
  }
}

async function open() {
  const { c, car } = await withCar(r);
  for (const [id, day] of [
    ["r1", "2024-03-01"],
    ["r2", "2024-04-01"],
    ["r3", "2024-05-01"],
  ])
    await keep(c, rec(car, { id, performedOn: day, title: `Job ${id}`, totalAmount: 1250.5, currency: "IQD" }));
  const m = mountPage(c, en, () => (
    <PdfRendererContext.Provider value={new NoPdf()}>
      <PassportScreen />
    </PdfRendererContext.Provider>
  ));
  // The spinner goes when the load has brought either a list or an error, so this wait ends in
  // both cases.
  await until(() => key("share-links-loading") === null);
  return { c, car, ...m };
}

/**
 * Gives the parsed JSON bodies of the recorded POSTs whose address matches, in the order of the
 * service's record.
 */
const posts = (path: RegExp) =>
  r.svc.requests
    .filter((q) => q.method === "POST" && path.test(q.url))
    .map((q) => JSON.parse(new TextDecoder().decode(q.body)));

describe("the passport page", () => {
  // The rows sit on the edges of the rule: 84 up makes 91 and is cut to 90, 8 down still loses a
  // whole week and lands on 1, and 1 down makes 0 and is raised to 1.
  it.each([
    [7, true, 14],
    [84, true, 90],
    [90, true, 90],
    [3, true, 4],
    [10, false, 3],
    [8, false, 1],
    [6, false, 5],
    [1, false, 1],
  ])("steps the validity from %i (up %s) to %i", (from, up, to) => {
    expect(nextDays(from, up)).toBe(to);
  });

  it("walks the day stepper to its bounds and stops there", async () => {
    await open();
    expect([key("share-days")?.textContent, disabled("share-days-minus")]).toEqual(["7", false]);
    // Eleven taps go from 7 to 84 by weeks, the twelfth is cut to 90, and the thirteenth meets a
    // disabled button.
    for (let i = 0; i < 13; i++) await click("share-days-plus");
    expect([key("share-days")?.textContent, disabled("share-days-plus")]).toEqual(["90", true]);
    // Twelve weekly steps lead from 90 to 6 and five daily ones to 1; the last three taps of the
    // twenty change nothing.
    for (let i = 0; i < 20; i++) await click("share-days-minus");
    expect([key("share-days")?.textContent, disabled("share-days-minus")]).toEqual(["1", true]);
  });

  it("sends the chosen records in tick order and keeps both buttons off while none is ticked", async () => {
    await open();
    await click("passport-choose");
    expect([disabled("passport-open"), disabled("share-create")]).toEqual([true, true]);
    // The checkbox's parent is the label that also holds the amount; `toContain` leaves room for
    // isolating characters around it.
    expect(key("passport-record-r1")?.parentElement?.textContent).toContain(`1,250.5 IQD`);
    for (const id of ["r3", "r1", "r2"]) await click(`passport-record-${id}`);
    // The second tap on r1 unticks it, leaving r3 then r2: the order of ticking, not of the dates.
    await click("passport-record-r1");
    expect([disabled("passport-open"), disabled("share-create")]).toEqual([false, false]);
    await click("share-create");
    await until(() => key("share-url") !== null);
    expect(posts(/\/shares$/).map((b) => b.recordIds)).toEqual([["r3", "r2"]]);
    expect(key("share-url")?.textContent).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/p\//);
  });

  it("shows a new link once, copies it and forgets it with the dialog", async () => {
    const m = await open();
    await click("share-create");
    await until(() => key("share-url") !== null);
    const url = key("share-url")!.textContent;
    await click("share-copy");
    expect(m.clipboard.texts).toEqual([url]);
    await click("share-close");
    await settle();
    expect(document.body.textContent).not.toContain(url);
    // The reload before the dialog has already listed the new link, so its card is there once the
    // dialog closes.
    expect(document.querySelectorAll('[data-key^="share-revoke-"]')).toHaveLength(1);
  });

  it("draws each link card by its state, with its opening count and a revoke only while active", async () => {
    const { c } = await open();
    const now = c.clock.now().getTime();
    const at = (ms: number) => new Date(now + ms).toISOString();
    // Forced after the first load, so the reload that follows a creation picks it up. Limiting it
    // to GET lets the POST to the same path still create a link.
    r.svc.forceReply(
      /\/shares$/,
      200,
      {
        data: [
          { id: "a", locale: "ckb", expiresAt: at(86_400_000), active: true, accessCount: 0 },
          { id: "b", locale: "de", expiresAt: at(86_400_000), active: true, revokedAt: at(-1000) },
          { id: "c", locale: "en", active: false, accessCount: 3 },
          { id: "d", locale: "fr", expiresAt: at(-60_000), active: true },
        ],
      },
      undefined,
      "GET",
    );
    await click("share-create");
    await until(() => key("share-close") !== null);
    await click("share-close");
    await until(() => key("share-a") !== null);
    const states = [...document.querySelectorAll('[data-key^="share-state-"]')].map((e) => e.getAttribute("data-key"));
    // b is revoked although its expiry is a day ahead, c is inactive with no revocation and so
    // counts as expired, and d is flagged active but ran out a minute before the page's clock.
    expect(states).toEqual([
      "share-state-a-active",
      "share-state-b-revoked",
      "share-state-c-expired",
      "share-state-d-expired",
    ]);
    // "de" is not a report language here, so its chip shows the bare code.
    expect([key("share-a")?.textContent, key("share-b")?.textContent]).toEqual([
      expect.stringContaining("کوردی"),
      expect.stringContaining("de"),
    ]);
    // A count of 0 is printed, while a missing count leaves the line out.
    expect([key("share-opens-a")?.textContent, key("share-opens-b"), key("share-opens-c")?.textContent]).toEqual([
      "Opened 0 times",
      null,
      "Opened 3 times",
    ]);
    expect(
      [...document.querySelectorAll('[data-key^="share-revoke-"]')].map((e) => e.getAttribute("data-key")),
    ).toEqual(["share-revoke-a"]);
  });

  it("revokes a link after asking, and lists it again", async () => {
    await open();
    await click("share-create");
    await until(() => key("share-close") !== null);
    await click("share-close");
    // The service makes the link's id, so the button's key has to be read from the page.
    const revoke = await (async () => {
      await until(() => document.querySelector('[data-key^="share-revoke-"]') !== null);
      return document.querySelector('[data-key^="share-revoke-"]')!.getAttribute("data-key")!;
    })();
    await click(revoke);
    await click("confirm-ok");
    // Revoking does not alter the page's list itself; the button goes only when the reloaded list
    // calls the link revoked.
    await until(() => document.querySelector('[data-key^="share-revoke-"]') === null);
    expect(document.querySelector('[data-key$="-revoked"]')).not.toBeNull();
  });

  it("holds both buttons while the report downloads, and opens nothing once the page is gone", async () => {
    const { c } = await withCar(r);
    // Pushed on top of a home page, so that the pop below has somewhere to return to while the
    // download is pending.
    const m = pushPage(c, en, () => <PassportScreen />, "PassportScreen");
    await until(() => key("share-links-loading") === null);
    r.svc.stallHead(/passport\.pdf/, 200);
    await click("passport-open");
    // The day stepper does not depend on the running download, so it stays usable.
    expect([disabled("passport-open"), disabled("share-create"), disabled("share-days-plus")]).toEqual([
      true,
      true,
      false,
    ]);
    await act(async () => m.nav.pop());
    // Gives the late answer time to arrive, so a viewer opened by mistake would show in the next
    // check.
    await act(() => new Promise((res) => setTimeout(res, 400)));
    expect([m.nav.top.name, key("pdf-page")]).toEqual(["home", null]);
  });

  it("shows the failure of a report download under its button", async () => {
    await open();
    r.svc.forceReply(/passport\.pdf/, 500, { error: { code: "server_error", message: "x" } });
    await click("passport-open");
    await until(() => key("passport-error") !== null);
    expect([key("passport-error")?.textContent, disabled("passport-open")]).toEqual([en.errServer, false]);
  });

  it.each(["ckb", "en"])("shares the %s report under its language's file name", async (locale) => {
    const { c } = await withCar(r);
    const m = mountPage(c, en, () => (
      <PdfRendererContext.Provider value={new NoPdf()}>
        <PdfViewScreen bytes={new Uint8Array([37, 80, 68, 70])} locale={locale} />
      </PdfRendererContext.Provider>
    ));
    await click("pdf-share");
    await settle();
    // The app runs in English in both rows, so the name must come from the report's language.
    expect(m.share.files.map((f) => [f.name, f.type])).toEqual([[`Tovimar-passport-${locale}.pdf`, "application/pdf"]]);
  });
});
