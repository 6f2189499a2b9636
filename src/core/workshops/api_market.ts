// The owner's market of workshop quotes: a need of one car goes out to verified workshops, their
// quotes come back, one is booked, its invoice approved and the work rated. The service owns every
// state; the app keeps request and quote documents as the JSON maps it received. The calls that
// tie a car to its maker's data source live with the link screen's module and are handed on here,
// so there is one way to make them.
import type { ApiClient } from "../api_client";
import { isMap, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import { linkRevoke, linkStart, linkSync } from "../vehicle_link";

export const REQUESTS_PATH = "/service-requests";

/** The refusal of an acceptance when another quote of the request was already booked. */
export const QUOTE_CONFLICT = "quote_conflict";

/** A whole number as a path segment in plain decimal; anything else would name another request. */
function wholeSeg(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`${what} is not a whole number`);
  return seg(id);
}

const actionPath = (requestId: number, action: string) =>
  `${REQUESTS_PATH}/${wholeSeg(requestId, "request id")}/${action}`;

export class MarketApi {
  constructor(readonly client: ApiClient) {}

  /** The owner's requests of every car, as maps; an answer without a "data" list is none. */
  async serviceRequests(): Promise<JsonMap[]> {
    const j = await this.client.call("GET", REQUESTS_PATH);
    return Array.isArray(j.data) ? j.data.filter(isMap) : [];
  }

  /** Only what the owner ticked travels in "share"; the object goes also when nothing was ticked. */
  createServiceRequest(
    title: string,
    description: string,
    variant: boolean,
    odometer: boolean,
    eventIds: readonly string[],
    recordIds: readonly string[],
    vehicleId: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { vehicleId, title };
    if (description !== "") body.description = description;
    body.share = { variant, odometer, eventIds: [...eventIds], recordIds: [...recordIds] };
    return this.client.create(REQUESTS_PATH, body);
  }

  acceptQuote(requestId: number, quoteId: number): Promise<JsonMap> {
    if (!Number.isSafeInteger(quoteId)) throw new RangeError("quote id is not a whole number");
    return this.client.call("POST", actionPath(requestId, "accept"), { body: { quoteId } });
  }

  approveInvoice(requestId: number): Promise<JsonMap> {
    return this.client.call("POST", actionPath(requestId, "approve"), { body: {} });
  }

  rateRequest(requestId: number, rating: number): Promise<JsonMap> {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw new RangeError("a rating is 1 to 5");
    return this.client.call("POST", actionPath(requestId, "rate"), { body: { rating } });
  }

  revokeRequest(requestId: number): Promise<JsonMap> {
    return this.client.call("POST", actionPath(requestId, "revoke"), { body: {} });
  }

  linkStart(vehicleId: string, vin: string): Promise<JsonMap> {
    return linkStart(this.client, vehicleId, vin);
  }

  linkSync(vehicleId: string): Promise<JsonMap> {
    return linkSync(this.client, vehicleId);
  }

  linkRevoke(vehicleId: string): Promise<JsonMap> {
    return linkRevoke(this.client, vehicleId);
  }
}

/** The request's or quote's id when it is a whole number; the actions on it need one. */
export function wholeId(doc: JsonMap): number | undefined {
  return typeof doc.id === "number" && Number.isSafeInteger(doc.id) ? doc.id : undefined;
}

const idOrZero = (doc: JsonMap) => (typeof doc.id === "number" && Number.isFinite(doc.id) ? doc.id : 0);

/** The car's requests, newest (highest id) first. */
export function requestsForVehicle(requests: readonly JsonMap[], vehicleId: string): JsonMap[] {
  return requests.filter((r) => r.vehicleId === vehicleId).sort((a, b) => idOrZero(b) - idOrZero(a));
}

/** Whether the quotes name two currencies or more; a quote without one counts as a currency of its own. */
export function quotesMixCurrencies(quotes: readonly unknown[]): boolean {
  const seen = new Set<unknown>();
  for (const q of quotes) if (isMap(q)) seen.add(q.currency ?? undefined);
  return seen.size > 1;
}
