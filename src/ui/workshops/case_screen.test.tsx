/*
 * Runs the case page and the offer form against a simulated service, with one controller for a car
 * owner and another for the workshop. One rig serves the whole run, so accounts, cases and the
 * request log pile up from test to test; each scenario registers fresh accounts under random
 * addresses and looks at its own case id. A scenario is built by `world`, a page is mounted by
 * `show`, and the test then clicks by `data-key` and reads back both the screen and the bodies
 * that were posted. Time for the page comes from a manual clock, while `settle` and `until` wait
 * in real time. The pure helpers behind the form, the code rows and the reports are checked
 * directly with tables.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { toLatinDigits } from "../../core/format";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { AppLocalizationsProvider } from "../../l10n/react";
import { RecordingDatePicker, RecordingTimePicker } from "../../platform/pickers";
import { sentReports } from "../../platform/sim/service/guides/routes_reports";
import { addLink, addPerson, addShop, type SimShop } from "../../platform/sim/service/workshops/shop_tables";
import { Gate } from "../../test_support/http_gate";
import { snackText } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig, rigOn, simUserId } from "../../test_support/test_controller";
import { TYPED_FIGURES } from "../../test_support/typed_figures";
import { AppScopeProvider } from "../app_scope";
import { snacks } from "../common";
import { DeviceToolsContext } from "../device_tools";
import { reportBody, reportReasons } from "../guides/report_button";
import { Navigator, NavigatorView } from "../navigator";
import { CaseScreen, normalPrice, OfferScreen, offerBody, withSlot } from "./case_screen";
import "./place_people";
import { codeRowFacts } from "./shop_code_row";

let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
// Unmounts the page, drops faults a test left in the service and empties stored preferences. The
// request log and the service's tables are not reset here, so a count has to be tied to a case id
// or compared with an earlier count.
afterEach(() => {
  cleanup();
  r.svc.clearControls();
  r.prefs.data.clear();
});

/**
 * Start of the manual clock. The visit times used below lie after this moment, the nearest being 2
 * April.
 */
const NOW = new Date("2026-04-01T09:00:00Z");
/**
 * Waits real milliseconds inside `act`, so pending promises and state updates finish. It serves
 * where there is no visible change to wait for, above all when a test shows that nothing happened;
 * it does not move the manual clock.
 */
const settle = (ms = 20) => act(() => new Promise((res) => setTimeout(res, ms)));
const text = (k: string) => key(k)?.textContent ?? null;
/**
 * The element has to be on the page already, so wait with `until` before clicking anything that
 * appears after a request.
 */
const click = (k: string) => fireEvent.click(key(k)!);
/**
 * Looked up afresh on every call, because a re-render may replace the element. The cast hides a
 * null: once a case is closed there is no text box, and tests for that use `key` instead.
 */
const field = () => document.querySelector('[data-key="case-text"]') as HTMLTextAreaElement;
/**
 * Matches by prefix, so a longer path or a query string counts too. Compare the result with a
 * count taken earlier in the same test rather than with a fixed number.
 */
const gets = (path: string) =>
  r.svc.requests.filter((q) => q.method === "GET" && q.url.startsWith(`/api/v1${path}`)).length;
/**
 * Takes the newest POST to exactly this path and throws if there has been none, so first wait for
 * an effect that proves the request went out.
 */
const lastBody = (path: string) => {
  const q = r.svc.requests.filter((x) => x.method === "POST" && x.url === `/api/v1${path}`).at(-1)!;
  return JSON.parse(new TextDecoder().decode(q.body)) as Record<string, unknown>;
};

/**
 * Both controllers talk to the same service and share the one clock. `staff` is the account that
 * owns `shop`; `owner` is the customer who opened the case `caseId`.
 */
interface World {
  owner: AppController;
  staff: AppController;
  shop: SimShop;
  caseId: number;
  clock: ManualClock;
}

/** An owner tied to a workshop, a member of that workshop, and the owner's question to it. */
async function world(o: { client?: Gate["client"] } = {}): Promise<World> {
  const clock = new ManualClock(NOW);
  // A client passed in carries the owner's requests alone. The workshop's controller below gets
  // none, so its calls still go through while a gate holds one of the owner's.
  const owner = await r.make({ makers: defaultServiceMakers, clock, client: o.client });
  await owner.registerAccount(`own${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  const staff = await rigOn(r.svc).make({ makers: defaultServiceMakers, clock });
  await staff.registerAccount(`shop${crypto.randomUUID()}@example.com`, "secret1", "Karim", undefined);
  // The shop needs the id of its owner's account, so that account is registered first. The refresh
  // after it lets the controller read the account again now that a shop belongs to it.
  const shop = addShop(r.svc.state, { name: "Noor Auto", phone: "0750 111 2233", ownerId: await simUserId(r, staff) });
  await staff.refreshUser();
  const ownerId = await simUserId(r, owner);
  // The customer's record carries the owner's user id as well as a phone number; the tests of the
  // call row and the history page rely on that number.
  addPerson(r.svc.state, shop, { name: "Ana", phone: "0770 123 4567", userId: ownerId });
  const link = addLink(r.svc.state, shop, ownerId);
  // The question goes through the link made just above and becomes the first message of the case.
  // That is why one later message makes two bubbles, not one.
  const k = await owner.askShop(link.id, "Noise when braking", ["P0300"]);
  return { owner, staff, shop, caseId: k.id, clock };
}

/**
 * Mounts a bare home page and pushes the tested page over it, so a navigator with one route left
 * means the tested page has closed. The recording pickers are returned so that a test can queue
 * answers and see what was asked.
 */
function show(c: AppController, page: () => ReactNode, l = en) {
  const nav = new Navigator(() => <div data-key="home" />);
  const dates = new RecordingDatePicker();
  const times = new RecordingTimePicker();
  // The snack holder is shared by the whole module. A message left from an earlier test would
  // satisfy a wait for `snackText() !== null` before the new one had appeared.
  act(() => snacks.hide());
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={l}>
        <DeviceToolsContext.Provider value={{ clipboard: null, share: null, dates, times }}>
          <NavigatorView navigator={nav} />
        </DeviceToolsContext.Provider>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  // The route is named `CaseScreen` whichever page is passed, the offer form included, so the name
  // alone does not tell which one is open.
  act(() => void nav.push(page, { name: "CaseScreen" }));
  return { nav, dates, times };
}

/**
 * The dialog shows up some time after the click that asks for it, hence the wait before pressing
 * its button.
 */
async function confirm() {
  await until(() => key("confirm-ok") !== null);
  click("confirm-ok");
}

describe("a case between an owner and a workshop, over the stand-in", () => {
  // Follows one case through both sides in turn. Each side is unmounted before the other is shown,
  // because the two use the same `data-key` names and a lookup would otherwise find either page.
  it("runs from the question to an offer with two times, the owner's pick, arrival and closing", async () => {
    const w = await world();
    const t1 = new Date("2026-04-03T07:00:00Z");
    const t2 = new Date("2026-04-04T11:30:00Z");

    // The workshop's side: the question, the codes and the customer's phone; an offer with two times.
    let s = show(w.staff, () => <CaseScreen caseId={w.caseId} asShop={true} />);
    await until(() => key("case-card") !== null);
    expect(text("case-title")).toBe("P0300");
    expect(key("code-row-P0300")).not.toBeNull();
    expect(key("gw-call-row")).not.toBeNull();
    expect(text("case-offer")).toBe("Send a price and times");
    expect(field().placeholder).toBe("Write to the customer");
    // The offer is sent through the controller while the page is mounted, so the call is wrapped
    // in `act` to let the page take up any change it causes.
    await act(async () => {
      await w.staff.caseDo(
        w.caseId,
        "offers",
        { low: "25000", high: "30000", currency: "IQD", slots: [t1, t2].map((d) => d.toISOString()) },
        true,
      );
    });
    cleanup();

    // The owner's side: the offer card, the two times, and accepting the second.
    s = show(w.owner, () => <CaseScreen caseId={w.caseId} asShop={false} />);
    // Slot keys count from zero: `slot-1` is the second time, `t2`, and its appearance shows that
    // the offer and both times have loaded.
    await until(() => key("slot-1") !== null);
    const offerId = w.shop.id && (await w.owner.shopCase(w.caseId, false)).offers[0].id;
    expect(text(`offer-state-${offerId}`)).toBe("Waiting");
    expect(text(`offer-price-${offerId}`)).toContain("25,000 IQD");
    expect(field().placeholder).toBe("Write to the workshop");
    click("slot-1");
    await confirm();
    await until(() => text(`offer-state-${offerId}`) === "Accepted");
    // The pick is compared as text. The offer was posted from `toISOString`, which writes
    // `11:30:00.000Z`, while the answer names the same moment without milliseconds.
    expect(lastBody(`/me/cases/${w.caseId}/offers/${offerId}`)).toEqual({ yes: true, slot: "2026-04-04T11:30:00Z" });
    expect(text("case-status")).toBe("Booked");
    // One event is worded by who reads it: the owner sees "You accepted the price" here, and the
    // workshop sees "The customer accepted" for the same note further down.
    expect(document.querySelector("[data-key^='case-note-']")?.textContent).toBe("You accepted the price");
    cleanup();

    // The workshop marks the car in and closes; the owner then sees both notes and no actions.
    s = show(w.staff, () => <CaseScreen caseId={w.caseId} asShop={true} />);
    await until(() => key("case-arrived") !== null);
    expect(document.querySelector("[data-key^='case-note-']")?.textContent).toBe("The customer accepted");
    click("case-arrived");
    await until(() => text("case-status") === "In the workshop");
    void s;
    cleanup();
    // Closing goes straight through the controller, with no page mounted, so the owner's page
    // below starts from a case that is already closed.
    await w.staff.caseDo(w.caseId, "close", {}, true);
    show(w.owner, () => <CaseScreen caseId={w.caseId} asShop={false} />);
    await until(() => key("case-card") !== null);
    const notes = [...document.querySelectorAll("[data-key^='case-note-']")].map((e) => e.textContent);
    // The notes must come oldest first, in the order the steps were taken. A closed case then
    // offers neither a text box nor a way to refuse the offer, but it can still be reported.
    expect(notes).toEqual(["You accepted the price", "The car is in the workshop", "Closed"]);
    expect(key("case-text")).toBeNull();
    expect(key(`offer-no-${offerId}`)).toBeNull();
    expect(key("report-case")).not.toBeNull();
  });

  it("keeps a refused message in the field and says why; a sent one clears it", async () => {
    const w = await world();
    show(w.owner, () => <CaseScreen caseId={w.caseId} asShop={false} />);
    await until(() => key("case-text") !== null);
    fireEvent.change(key("case-text")!, { target: { value: "  When can I come?  " } });
    // The fault applies to one request. The first click gets the 409 and the second reaches the
    // service, so a single test covers both the refusal and the success.
    r.svc.control({
      path: `/me/cases/${w.caseId}/messages`,
      times: 1,
      action: { kind: "reply", status: 409, body: { error: { code: "case_closed", message: "" } } },
    });
    click("case-send");
    await until(() => snackText() !== null);
    expect(snackText()).toBe("This conversation is closed.");
    // The spaces around the text are kept as well: the field is left exactly as typed, and
    // trimming happens just for the body that is sent.
    expect(field().value).toBe("  When can I come?  ");
    // Sent again without retyping, which works because the refusal left the text in place. The
    // field empties once the service has taken the message.
    click("case-send");
    await until(() => field().value === "");
    expect(lastBody(`/me/cases/${w.caseId}/messages`)).toEqual({ text: "When can I come?" });
    expect(document.querySelectorAll(".gw-bubble.is-mine")).toHaveLength(2);
  });

  it("keeps a refused accept's page as the service last gave it", async () => {
    const w = await world();
    // An offer without times is accepted by its own `offer-yes` button, whereas an offer with
    // times is accepted by choosing one of them.
    await w.staff.caseDo(w.caseId, "offers", { low: "9000", currency: "IQD", slots: [] }, true);
    show(w.owner, () => <CaseScreen caseId={w.caseId} asShop={false} />);
    // Reads the case through the controller to learn the offer's id, which the keys on the page
    // contain.
    const offerId = (await act(() => w.owner.shopCase(w.caseId, false))).offers[0].id;
    await until(() => key(`offer-yes-${offerId}`) !== null);
    // The workshop replaced the offer meanwhile: the answer to the old one is refused.
    await act(() => w.staff.caseDo(w.caseId, "offers", { low: "9500", currency: "IQD", slots: [] }, true));
    click(`offer-yes-${offerId}`);
    await confirm();
    await until(() => snackText() !== null);
    expect(snackText()).toBe("That offer or time changed. Refresh.");
    // The old offer still reads "Waiting": a refused answer must not be shown as accepted, so the
    // page may not mark the offer before the service agrees.
    expect(text(`offer-state-${offerId}`)).toBe("Waiting");
  });

  it("a workshop cannot open a case of another workshop", async () => {
    const w = await world();
    const other = await rigOn(r.svc).make({ makers: defaultServiceMakers });
    await other.registerAccount(`other${crypto.randomUUID()}@example.com`, "secret1", "Sam", undefined);
    // The second account owns a workshop of its own. The refusal therefore comes from whose case
    // it is, not from the account lacking a workshop.
    addShop(r.svc.state, { name: "Other Garage", ownerId: await simUserId(r, other) });
    await other.refreshUser();
    show(other, () => <CaseScreen caseId={w.caseId} asShop={true} />);
    await until(() => key("gw-problem") !== null);
    expect(text("gw-problem")).toBe("We couldn't find that.");
  });
});

describe("the customer behind a case", () => {
  it("opens from the workshop side's history button, and the owner's side has none", async () => {
    const w = await world();
    show(w.owner, () => <CaseScreen caseId={w.caseId} asShop={false} />);
    await until(() => key("case-card") !== null);
    expect(key("case-history")).toBeNull();
    cleanup();
    const s = show(w.staff, () => <CaseScreen caseId={w.caseId} asShop={true} />);
    await until(() => key("case-history") !== null);
    click("case-history");
    await until(() => key("person-phone") !== null);
    expect(s.nav.top?.name).toBe("PlacePersonScreen");
    // The two invisible characters are a left-to-right isolate and its end. They keep the groups
    // of the number in order when the text around it runs right to left.
    expect(text("person-phone")).toBe("\u20660770 123 4567\u2069");
  });
});

describe("the 12-second refresh", () => {
  it("reads the case again only as the page in front, keeping what is typed", async () => {
    const w = await world();
    const s = show(w.owner, () => <CaseScreen caseId={w.caseId} asShop={false} />);
    await until(() => key("case-text") !== null);
    fireEvent.change(key("case-text")!, { target: { value: "typing" } });
    // Counted after the page has loaded, so what is added later comes from the refresh and not
    // from the first read.
    const before = gets(`/me/cases/${w.caseId}`);
    await w.staff.caseDo(w.caseId, "messages", { text: "We can look today" }, true);
    // One full period of the manual clock. The workshop's message raises the bubbles from one to
    // two, and exactly one further read must have brought it.
    act(() => w.clock.advance(12_000));
    await until(() => document.querySelectorAll(".gw-bubble").length === 2);
    expect(gets(`/me/cases/${w.caseId}`)).toBe(before + 1);
    expect(field().value).toBe("typing");

    // Puts another page on top while the case page stays in the stack underneath. The short wait
    // lets the page notice that it is covered before the clock moves.
    act(() => void s.nav.push(() => <p data-key="over" />, { name: "Over" }));
    await settle();
    // Two periods pass, so a timer still reading from the covered page would show up in the count.
    // The real wait after it gives such a request time to be logged.
    act(() => w.clock.advance(24_000));
    await settle(50);
    expect(gets(`/me/cases/${w.caseId}`)).toBe(before + 1);
  });

  it("a slow refresh answered after an accept does not undo it", async () => {
    const gate = new Gate();
    const w = await world({ client: gate.client });
    await w.staff.caseDo(w.caseId, "offers", { low: "9000", currency: "IQD", slots: [] }, true);
    show(w.owner, () => <CaseScreen caseId={w.caseId} asShop={false} />);
    const offerId = (await act(() => w.owner.shopCase(w.caseId, false))).offers[0].id;
    await until(() => key(`offer-yes-${offerId}`) !== null);
    // Set after the page and the offer id have been read, so the request it catches is the
    // refresh. It names GET, which leaves the accept, a POST, free to pass.
    const held = gate.hold("GET", `/me/cases/${w.caseId}`);
    act(() => w.clock.advance(12_000));
    // Waits until the refresh has reached the gate. Without this the accept might go first and the
    // two would not overlap.
    await act(() => held);
    click(`offer-yes-${offerId}`);
    await confirm();
    await until(() => text(`offer-state-${offerId}`) === "Accepted");
    // Lets the older read finish after the accept. The pause that follows gives its answer time to
    // arrive, so a page that took it blindly would have changed by the time of the checks.
    gate.release();
    await settle(60);
    expect(text(`offer-state-${offerId}`)).toBe("Accepted");
    expect(text("case-status")).toBe("Booked");
  });
});

describe("the offer form", () => {
  // Arabic-Indic digits with their own thousands mark, a comma and a blank all group the same
  // figure, and each must come out as plain Latin digits without grouping.
  it.each([
    ["١٢٠٬٠٠٠", "120000"],
    ["120,000", "120000"],
    ["120 000", "120000"],
  ])("normalises %s to %s", (typed, want) => {
    expect(normalPrice(typed, "en")).toBe(want);
  });

  // Fills in the parts a test does not care about. `offerBody` gives undefined when a price cannot
  // be read, and the table below uses that as its sign of refusal.
  const body = (low: string, high = "", extra: { time?: string; note?: string } = {}) =>
    offerBody({ lang: "en", low, high, currency: "IQD", time: extra.time ?? "", note: extra.note ?? "", slots: [] });

  // The limits at their edges: twelve nines pass and thirteen do not, two decimals pass and three
  // do not. A sign, an exponent and an empty price are refused. The Arabic decimal mark is
  // accepted, but `4,5,6` is neither a grouped number nor a decimal.
  it.each([
    ["120000.5", true],
    ["120000.50", true],
    ["999999999999", true],
    ["9999999999999", false],
    ["120000.505", false],
    ["-5", false],
    ["1e5", false],
    ["120٫5", true],
    ["4,5,6", false],
    ["", false],
  ])("a low price of %s is accepted: %s", (low, ok) => {
    expect(body(low) !== undefined).toBe(ok);
  });

  // Text of blanks alone counts as empty and is left out, and other text is trimmed. The high
  // price is normalised like the low one, `30,000` becoming `30000`, while `slots` is present even
  // when there are none.
  it("leaves out an empty high price, time and note", () => {
    expect(body("25000", "", { time: "  ", note: " " })).toEqual({ low: "25000", currency: "IQD", slots: [] });
    expect(body("25000", "30,000", { time: " a day ", note: "parts extra" })).toEqual({
      low: "25000",
      high: "30000",
      currency: "IQD",
      time: "a day",
      note: "parts extra",
      slots: [],
    });
  });

  it("keeps times ahead, once each, in order; a visit at 10:00 three hours east of UTC is 07:00 UTC", () => {
    const zone = process.env.TZ;
    // The dates below are built from local hours, so the zone must be set before the first of
    // them. In Baghdad, at UTC+3, 10:00 on 2 April is 07:00 UTC and 16:00 on 1 April is 13:00 UTC.
    // Months count from zero, so 3 is April.
    process.env.TZ = "Asia/Baghdad";
    try {
      const now = new Date(2026, 3, 1, 12, 0);
      const a = new Date(2026, 3, 2, 10, 0);
      const b = new Date(2026, 3, 1, 16, 0);
      let slots = withSlot([], a, now);
      slots = withSlot(slots, b, now);
      // A different object for the same moment, so duplicates have to be found by time and not by
      // identity.
      slots = withSlot(slots, new Date(a), now);
      // 09:00 is three hours before `now` at 12:00, so this time is not added.
      slots = withSlot(slots, new Date(2026, 3, 1, 9, 0), now);
      // `b` was added second but comes first, since the list is kept in order of time.
      expect(slots).toEqual([b, a]);
      const sent = offerBody({ lang: "en", low: "1", high: "", currency: "IQD", time: "", note: "", slots })!;
      expect(sent.slots).toEqual(["2026-04-01T13:00:00.000Z", "2026-04-02T07:00:00.000Z"]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it("caps the times at six and sends the form as the case screen's answer", async () => {
    const w = await world();
    const s = show(w.staff, () => <OfferScreen caseId={w.caseId} />);
    await until(() => key("offer-slot") !== null);
    // Each round queues a day and an hour before the click that asks for them, and waits for the
    // pick to finish before the next. The days run from 2 to 7 April, so no time repeats and all
    // six are kept.
    for (let i = 0; i < 6; i++) {
      s.dates.answers.push(new Date(2026, 3, 2 + i));
      s.times.answers.push({ hour: 10, minute: 0 });
      click("offer-slot");
      await settle();
    }
    // At six times the button goes away, which is how the form holds the limit.
    expect(key("offer-slot")).toBeNull();
    // The first day the picker proposes is 2 April, the day after the clock's date.
    expect(s.dates.asked[0].initial.getDate()).toBe(new Date(2026, 3, 2).getDate());
    // An unreadable price is stopped by the form with a message. The form stays open with its
    // times, so correcting the price is enough for the second send to carry all six.
    fireEvent.change(key("offer-low")!, { target: { value: "abc" } });
    click("offer-send");
    await settle();
    expect(text("offer-problem")).toBe("Write a proper price.");
    fireEvent.change(key("offer-low")!, { target: { value: "25,000" } });
    click("offer-send");
    await until(() => s.nav.routes.length === 1);
    expect(lastBody(`/shop/cases/${w.caseId}/offers`)).toMatchObject({ low: "25000", currency: "IQD" });
    expect((lastBody(`/shop/cases/${w.caseId}/offers`).slots as string[]).length).toBe(6);
  });

  // The form checks each price alone and sends any range: the service judges the range, and its
  // refusal is the form's problem with everything kept as typed.
  it.each([
    { low: "90,000", high: "50,000", sent: { low: "90000", high: "50000" }, problem: "Check the details you entered." },
    {
      low: "٩٠٠٠٠",
      high: "89999.99",
      sent: { low: "90000", high: "89999.99" },
      problem: "Check the details you entered.",
    },
    { low: "50,000", high: "90,000", sent: { low: "50000", high: "90000" }, problem: undefined },
    { low: "50,000", high: "50000", sent: { low: "50000", high: "50000" }, problem: undefined },
  ])("from $low to $high is sent, and the service's answer shown: $problem", async ({ low, high, sent, problem }) => {
    const w = await world();
    const s = show(w.staff, () => <OfferScreen caseId={w.caseId} />);
    await until(() => key("offer-low") !== null);
    // The case is new in each round, so this count starts at zero for its path.
    const posts = () => r.svc.requests.filter((x) => x.url === `/api/v1/shop/cases/${w.caseId}/offers`).length;
    fireEvent.change(key("offer-low")!, { target: { value: low } });
    fireEvent.change(key("offer-high")!, { target: { value: high } });
    click("offer-send");
    // Proves that the form sent the range instead of judging it. Even 90000 to 89999.99, reversed
    // by a hundredth, goes out and is refused by the service, while equal prices are accepted.
    await until(() => posts() === 1);
    expect(lastBody(`/shop/cases/${w.caseId}/offers`)).toMatchObject(sent);
    if (problem === undefined) {
      await until(() => s.nav.routes.length === 1);
      return;
    }
    await until(() => key("offer-problem") !== null);
    expect(text("offer-problem")).toBe(problem);
    // The low field shows its digits in Latin form and keeps its separators: `٩٠٠٠٠` appears as
    // `90000`, and `90,000` stays as it is.
    expect([(key("offer-low") as HTMLInputElement).value, (key("offer-high") as HTMLInputElement).value]).toEqual([
      toLatinDigits(low),
      high,
    ]);
    // The button must be usable again after a refusal, or the range could not be corrected and
    // resent.
    expect((key("offer-send") as HTMLButtonElement).disabled).toBe(false);
  });
});

// Text without its bidi isolates, with any kind of blank as a plain space.
const plainText = (t: string | null) => (t ?? "").replace(/[\u2066-\u2069]/g, "").replace(/[\u00a0\u202f]/g, " ");

describe("the offer form's prices in each language", () => {
  // Both prices are sent as typed, as the app writes money or as the language writes numbers; a price
  // that reads as none is refused with the form's word and nothing is sent.
  it.each(TYPED_FIGURES)("in $lang $typed is sent as $want.amount", async ({ lang, typed, want: { amount } }) => {
    const w = await world();
    const l = await loadAppLocalizations(lang);
    const s = show(w.staff, () => <OfferScreen caseId={w.caseId} />, l);
    await until(() => key("offer-low") !== null);
    const posts = () => r.svc.requests.filter((x) => x.url === `/api/v1/shop/cases/${w.caseId}/offers`).length;
    // The same text goes into both fields, so both are read by the same rules. Equal prices make a
    // range the service takes, which leaves the reading of the figure as the sole thing under
    // test.
    fireEvent.change(key("offer-low")!, { target: { value: typed } });
    fireEvent.change(key("offer-high")!, { target: { value: typed } });
    click("offer-send");
    if (amount === null) {
      await until(() => key("offer-problem") !== null);
      // The count is taken once the problem is on the page, so zero means the form refused before
      // sending.
      expect([text("offer-problem"), posts()]).toEqual([l.gwNeedPrice, 0]);
      return;
    }
    await until(() => s.nav.routes.length === 1);
    expect(lastBody(`/shop/cases/${w.caseId}/offers`)).toMatchObject({ low: String(amount), high: String(amount) });
  });

  // Where a reader of the language would take the typed price for another figure, the form says
  // under it the figure it sends, written the language's way; otherwise it says nothing.
  it.each([
    { lang: "es", typed: "52,500", saved: "52.500" },
    { lang: "fr", typed: "1,899", saved: "1 899" },
    { lang: "en", typed: "52,500", saved: null },
    { lang: "es", typed: "62,50", saved: null },
    { lang: "es", typed: "4,5,6", saved: null },
  ])("in $lang $typed is said to be sent as $saved", async ({ lang, typed, saved }) => {
    const w = await world();
    const l = await loadAppLocalizations(lang);
    show(w.staff, () => <OfferScreen caseId={w.caseId} />, l);
    await until(() => key("offer-low") !== null);
    fireEvent.change(key("offer-high")!, { target: { value: typed } });
    // The line follows the typing and needs no send. A Spanish reader takes `52,500` for fifty-two
    // and a half while 52500 is sent, so it appears; `62,50` is read the same way by both, and
    // `4,5,6` has no figure to state.
    const line = key("offer-high-saved");
    expect(line && plainText(line.textContent)).toBe(saved === null ? null : plainText(l.figureSavedAs(saved)));
    // Ties the line to its input, so a screen reader announces the figure together with the field.
    if (line) expect(key("offer-high")?.getAttribute("aria-describedby")).toBe(line.id);
  });

  // An amount takes two decimals at most, so a comma before one or two digits is the decimal mark
  // in every language; the field shows the price as it was typed.
  it.each([
    { lang: "es", shown: ["62,50", "700,5"], sent: { low: "62.5", high: "700.5" } },
    { lang: "fr", shown: ["62,50", "700,5"], sent: { low: "62.5", high: "700.5" } },
    { lang: "en", shown: ["62,50", "700,5"], sent: { low: "62.5", high: "700.5" } },
    { lang: "ar", shown: ["62,50", "700,5"], sent: { low: "62.5", high: "700.5" } },
    { lang: "ckb", shown: ["62,50", "700,5"], sent: { low: "62.5", high: "700.5" } },
  ])("in $lang, 62,50 to 700,5 shows $shown and is sent as $sent", async ({ lang, shown, sent }) => {
    const w = await world();
    const s = show(w.staff, () => <OfferScreen caseId={w.caseId} />, await loadAppLocalizations(lang));
    await until(() => key("offer-low") !== null);
    fireEvent.change(key("offer-low")!, { target: { value: "62,50" } });
    fireEvent.change(key("offer-high")!, { target: { value: "700,5" } });
    expect([(key("offer-low") as HTMLInputElement).value, (key("offer-high") as HTMLInputElement).value]).toEqual(
      shown,
    );
    click("offer-send");
    await until(() => s.nav.routes.length === 1);
    // What is sent differs from what is shown: the comma turns into a point and the closing zero
    // goes, so `62,50` leaves as `62.5`.
    expect(lastBody(`/shop/cases/${w.caseId}/offers`)).toMatchObject(sent);
  });
});

describe("code rows and reports", () => {
  // The title decides where both facts come from. With a given title the catalogue's urgency is
  // not borrowed, so a title of one origin is never paired with the urgency of the other.
  it.each([
    ["the catalogue's title and urgency without a given title", {}, { title: "Misfire", urgency: "urgent" }],
    ["a given title without urgency shows no urgency", { title: "Given" }, { title: "Given", urgency: undefined }],
    ["given title and urgency", { title: "Given", urgency: "info" }, { title: "Given", urgency: "info" }],
  ])("%s", (_n, given, want) => {
    expect(codeRowFacts(given, { title: "Misfire", urgency: "urgent" })).toEqual(want);
  });

  it("no catalogue match and no title gives none", () => {
    expect(codeRowFacts({}, undefined)).toEqual({ title: undefined, urgency: undefined });
  });

  // Each reason is a pair whose first member is the code that is sent. The order matters: the
  // report test below sends without choosing and expects `abuse`, the first reason for a case.
  it.each([
    ["ai", "wrong"],
    ["case", "abuse"],
  ])("a %s report starts with the reason %s", (kind, first) => {
    expect(reportReasons(kind)[0][0]).toBe(first);
  });

  // A note of blanks is dropped and a real one is trimmed. The long text goes from 2500 characters
  // to 2000, cut rather than refused.
  it("builds its body without empty members and with the text cut to 2000", () => {
    expect(reportBody("ai", "wrong", "   ")).toEqual({ kind: "ai", reason: "wrong" });
    const b = reportBody("case", "spam", " rude ", "12", "x".repeat(2500));
    expect(b).toMatchObject({ kind: "case", ref: "12", reason: "spam", note: "rude" });
    expect((b.text as string).length).toBe(2000);
  });

  it.each([
    ["taken", undefined, "Report received. The Tovimar team will look at it."],
    [
      "refused",
      { kind: "reply" as const, status: 429, body: { error: { code: "rate_limited", message: "" } } },
      "Too many requests. Wait a moment and try again.",
    ],
    ["not reached", { kind: "close" as const }, "Couldn't reach the server. Check your connection."],
  ])("a case report %s shows its snack", async (_n, fault, want) => {
    const w = await world();
    show(w.owner, () => <CaseScreen caseId={w.caseId} asShop={false} />);
    await until(() => key("report-case") !== null);
    // Set once the page has loaded and for the report path alone, so the case itself is read
    // normally. The cleanup after each test removes it.
    if (fault) r.svc.control({ path: "/me/reports", action: fault });
    // Reports of earlier tests stay in the service's state, so the check looks just at those added
    // after this point.
    const before = sentReports(r.svc.state).length;
    click("report-case");
    await until(() => key("report-send") !== null);
    click("report-send");
    await until(() => snackText() !== null);
    expect(snackText()).toBe(want);
    // Without a fault exactly one report is stored. It names the case by its id as text and has no
    // note member, since nothing was written in the dialog.
    if (!fault)
      expect(
        sentReports(r.svc.state)
          .slice(before)
          .map((x) => x.body),
      ).toEqual([{ kind: "case", ref: String(w.caseId), reason: "abuse" }]);
  });
});
