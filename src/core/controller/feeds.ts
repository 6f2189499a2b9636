// The per-vehicle event feeds: read from the store, pulled page by page and kept, and the poll that
// keeps the current car's feed fresh.

import { ApiException, NetworkException } from "../api_client";
import { eventsKey, fetchEventPages, VehicleFeed } from "../event_feeds";
import type { AppController } from "./app_controller";
import { POLL_MS } from "./options";

export function feed(c: AppController, vehicleId: string): VehicleFeed {
  let f = c.feeds.get(vehicleId);
  if (!f) {
    f = VehicleFeed.fromStored(c.store.getJson(eventsKey(vehicleId)));
    c.feeds.set(vehicleId, f);
  }
  return f;
}

export function currentFeed(c: AppController): VehicleFeed | undefined {
  const v = c.currentVehicle;
  return v ? c.feed(v.id) : undefined;
}

/** Fetches new events (all of them when full); a failed page leaves the feed and the store as they were. */
export async function _pullEvents(c: AppController, vehicleId: string, o: { full?: boolean } = {}): Promise<void> {
  const full = o.full ?? false;
  const feed = c.feed(vehicleId);
  const pulled = await fetchEventPages(
    (after) => c._authed(() => c.api.events(vehicleId, after)),
    full ? 0 : feed.cursor,
  );
  // The vehicle left or the session changed while the pages came: the result belongs to no feed.
  if (c.feeds.get(vehicleId) !== feed) return;
  feed.merge(pulled, full);
  await c._persistFeed(vehicleId);
}

export async function _persistFeed(c: AppController, vehicleId: string): Promise<void> {
  const f = c.feeds.get(vehicleId);
  if (f) await c.store.setJson(eventsKey(vehicleId), f.toStored());
}

/** Pulls the current vehicle's events without failing for the service or the network. */
export async function _refreshEventsQuietly(c: AppController, o: { full?: boolean } = {}): Promise<void> {
  const v = c.currentVehicle;
  if (!v || v.dirty || c.syncing) return;
  const wasOnline = c.online;
  try {
    // The phone says it has no network: the request could only fail, so none is made (its start
    // alone costs a frame's worth of work). Its "online" signal starts the sync that pulls the feed.
    if (c.connectivity?.offline()) throw new NetworkException("the phone is offline");
    await c._pullEvents(v.id, o);
    c.online = true;
  } catch (e) {
    if (e instanceof NetworkException) c.online = false;
    else if (!(e instanceof ApiException)) throw e;
    // A failed pull left the feed as it was: the screens are told only when the app went offline,
    // not every poll, which would redraw every open page over a long book for nothing.
    if (c.online === wasOnline) return;
  }
  c.notifyListeners();
}

export function startPolling(c: AppController): void {
  c.pollTimer?.cancel();
  c.pollTimer = c.clock.setInterval(() => {
    void c._refreshEventsQuietly().catch(() => {});
  }, POLL_MS);
}
