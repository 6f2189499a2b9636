// Keeps the car's own display fed: a snapshot of the current car's alerts, next services, papers
// and nearby centres, with the display's few words in the app's language, handed to the native
// host at most once every two seconds and only when it differs from what the host took last.
import type { CatalogBundle } from "../core/catalog_models";
import type { Clock, TimerHandle } from "../core/clock";
import type { ServiceCenter } from "../core/directory";
import type { VehicleFeed } from "../core/event_feeds";
import { fmtNumberIn } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { CarDocument } from "../core/passport/documents";
import type { RemindersInfo } from "../core/passport/passport_models";
import type { Vehicle } from "../core/vehicle";
import { lookupAppLocalizations } from "../l10n";
import type { HostChannel } from "../platform/host_channel";
import { documentKindLabel, urgencyLabel, vehicleTitleIn } from "./labels";

export const CAR_SCREEN_CHANNEL = "tovimar/car_screen";
const DELAY_MS = 2000;
const MAX_ITEMS = 20;
const MAX_CENTERS = 40;
const LRI = "\u2066";
const PDI = "\u2069";

/** What the feed reads of the app: the controller fits it. */
export interface CarFeedHost extends Listenable {
  readonly localeCode: string;
  readonly clock: Clock;
  readonly host: HostChannel;
  readonly currentVehicle: Vehicle | undefined;
  feed(vehicleId: string): VehicleFeed;
  _service(name: "owner" | "directory" | "catalog"): unknown;
}

/** A whole number with the thousands separators of the language, as the phone's own screens write it. */
export function _thousands(lang: string, n: number): string {
  return fmtNumberIn(lang, Math.trunc(n));
}

interface OwnerLike {
  reminders?(vehicleId: string): unknown;
  readonly documents?: { entries(vehicleId: string): readonly CarDocument[] };
}

const isReminders = (v: unknown): v is RemindersInfo =>
  typeof v === "object" && v !== null && Array.isArray((v as { reminders?: unknown }).reminders);

/** The snapshot for the car's display, as a plain JSON object. */
export function carScreenSnapshot(c: CarFeedHost): Record<string, unknown> {
  const lang = c.localeCode;
  const l = lookupAppLocalizations(lang);
  const words = {
    alerts: l.carFeedAlerts,
    noAlerts: l.carFeedNoAlerts,
    service: l.carFeedService,
    noService: l.carFeedNoService,
    papers: l.carFeedPapers,
    noPapers: l.carFeedNoPapers,
    centers: l.navCenters,
    noCenters: l.carFeedNoCenters,
    noCar: l.carFeedNoCar,
    call: l.carFeedCall,
    go: l.carFeedGo,
    openPhone: l.carFeedOpenPhone,
    simulated: l.carFeedSimulated,
  };
  const v = c.currentVehicle;
  if (!v) return { words, car: null, alerts: [], service: [], papers: [], centers: [] };

  const seen = new Set<string>();
  const alerts: Record<string, unknown>[] = [];
  for (const e of c.feed(v.id).activeAlerts) {
    if (alerts.length === MAX_ITEMS) break;
    if (!e.code || seen.has(e.code)) continue;
    seen.add(e.code);
    const ex = e.explanation;
    const text = [ex ? urgencyLabel(l, ex.urgency) : "", e.simulated ? l.carFeedSimulated : ""].filter((t) => t !== "");
    alerts.push({
      title: `${LRI}${e.code}${PDI} ${ex?.title ?? ""}`.trim(),
      text: text.join(" · "),
      body: ex?.meaning ?? l.carFeedUnknown,
    });
  }

  const owner = c._service("owner") as OwnerLike | undefined;
  const view = owner?.reminders?.(v.id);
  const service: Record<string, unknown>[] = [];
  // A long book holds many more than the display lists: only those it lists are worded.
  for (const r of isReminders(view) ? view.reminders : []) {
    if (service.length === MAX_ITEMS) break;
    if (r.state === "no_baseline") continue;
    const parts: string[] = [];
    if (r.remainingKm !== undefined) {
      const km = l.unitKm(`${LRI}${Math.abs(r.remainingKm)}${PDI}`);
      parts.push(r.remainingKm < 0 ? l.remOverKm(km) : l.remRemainingKm(km));
    }
    if (r.remainingDays !== undefined) {
      parts.push(r.remainingDays < 0 ? l.remOverDays(-r.remainingDays) : l.remRemainingDays(r.remainingDays));
    }
    service.push({ title: r.title, text: parts.join(" · "), late: r.state === "overdue" });
  }

  const today = c.clock.now();
  // Every paper's days are counted to find the fewest (the sort keeps the book's order among
  // equals), but only the papers the display lists are worded.
  const dated: { d: CarDocument; days: number }[] = [];
  for (const d of owner?.documents?.entries(v.id) ?? []) {
    const days = d.daysLeft(today);
    if (days !== undefined) dated.push({ d, days });
  }
  dated.sort((a, b) => a.days - b.days);
  const papers = dated.slice(0, MAX_ITEMS).map(({ d, days }) => ({
    title: d.title !== undefined && d.title.trim() !== "" ? d.title : documentKindLabel(l, d.kind),
    text: days < 0 ? l.docExpiredDays(-days) : l.docDaysLeft(days),
    late: days < 0,
    days,
  }));

  const dir = c._service("directory") as { directory?: { centers?: readonly ServiceCenter[] } } | undefined;
  const centers = (dir?.directory?.centers ?? []).slice(0, MAX_CENTERS).map((s) => ({
    title: s.names.of(lang),
    text: s.addresses.of(lang),
    phone: s.phone ?? null,
    lat: s.location?.lat ?? null,
    lng: s.location?.lng ?? null,
  }));

  const catalog = (c._service("catalog") as { bundle?: CatalogBundle } | undefined)?.bundle ?? null;
  const car = {
    name: vehicleTitleIn(lang, l, catalog, v),
    km: v.odometerKm === undefined ? null : l.unitKm(`${LRI}${_thousands(lang, v.odometerKm)}${PDI}`),
  };
  return {
    words,
    car,
    alerts,
    service,
    papers,
    centers,
  };
}

/** Sends the snapshot to the host after changes, at most once per two seconds. */
export class CarScreenFeed {
  private _timer: TimerHandle | undefined;
  private _lastSent: string | undefined;
  private _started = false;

  constructor(readonly c: CarFeedHost) {}

  start(): void {
    if (this._started) return;
    this._started = true;
    this.c.addListener(this._soon);
    this._soon();
  }

  readonly _soon = (): void => {
    if (this._timer) return;
    this._timer = this.c.clock.setTimeout(() => void this._send(), DELAY_MS);
  };

  async _send(): Promise<void> {
    this._timer = undefined;
    let text: string;
    try {
      text = JSON.stringify(carScreenSnapshot(this.c));
    } catch {
      return; // the texts of the language may still be on their way; the next change tries again
    }
    if (text === this._lastSent) return;
    try {
      await this.c.host.invoke(CAR_SCREEN_CHANNEL, "save", { json: text });
      // Only what the host took counts as sent: after a failure the next change sends it again.
      this._lastSent = text;
    } catch {
      // A host without a car display, or one that failed this time.
    }
  }
}
