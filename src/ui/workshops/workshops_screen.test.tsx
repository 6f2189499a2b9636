import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { CarEvent } from "../../core/log_models";
import { ServiceRecord } from "../../core/passport/passport_models";
import type { OwnerFeatures } from "../../core/records/owner_features";
import { lookupAppLocalizations } from "../../l10n";
import { simInvoice, simQuoteAll, simRequests } from "../../platform/sim/service/workshops/routes_requests";
import { pushPage } from "../../test_support/settings_kit";
import { key, type, until } from "../../test_support/test_account";
import { type Rig, rig, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { snacks } from "../common";
import { WorkshopsScreen } from "./workshops_screen";

const en = lookupAppLocalizations("en");
const CAR = "CAR";
let r: Rig;
let c: AppController;
let uid: number;

/**
 * Waits 20 ms of real time inside `act`, so that replies and the state updates they cause are
 * drawn before the next check.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));
/**
 * Removes the direction isolates U+2066 to U+2069, so an amount wrapped in them compares as plain
 * "70,000 IQD".
 */
const strip = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * Keys come back in document order, so a comparison with a list also checks the order of the rows.
 */
const keysLike = (prefix: string) =>
  [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) => e.getAttribute("data-key"));
/**
 * Waits for the element to appear first, because a dialog or a reloaded card may be drawn a little
 * later than the step that caused it.
 */
const tap = async (k: string) => {
  await until(() => key(k) !== null);
  await act(async () => {
    fireEvent.click(key(k)!);
  });
  await settle();
};
/**
 * Compares the whole path without the query, so a count for "/service-requests" does not include
 * "/service-requests/5/accept".
 */
const calls = (method: string, path: string) =>
  r.svc.requests.filter((q) => q.method === method && new URL(q.url, r.svc.url).pathname === `/api/v1${path}`);
const bodyOf = (q: { body: Uint8Array }) => JSON.parse(new TextDecoder().decode(q.body));

async function open(): Promise<void> {
  act(() => {
    pushPage(c, en, () => <WorkshopsScreen />, "WorkshopsScreen");
  });
  // The form is drawn before the first load ends, so waiting for the button alone is not enough;
  // the busy bar must be gone too.
  await until(() => key("ws-send") !== null && key("ws-busy") === null);
}

/** A request of the car as the stand-in holds it, with the demo workshops' two quotes when asked. */
function seedRequest(title: string, quoted = true): number {
  // The counter is not reset between tests, so ids keep rising. The first test expects id 1 and
  // therefore relies on running before any request is seeded.
  const t = simRequests(r.svc.state);
  const id = t.next++;
  t.requests.push({
    id,
    userId: uid,
    vehicleId: CAR,
    title,
    description: null,
    shared: {},
    status: "open",
    quotes: [],
    booking: null,
  });
  // Without this step the request has no quotes and the page shows its waiting text.
  if (quoted) simQuoteAll(r.svc.state, uid);
  return id;
}
const held = (id: number) => simRequests(r.svc.state).requests.find((x) => x.id === id)!;

beforeAll(async () => {
  // The car is written to the preferences before the controller is made, so that it starts with
  // this car as the current one. The user id is needed before the same car can be added on the
  // service's side.
  r = await rig();
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored(CAR)]));
  r.prefs.data.set("garage.current", JSON.stringify(CAR));
  c = await r.make({ makers: defaultServiceMakers });
  uid = await simUserId(r, c);
  simVehicle(r, uid, { id: CAR, variantId: "v1" });
});
afterAll(() => r.svc.close());
beforeEach(() => {
  simRequests(r.svc.state).requests.length = 0;
  r.svc.requests.length = 0;
  act(() => snacks.hide());
});
afterEach(() => {
  cleanup();
  r.svc.clearControls();
});

describe("asking workshops for quotes", () => {
  it("offers the six newest faults and records, sends only the ticked ones and clears them after", async () => {
    const feed = c.feed(CAR);
    // Takes the shared feed's events out and holds them, to be put back at the end of the test.
    const kept = feed.events.splice(0);
    // Odd numbers become faults and even ones alerts, so both offered types are covered. Only the
    // tenth is simulated, which its row must show.
    for (let i = 1; i <= 10; i++)
      feed.events.push(
        CarEvent.fromJson({
          id: `d${i}`,
          seq: i,
          type: i % 2 ? "dtc" : "alert",
          code: `P03${i}`,
          rawText: `Misfire ${i}`,
          simulated: i === 10,
        }),
      );
    // This event is the newest but of another type. It must neither appear nor use up one of the
    // six places.
    feed.events.push(CarEvent.fromJson({ id: "read", seq: 11, type: "reading" }));
    const records = (c.owner as unknown as OwnerFeatures<ServiceRecord>).records!;
    // Seven records, one more than the page offers, so the oldest, r1, must be missing from the
    // list.
    for (let i = 1; i <= 7; i++)
      await records.save(
        new ServiceRecord({
          id: `r${i}`,
          vehicleId: CAR,
          performedOn: `2025-0${i}-10`,
          title: `Service ${i}`,
          category: "other",
        }),
      );
    await open();
    expect(keysLike("ws-event-")).toEqual([
      "ws-event-d10",
      "ws-event-d9",
      "ws-event-d8",
      "ws-event-d7",
      "ws-event-d6",
      "ws-event-d5",
    ]);
    expect(keysLike("ws-record-")).toEqual([
      "ws-record-r7",
      "ws-record-r6",
      "ws-record-r5",
      "ws-record-r4",
      "ws-record-r3",
      "ws-record-r2",
    ]);
    // The text is compared with its isolates left in, to check that the code itself is kept left
    // to right.
    const row = key("ws-event-d10")!.closest("label")!.textContent ?? "";
    expect(row).toBe(`\u2066P0310\u2069 Misfire 10${en.simBadge}`);
    expect(key("ws-share-variant")!.checked).toBe(true);
    expect(key("ws-share-odometer")!.checked).toBe(false);

    // A title of blanks sends nothing, though the button is there to press.
    type("ws-title", "   ");
    await tap("ws-send");
    expect(calls("POST", "/service-requests")).toHaveLength(0);

    type("ws-title", "  Brakes squeal  ");
    fireEvent.change(key("ws-desc")!, { target: { value: " Only when cold " } });
    // Both share ticks are flipped from their defaults, so the body sent cannot match by accident.
    await tap("ws-share-variant");
    await tap("ws-share-odometer");
    await tap("ws-event-d9");
    // Ticked and then unticked: d7 must not be in the body.
    await tap("ws-event-d7");
    await tap("ws-event-d7");
    await tap("ws-record-r6");
    await tap("ws-send");
    await until(() => key("ws-request-1") !== null);
    // Compares whole bodies: the text is trimmed, exactly one request went out, and nothing that
    // was not ticked is in it.
    expect(calls("POST", "/service-requests").map(bodyOf)).toEqual([
      {
        vehicleId: CAR,
        title: "Brakes squeal",
        description: "Only when cold",
        share: { variant: false, odometer: true, eventIds: ["d9"], recordIds: ["r6"] },
      },
    ]);
    expect([key("ws-title")!.value, key("ws-desc")!.value]).toEqual(["", ""]);
    expect(
      [...document.querySelectorAll<HTMLInputElement>("[data-key^='ws-event-'], [data-key^='ws-record-']")].some(
        (x) => x.checked,
      ),
    ).toBe(false);
    // Unlike the text and the item ticks, the two share choices stay as the owner set them.
    expect([key("ws-share-variant")!.checked, key("ws-share-odometer")!.checked]).toEqual([false, true]);
    expect(key("ws-request-1")!.textContent).toContain(en.wsWaiting);
    // The next test expects a car without faults or records, so the feed is restored and the seven
    // records are deleted.
    feed.events.splice(0, feed.events.length, ...kept);
    for (let i = 1; i <= 7; i++) await records.delete(CAR, `r${i}`, new Date());
  });

  it("shows only the two share ticks when the car has no faults or records, and the empty note", async () => {
    await open();
    expect(keysLike("ws-event-").length + keysLike("ws-record-").length).toBe(0);
    expect(key("ws-empty")!.textContent).toBe(en.wsEmpty);
  });
});

describe("the requests and their quotes", () => {
  it("shows each quote as sent, with the currency note, and books one only after the owner says yes", async () => {
    const id = seedRequest("Front brakes");
    await open();
    const card = key(`ws-request-${id}`)!;
    expect(card.textContent).toContain(en.wsStatusOpen);
    expect(card.textContent).not.toContain(en.wsWaiting);
    const [iqd, usd] = held(id).quotes;
    expect(strip(key(`ws-total-${iqd.id}`)!.textContent)).toBe("70,000 IQD");
    expect(strip(key(`ws-total-${usd.id}`)!.textContent)).toBe("58.5 USD");
    // The items of the USD quote, 20 for fitting and 38.5 for pads, add up to its total of 58.5.
    const row = strip(key(`ws-quote-${usd.id}`)!.textContent);
    for (const part of [
      "Karim Motors",
      en.wsVerified,
      `${en.wsLabor}: Fitting · 20 USD`,
      `${en.trKindPart}: Brake pads, front (OEM) · 38.5 USD`,
      "1.5 h",
    ])
      expect(row).toContain(part);
    expect(key(`ws-currency-note-${id}`)!.textContent).toBe(en.wsCurrencyNote);

    // No is no booking; yes books this quote and the other one shows it was not chosen.
    await tap(`ws-accept-${usd.id}`);
    expect(strip(key("confirm-dialog")!.textContent)).toContain("Karim Motors");
    await tap("confirm-cancel");
    expect(calls("POST", `/service-requests/${id}/accept`)).toHaveLength(0);
    await tap(`ws-accept-${usd.id}`);
    await tap("confirm-ok");
    await until(() => key(`ws-booked-${id}`) !== null);
    expect(calls("POST", `/service-requests/${id}/accept`).map(bodyOf)).toEqual([{ quoteId: usd.id }]);
    // One reload must change both quotes: the chosen one reads accepted, the other declined, and
    // the cancel button goes.
    expect(key(`ws-accept-${iqd.id}`)).toBeNull();
    expect(key(`ws-quote-state-${iqd.id}`)!.textContent).toBe(en.wsQuoteDeclined);
    expect(key(`ws-quote-state-${usd.id}`)!.textContent).toBe(en.wsQuoteAccepted);
    expect(key(`ws-revoke-${id}`)).toBeNull();
    expect(key(`ws-status-${id}`)!.textContent).toBe(en.wsStatusBooked);
  });

  it("says another quote was taken on a conflict, and does not read the list again after a failed step", async () => {
    const id = seedRequest("Oil");
    await open();
    const [q] = held(id).quotes;
    r.svc.forceReply(`/service-requests/${id}/accept`, 409, { error: { code: "quote_conflict", message: "" } });
    // Counted after the first load, so an equal count later proves that the refused step caused no
    // reload.
    const reads = calls("GET", "/service-requests").length;
    await tap(`ws-accept-${q.id}`);
    await tap("confirm-ok");
    await until(() => snacks.current !== null);
    expect(snacks.current?.message).toBe(en.wsConflict);
    expect(calls("GET", "/service-requests")).toHaveLength(reads);
    // The page must be free again after a failure, so that the owner can choose another quote.
    expect(key(`ws-accept-${q.id}`)!.disabled).toBe(false);
  });

  it("approves the invoice, then takes one rating of five stars", async () => {
    const id = seedRequest("Clutch");
    // Sets by hand the state that follows a booking, then adds the invoice, so the page opens
    // right at the approval step.
    const req = held(id);
    req.quotes[0].status = "accepted";
    req.quotes[1].status = "declined";
    req.status = "booked";
    req.booking = { status: "booked", quoteId: req.quotes[0].id, invoice: null, rating: null };
    simInvoice(req);
    await open();
    expect(strip(key(`ws-invoice-${id}`)!.textContent)).toBe(`${en.wsInvoice} INV-${1000 + id}: 70,000 IQD`);
    // The declined USD quote is still listed beside the accepted IQD one, so the note on mixed
    // currencies stays.
    expect(key(`ws-currency-note-${id}`)).not.toBeNull();
    await tap(`ws-approve-${id}`);
    await until(() => key(`ws-approved-${id}`) !== null);
    expect(key(`ws-status-${id}`)!.textContent).toBe(en.wsStatusCompleted);
    expect(keysLike(`ws-rate-${id}-`)).toEqual([1, 2, 3, 4, 5].map((n) => `ws-rate-${id}-${n}`));
    expect(key(`ws-rate-${id}-4`)!.getAttribute("title")).toBe("4/5");
    await tap(`ws-rate-${id}-4`);
    await until(() => key(`ws-rated-${id}`) !== null);
    expect(calls("POST", `/service-requests/${id}/rate`).map(bodyOf)).toEqual([{ rating: 4 }]);
    expect(key(`ws-rated-${id}`)!.textContent).toBe(en.wsRated("4"));
    // Once rated, no star is left to press.
    expect(keysLike(`ws-rate-${id}-`)).toEqual([]);
  });

  it("cancels an open request only after the owner says yes", async () => {
    const id = seedRequest("Air conditioning", false);
    await open();
    expect(key(`ws-request-${id}`)!.textContent).toContain(en.wsWaiting);
    await tap(`ws-revoke-${id}`);
    expect(key("confirm-dialog")!.textContent).toContain(en.wsRevokeAsk);
    await tap("confirm-cancel");
    // Saying no must leave the request untouched at the service, not just on the page.
    expect(held(id).status).toBe("open");
    await tap(`ws-revoke-${id}`);
    await tap("confirm-ok");
    await until(() => key(`ws-revoke-${id}`) === null);
    expect(held(id).status).toBe("cancelled");
    expect(key(`ws-status-${id}`)!.textContent).toBe(en.wsStatusCancelled);
    expect(key(`ws-request-${id}`)!.textContent).not.toContain(en.wsWaiting);
  });
});

describe("failures of the list", () => {
  it("shows the online-only text without a connection, and keeps the list it had", async () => {
    const id = seedRequest("Tyres");
    // Only reading the list is cut off. This is the first load, so there is no earlier list to
    // keep and no card may appear.
    r.svc.closeConnection("/service-requests", "GET");
    await open();
    expect(key("ws-error")!.textContent).toBe(en.onlineOnly);
    expect(key(`ws-request-${id}`)).toBeNull();

    // Lifts the fault and mounts a new page, which now loads a list that a later failure can leave
    // in place.
    r.svc.clearControls();
    cleanup();
    await open();
    expect(key("ws-error")).toBeNull();
    const [q] = held(id).quotes;
    // Only GET fails, so the booking itself goes through and the reload after it gets the 500.
    r.svc.forceReply("/service-requests", 500, { error: { code: "internal", message: "" } }, undefined, "GET");
    await tap(`ws-accept-${q.id}`);
    await tap("confirm-ok");
    await until(() => key("ws-error") !== null);
    // An answer did arrive, even if a bad one, so the text for a missing connection would be wrong
    // here.
    expect(key("ws-error")!.textContent).not.toBe(en.onlineOnly);
    expect(key(`ws-request-${id}`)).not.toBeNull();
    // The failed reload does not undo the step: the booking stands at the service while the page
    // still shows the earlier list.
    expect(held(id).status).toBe("booked");
  });
});
