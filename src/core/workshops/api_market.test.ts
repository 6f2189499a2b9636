/*
 * Runs the quotes-market client against a live simulated service, then checks two list helpers
 * that need no service. One service, one registered device and one car are set up once and shared,
 * so requests made by one test still exist in the next; only the controls and the request log are
 * reset in between. The tests check what the client sent through that log, and what the service
 * holds by reading its state directly. Workshop moves such as quoting and invoicing are made on
 * that state too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { platformFetch } from "../../platform/http";
import { simRecords } from "../../platform/sim/service/records/routes_records";
import { SimService } from "../../platform/sim/service/sim_service";
import { simInvoice, simQuoteAll, simRequests } from "../../platform/sim/service/workshops/routes_requests";
import { ApiClient, ApiException } from "../api_client";
import { UnknownVariant, Vehicle } from "../models";
import { MarketApi, QUOTE_CONFLICT, quotesMixCurrencies, requestsForVehicle } from "./api_market";

const CAR = "car-1";
let svc: SimService;
let api: MarketApi;
let userId: number;

beforeAll(async () => {
  svc = await SimService.start();
  let token: string | undefined;
  // The token goes in as a function because it does not exist yet: registerDevice runs on this
  // same client, and its answer fills the variable.
  const client = new ApiClient({
    client: platformFetch,
    baseUrl: () => svc.url,
    token: () => token,
    locale: () => "en",
    platform: "phone_android",
  });
  token = (await client.registerDevice("market-device", "a-secret-of-16-chars", "en")).token;
  await client.putVehicle(
    new Vehicle({
      id: CAR,
      odometerKm: 91_000,
      unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
    }),
  );
  // The last user in iteration order is taken as the one registered above; simQuoteAll needs the
  // id later.
  userId = [...svc.state.users.values()].at(-1)?.id ?? -1;
  api = new MarketApi(client);
});
afterAll(() => svc.close());
// The log is emptied in place, keeping the same array, so the check that nothing was sent can
// count from zero.
afterEach(() => {
  svc.clearControls();
  svc.requests.length = 0;
});

/** Method, path under "/api/v1" and JSON body of the last request the service received. */
function last() {
  const r = svc.requests[svc.requests.length - 1];
  // An empty body stays "" because the && below stops before JSON.parse, which would throw on it.
  const text = new TextDecoder().decode(r.body);
  return {
    method: r.method,
    path: new URL(r.url, svc.url).pathname.replace("/api/v1", ""),
    body: text && JSON.parse(text),
  };
}

describe("the calls of the quotes market", () => {
  it("sends exactly the bodies of the service, ids in plain decimal", async () => {
    // An empty description is left out of the body, while share goes out even with both flags
    // false and both lists empty.
    await api.createServiceRequest("Brakes squeal", "", false, false, [], [], CAR);
    expect(last()).toEqual({
      method: "POST",
      path: "/service-requests",
      body: {
        vehicleId: CAR,
        title: "Brakes squeal",
        share: { variant: false, odometer: false, eventIds: [], recordIds: [] },
      },
    });
    await api.createServiceRequest("Oil", "Every 10,000 km", true, true, ["e1"], ["r1", "r2"], CAR);
    expect(last().body).toEqual({
      vehicleId: CAR,
      title: "Oil",
      description: "Every 10,000 km",
      share: { variant: true, odometer: true, eventIds: ["e1"], recordIds: ["r1", "r2"] },
    });
    // The calls are wrapped in functions so that the loop sends them one at a time; started
    // together, last() could not tell them apart. Each is refused, yet its request is already in
    // the log.
    const cases: [() => Promise<unknown>, string, unknown][] = [
      [() => api.acceptQuote(12, 34), "/service-requests/12/accept", { quoteId: 34 }],
      [() => api.approveInvoice(12), "/service-requests/12/approve", {}],
      [() => api.rateRequest(12, 5), "/service-requests/12/rate", { rating: 5 }],
      [() => api.revokeRequest(12), "/service-requests/12/revoke", {}],
    ];
    for (const [call, path, body] of cases) {
      await expect(call()).rejects.toBeInstanceOf(ApiException);
      expect(last()).toEqual({ method: "POST", path, body });
    }
  });

  it("refuses an id or rating that is not a whole number before anything is sent", () => {
    // These methods are not async, so the RangeError is thrown at once and toThrow can catch it; a
    // rejected promise would slip past. Rating 0 is whole but outside 1 to 5.
    for (const call of [
      () => api.approveInvoice(1.5),
      () => api.revokeRequest(Number.NaN),
      () => api.acceptQuote(1, 2.5),
      () => api.rateRequest(1, 0),
      () => api.rateRequest(1, 4.5),
    ])
      expect(call).toThrow(RangeError);
    expect(svc.requests).toHaveLength(0);
  });

  it("reads the list's maps and nothing else; no list is none", async () => {
    svc.forceReply("/service-requests", 200, { data: [{ id: 1 }, 7, null, [1], { id: 2 }] }, undefined, "GET");
    expect(await api.serviceRequests()).toEqual([{ id: 1 }, { id: 2 }]);
    svc.clearControls();
    svc.forceReply("/service-requests", 200, { items: [] }, undefined, "GET");
    expect(await api.serviceRequests()).toEqual([]);
  });

  it("books one quote, refuses a second one, approves the invoice into the records and takes one rating", async () => {
    const made = await api.createServiceRequest("Front brakes", "", true, false, [], [], CAR);
    const id = made.id as number;
    expect(made).toMatchObject({ status: "open", quotes: [] });
    // Only what was ticked is kept for the workshops: the variant, not the odometer.
    const held = simRequests(svc.state).requests.find((r) => r.id === id);
    // An unticked odometer leaves no key at all, whereas events and records are present although
    // both lists were empty.
    expect(Object.keys(held?.shared ?? {})).toEqual(["variant", "events", "records"]);

    simQuoteAll(svc.state, userId);
    // Earlier tests left requests on the same car. The helper puts the highest id first, so the
    // first element is the request just made as long as ids rise.
    const [mine] = requestsForVehicle(await api.serviceRequests(), CAR);
    const quotes = mine.quotes as { id: number; currency: string; status: string }[];
    expect(quotes.map((q) => [q.currency, q.status])).toEqual([
      ["IQD", "submitted"],
      ["USD", "submitted"],
    ]);
    expect(quotesMixCurrencies(quotes)).toBe(true);

    expect(await api.acceptQuote(id, quotes[1].id)).toMatchObject({ status: "booked", booking: { status: "booked" } });
    // Turning the rejection into a value lets both its class and its code be checked. Had the call
    // succeeded, the returned map would fail the class check.
    const conflict = await api.acceptQuote(id, quotes[0].id).catch((e) => e);
    expect(conflict).toBeInstanceOf(ApiException);
    expect(conflict.code).toBe(QUOTE_CONFLICT);
    await expect(api.revokeRequest(id)).rejects.toMatchObject({ code: "invalid_state" });

    // A booking without an invoice cannot be approved; simInvoice then plays the workshop's part
    // on the request object found in the state earlier, and the same call goes through.
    await expect(api.approveInvoice(id)).rejects.toMatchObject({ code: "invalid_state" });
    if (held) simInvoice(held);
    const done = await api.approveInvoice(id);
    expect(done).toMatchObject({
      status: "completed",
      booking: { status: "completed", invoice: { total: 58.5, currency: "USD" } },
    });
    // Approval also files a repair record for the car under "sr-" plus the request id, with the
    // invoice's 58.5 USD.
    expect(simRecords(svc.state).get(CAR)?.get(`sr-${id}`)).toMatchObject({
      title: "Front brakes",
      workshopName: "Karim Motors",
      totalAmount: 58.5,
      currency: "USD",
    });
    expect(await api.rateRequest(id, 4)).toMatchObject({ booking: { rating: 4 } });
    await expect(api.rateRequest(id, 5)).rejects.toMatchObject({ code: "already_rated" });
  });

  it("revokes an open request and keeps nothing of what was shared", async () => {
    const made = await api.createServiceRequest("AC not cold", "", true, true, [], [], CAR);
    const id = made.id as number;
    expect(await api.revokeRequest(id)).toMatchObject({ status: "cancelled", shared: {} });
    // Quote id 1 only has to pass the client's whole-number check, so that the refusal is an
    // ApiException and not a RangeError.
    await expect(api.acceptQuote(id, 1)).rejects.toBeInstanceOf(ApiException);
  });
});

describe("picking a car's requests and mixed currencies", () => {
  it("keeps the car's requests, highest id first, a missing id as 0", () => {
    const reqs = [
      { id: 3, vehicleId: "A" },
      { id: 12, vehicleId: "A" },
      { vehicleId: "A" },
      { id: 99, vehicleId: "B" },
      { id: 7, vehicleId: "A" },
    ];
    // Id 99 belongs to car B and drops out. The request without an id sorts as 0, hence last, but
    // its own id stays undefined.
    expect(requestsForVehicle(reqs, "A").map((r) => r.id)).toEqual([12, 7, 3, undefined]);
  });

  // A quote without a currency adds undefined to the set, so IQD, IQD and {} give two members and
  // count as mixed. The text "x" is skipped, leaving one.
  it.each([
    ["IQD and USD", [{ currency: "IQD" }, { currency: "USD" }], true],
    ["IQD twice and one without", [{ currency: "IQD" }, { currency: "IQD" }, {}], true],
    ["all IQD, with a stray non-map", [{ currency: "IQD" }, "x", { currency: "IQD" }], false],
    ["no quotes", [], false],
  ])("%s", (_name, quotes, mixed) => {
    expect(quotesMixCurrencies(quotes)).toBe(mixed);
  });
});
