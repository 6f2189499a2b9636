// The trips page: start and end a measured trip for the current car, keep or drop a run a closed
// app left behind, see and delete the logged trips, and link the trips to the car's Bluetooth.
import { memo, useState, useSyncExternalStore } from "react";
import type { Trip } from "../../core/car_entry_kinds";
import type { Clock } from "../../core/clock";
import { fmtDateTime, fmtFixedIn, fmtPlain, fmtSpan, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { ExpenseLike } from "../../core/money";
import { energyPerKm, type ProfileGas } from "../../core/money";
import { roundHalfAway } from "../../core/numbers";
import type { KvStore } from "../../core/store";
import { AndroidDriveLink, type BtDevice } from "../../core/trips/drive_link";
import type { TripTracker } from "../../core/trips/trip_tracker";
import type { HostChannel } from "../../platform/host_channel";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { WindowedList } from "../windowed_list";
import "./trips.css";

const ICONS = {
  start: regular(0xe3d0),
  stop: regular(0xe46c),
  bluetooth: regular(0xe0da),
  delete: regular(0xe4a6),
};

/** The list shows this many trips, the latest. */
export const TRIPS_SHOWN = 60;
export const BT_KEY = "trip.bt";
const MIN_TRIP_KM = 0.2;

/** What the trips page reads of the controller. */
export interface TripsHost extends Listenable {
  readonly currentVehicle: { readonly id: string } | undefined;
  readonly tracker: TripTracker;
  readonly book: { trips(vehicleId: string): Trip[]; profile?(vehicleId: string): unknown };
  readonly store: KvStore;
  readonly clock: Clock;
  readonly host: HostChannel;
  _service?(name: "owner"): unknown;
  finishTrip(o?: { work?: boolean }): Promise<unknown>;
  keepUnfinishedTrip(): Promise<void>;
  deleteEntry(vehicleId: string, id: string): Promise<void>;
}

/** A trip's km with one decimal in the language's number format. */
const oneDecimal = (lang: string, km: number) => fmtFixedIn(lang, km, 1);

/** Rebuilds on every change of the tracker. */
function useTracker(t: TripTracker): void {
  useSyncExternalStore(
    (fn) => {
      t.addListener(fn);
      return () => t.removeListener(fn);
    },
    () => `${t.tracking}|${t.km}|${t.vehicleId}`,
  );
}

/** The car's energy cost per km, from its expenses and profile; none when not known. */
function costPerKm(c: TripsHost, vehicleId: string): { currency: string; perKm: number } | undefined {
  const owner = c._service?.("owner") as { expenses?: { entries(id: string): readonly ExpenseLike[] } } | undefined;
  const expenses = owner?.expenses?.entries(vehicleId) ?? [];
  const profile = (c.book.profile?.(vehicleId) ?? null) as ProfileGas | null;
  try {
    return energyPerKm(expenses, profile);
  } catch {
    return undefined;
  }
}

/** The second line of a trip: its duration, "work", the driver and the fuel it cost. */
export function tripLine(
  l: ReturnType<typeof useL10n>["l"],
  t: Trip,
  cost: { currency: string; perKm: number } | undefined,
): string {
  const parts = [fmtSpan(l, t.endAt.getTime() - t.startAt.getTime())];
  if (t.work) parts.push(l.tripWork);
  if (t.driver) parts.push(t.driver);
  if (cost !== undefined) {
    const amount = fmtPlain(roundHalfAway(t.km * cost.perKm));
    parts.push(l.tripFuel(ltrIsolate(cost.currency === "" ? amount : `${amount} ${cost.currency}`)));
  }
  return parts.join(" · ");
}

export function TripsScreen() {
  const c = AppScope.of<TripsHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [, rebuild] = useState(0);
  const tracker = c.tracker;
  useTracker(tracker);
  const v = c.currentVehicle;
  if (v === undefined) {
    return (
      <div className="trip-page">
        <PageBar title={l.tripTitle} />
      </div>
    );
  }
  const unfinished = tracker.unfinished;

  const start = async () => {
    if (tracker.tracking) return;
    setBusy(true);
    const ok = await tracker.start(v.id, l.tripRunningText, l.tripRunning);
    if (!mounted()) return;
    setBusy(false);
    if (!ok) showSnack(l.tripNoLocation);
  };
  const stop = async (work: boolean) => {
    // Read before finishing: the km may go to a running work shift, and then nothing comes back.
    const km = tracker.km;
    const kept = (await c.finishTrip({ work })) as { km: number } | undefined;
    if (!mounted()) return;
    if (kept !== undefined) showSnack(l.tripSaved(oneDecimal(l.localeName, kept.km)));
    else if (km >= MIN_TRIP_KM) showSnack(l.tripSaved(oneDecimal(l.localeName, km)));
    else showSnack(l.tripTooShort);
  };

  return (
    <div className="trip-page">
      <PageBar title={l.tripTitle} />
      <div className="trip-body" data-key="trip-screen">
        {tracker.tracking ? (
          <SectionCard dataKey="trip-running">
            <div className="trip-column">
              <span className="tov-title-medium">{l.tripRunning}</span>
              <span className="trip-km" data-key="trip-km">
                {l.unitKm(ltrIsolate(oneDecimal(l.localeName, tracker.km)))}
              </span>
              {tracker.startedAt && (
                <span className="tov-body-small trip-muted">
                  {fmtSpan(l, c.clock.now().getTime() - tracker.startedAt.getTime())}
                </span>
              )}
              <div className="trip-actions">
                <button
                  type="button"
                  className="tov-btn tov-btn-filled"
                  data-key="trip-stop"
                  onClick={() => void stop(false)}
                >
                  <Icon icon={ICONS.stop} size={20} />
                  <span>{l.tripStop}</span>
                </button>
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined"
                  data-key="trip-stop-work"
                  onClick={() => void stop(true)}
                >
                  <span>{l.tripStopWork}</span>
                </button>
              </div>
            </div>
          </SectionCard>
        ) : (
          <button
            type="button"
            className="tov-btn tov-btn-filled trip-start"
            data-key="trip-start"
            // A new run would write over the unfinished one: it is kept or dropped first.
            disabled={busy || unfinished !== undefined}
            onClick={() => void start()}
          >
            <Icon icon={ICONS.start} size={20} />
            <span>{l.tripStart}</span>
          </button>
        )}
        {unfinished !== undefined && (
          <SectionCard dataKey="trip-unfinished">
            <div className="trip-column">
              <span className="tov-body-medium">
                {l.tripUnfinished(
                  fmtDateTime(lang, unfinished.startedAt),
                  ltrIsolate(oneDecimal(l.localeName, unfinished.km)),
                )}
              </span>
              <div className="trip-actions">
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key="trip-keep"
                  onClick={() => void c.keepUnfinishedTrip()}
                >
                  {l.tripKeep}
                </button>
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key="trip-drop"
                  onClick={() =>
                    void tracker.forget().then(() => {
                      // The tracker's own state did not change: the stored run is gone.
                      if (mounted()) rebuild((n) => n + 1);
                    })
                  }
                >
                  {l.tripDrop}
                </button>
              </div>
            </div>
          </SectionCard>
        )}
        <CarBluetooth />
        <p className="tov-body-small trip-muted" data-key="trip-privacy">
          {l.tripPrivacy}
        </p>
        <TripList vehicleId={v.id} />
      </div>
    </div>
  );
}

/**
 * The logged trips, the latest first, drawn in windows: only the rows on screen are in the page.
 * The running trip's distance redraws the page many times a minute; the list and the fuel it cost
 * only change with the book, so they are read and worked out only when the controller announces a
 * change, not on every step of the tracker.
 */
const TripList = memo(function TripList(props: { vehicleId: string }) {
  const c = AppScope.of<TripsHost>();
  const { l, lang } = useL10n();
  const id = props.vehicleId;
  const trips = c.book.trips(id).slice(0, TRIPS_SHOWN);
  const cost = trips.length > 0 ? costPerKm(c, id) : undefined;
  return (
    <WindowedList
      items={trips}
      itemKey={(t) => t.id}
      estimate={76}
      dataKey="trip-rows"
      render={(t) => (
        <SectionCard dataKey={`trip-${t.id}`}>
          <div className="trip-row">
            <span className="trip-grow">
              <span className="tov-title-small trip-block">{fmtDateTime(lang, t.startAt)}</span>
              <span className="tov-body-small trip-muted trip-block" data-key={`trip-line-${t.id}`}>
                {tripLine(l, t, cost)}
              </span>
            </span>
            <span className="tov-title-medium">{l.unitKm(ltrIsolate(oneDecimal(l.localeName, t.km)))}</span>
            <button
              type="button"
              className="tov-icon-btn"
              title={l.delete}
              aria-label={l.delete}
              data-key={`trip-delete-${t.id}`}
              onClick={() => void c.deleteEntry(id, t.id)}
            >
              <Icon icon={ICONS.delete} size={18} />
            </button>
          </div>
        </SectionCard>
      )}
    />
  );
});

/** The car Bluetooth card: a notice to start a trip when the phone meets the car, and one to end it. */
function CarBluetooth() {
  const c = AppScope.of<TripsHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [, rebuild] = useState(0);
  const link = new AndroidDriveLink(c.host);
  // A host that cannot watch the car's Bluetooth (a browser) gets no card at all.
  if (!link.available) return null;
  const linked = c.store.getString(BT_KEY);

  const choose = async () => {
    const allowed = await link.allowed().catch(() => false);
    if (!mounted()) return;
    if (!allowed) {
      showSnack(l.tripBtRefused);
      return;
    }
    const devices = await link.paired().catch(() => [] as BtDevice[]);
    if (!mounted()) return;
    const chosen = await nav.push<BtDevice>(() => <DeviceSheet devices={devices} />, {
      kind: "sheet",
      name: "trip-bt-sheet",
    });
    if (chosen === undefined || !mounted()) return;
    await link.watch(chosen.address, {
      channel: l.tripTitle,
      startTitle: l.tripBtStart,
      startText: l.tripBtStartText,
      stopTitle: l.tripBtStop,
      stopText: l.tripBtStopText,
    });
    await c.store.setString(BT_KEY, chosen.name === "" ? chosen.address : chosen.name);
    if (mounted()) rebuild((n) => n + 1);
  };
  const forget = async () => {
    await link.forget();
    await c.store.remove(BT_KEY);
    if (mounted()) rebuild((n) => n + 1);
  };

  return (
    <SectionCard dataKey="trip-bt">
      <div className="trip-column">
        <div className="trip-row">
          <Icon icon={ICONS.bluetooth} size={22} />
          <span className="tov-title-small trip-grow" data-key="trip-bt-title">
            {linked === undefined ? l.tripBtTitle : l.tripBtOn(linked)}
          </span>
        </div>
        <span className="tov-body-small trip-muted">{l.tripBtHint}</span>
        <div className="trip-actions">
          <button
            type="button"
            className="tov-btn tov-btn-text"
            data-key="trip-bt-choose"
            onClick={() => void choose().catch(() => {})}
          >
            {l.tripBtChoose}
          </button>
          {linked !== undefined && (
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="trip-bt-forget"
              onClick={() => void forget().catch(() => {})}
            >
              {l.tripBtForget}
            </button>
          )}
        </div>
      </div>
    </SectionCard>
  );
}
export const _CarBluetooth = CarBluetooth;

function DeviceSheet({ devices }: { devices: readonly BtDevice[] }) {
  const { l } = useL10n();
  const nav = useNavigator();
  return (
    <div className="trip-sheet" data-key="trip-bt-sheet">
      {devices.length === 0 && <p className="tov-body-medium trip-sheet-empty">{l.tripBtNone}</p>}
      {devices.map((d, i) => (
        <button
          type="button"
          key={d.address === "" ? `n-${d.name}` : d.address}
          className="trip-sheet-row tov-body-large"
          data-key={`trip-bt-device-${i}`}
          onClick={() => nav.pop(d)}
        >
          <Icon icon={ICONS.bluetooth} size={22} />
          <span>{d.name === "" ? d.address : d.name}</span>
        </button>
      ))}
    </div>
  );
}

registerScreen("TripsScreen", () => <TripsScreen />);
