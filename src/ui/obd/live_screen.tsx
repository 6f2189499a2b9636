// The live readings page: the engine's values read again and again over the adapter the user
// chose, for as long as the page is shown. And the 12 V battery test, judged from nothing but the
// adapter's own voltage reading: resting, the dip while starting, and the charge.
import { useEffect, useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import { fmtFixedIn, fmtNumber, fmtSignedIn } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { atLeast, nearlyEqual } from "../../core/numbers";
import { Elm327 } from "../../core/obd/elm327";
import { ObdException, type ObdLive, type ObdSession } from "../../core/obd/obd_device";
import type { ObdLink, ObdLinkMaker } from "../../core/obd/obd_links_io";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, SimBadge, useL10n } from "../common";
import { registerScreen } from "../screens";
import { type TovIcon, TovIcons } from "../tov_icons";
import { ViewSlot } from "../view_slots";
import { obdFailureText } from "./obd_failure";
import { ObdPage, Ring } from "./obd_page";

/** The pause between two rounds of reads. */
export const LIVE_PAUSE_MS = 300;
/** Coolant at or above this is shown with the hot-engine warning. */
const HOT_COOLANT_C = 110;

/** A signed trim: "+" from zero up, the minus sign U+2212 below, one decimal, then "%", in the language's format. */
export function trimText(l: Pick<AppLocalizations, "unitPercent">, lang: string, v: number): string {
  // In English 12.5 gives "+12.5%"; Spanish writes the same value as "+12,5%".
  return l.unitPercent(fmtSignedIn(lang, v, 1));
}

/** A voltage with one decimal in the language's format ("12.4 V", "12,4 V"). */
export const voltsIn = (lang: string, v: number) => `${fmtFixedIn(lang, v, 1)} V`;

interface Reading {
  /**
   * Serves as the React key and, after "live-", as the tile's data-key. The id "speed" also
   * decides the text direction of its value, so renaming it changes the layout in right-to-left
   * languages.
   */
  id: string;
  icon: typeof TovIcons.info;
  label: string;
  value: string;
}

/**
 * The order of the put calls is the order of the tiles on the page. An empty result means the
 * round was read but held no value, which the page words differently from still connecting.
 */
export function liveReadings(l: AppLocalizations, lang: string, v: ObdLive): Reading[] {
  const out: Reading[] = [];
  const put = (
    id: string,
    icon: Reading["icon"],
    label: string,
    n: number | undefined,
    text: (n: number) => string,
  ) => {
    // Tests for undefined and not for truthiness, so an engine at 0 rpm or a car standing at 0
    // km/h still gets its tile.
    if (n !== undefined) out.push({ id, icon, label, value: text(n) });
  };
  put("rpm", TovIcons.service("engine"), l.obdFreezeRpm, v.rpm, (n) => fmtNumber(lang, n));
  put("speed", TovIcons.service("tires"), l.obdFreezeSpeed, v.speed, (n) => l.unitKmh(fmtNumber(lang, n)));
  put("coolant", TovIcons.service("ac"), l.obdFreezeCoolant, v.coolant, (n) => `${fmtNumber(lang, n)} °C`);
  put("voltage", TovIcons.service("battery"), l.liveVoltage, v.volt, (n) => voltsIn(lang, n));
  put("load", TovIcons.service("diagnostics"), l.obdFreezeLoad, v.load, (n) => l.unitPercent(fmtNumber(lang, n)));
  put("throttle", TovIcons.service("diagnostics"), l.liveThrottle, v.throttle, (n) =>
    l.unitPercent(fmtNumber(lang, n)),
  );
  put("intake", TovIcons.service("ac"), l.liveIntake, v.intake, (n) => `${fmtNumber(lang, n)} °C`);
  put("st", TovIcons.service("oil"), l.obdFreezeShortTrim, v.shortTrim, (n) => trimText(l, lang, n));
  put("lt", TovIcons.service("oil"), l.obdFreezeLongTrim, v.longTrim, (n) => trimText(l, lang, n));
  return out;
}

/**
 * Three states decide what is shown: a failure hides everything read before it, otherwise the last
 * round's values appear, and before the first round the connecting ring. Nothing restarts the loop
 * after a failure while the page stays open.
 */
export function LiveScreen(props: { link: ObdLinkMaker; pauseMs?: number }) {
  const { l, lang } = useL10n();
  const [session, setSession] = useState<ObdSession>();
  const [live, setLive] = useState<ObdLive>();
  const [failure, setFailure] = useState<ObdException>();
  // The maker from the first render is kept, so a parent passing a new arrow function on each
  // render does not close the link and connect again.
  const makeLink = useRef(props.link).current;
  const pauseMs = props.pauseMs ?? LIVE_PAUSE_MS;

  useEffect(() => {
    // Set by the cleanup and checked after the waits, because a promise already in flight cannot
    // be cancelled and would otherwise write state for a closed page.
    let stopped = false;
    let link: ObdLink | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wake: (() => void) | undefined;
    const pause = () =>
      new Promise<void>((resolve) => {
        // Keeping the resolver lets the cleanup end the pause. Clearing the timer alone would
        // leave this promise pending for good, and the loop would never reach its own close.
        wake = resolve;
        timer = setTimeout(resolve, pauseMs);
      });
    const run = async () => {
      // Stored outside the function before opening, so the cleanup can close a link that is still
      // connecting.
      link = makeLink();
      try {
        await link.open();
        const elm = new Elm327(link);
        const s = await elm.start();
        // Returning without a close is enough here: stopped is set only by the cleanup, which
        // closes the link itself.
        if (stopped) return;
        setSession(s);
        while (!stopped) {
          const values = await elm.live(s);
          if (stopped) break;
          setLive(values);
          // The pause starts after a round has ended, so rounds do not overlap on the one link and
          // a slow adapter simply gives fewer of them.
          await pause();
        }
      } catch (e) {
        if (!(e instanceof ObdException)) {
          await link.close().catch(() => {});
          if (!stopped) throw e;
          return;
        }
        // Once the page is closed, a failure is the expected result of closing the link under a
        // read, and is dropped.
        if (!stopped) setFailure(e);
      }
      // Reached after the loop ends and after an adapter failure. The cleanup may close the same
      // link as well, so a rejection here is ignored.
      await link.close().catch(() => {});
    };
    void run().catch(() => {});
    return () => {
      // Closing the link at once makes a read in flight fail with a lost link, which is not shown.
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      // Wakes a paused loop at once; it then sees stopped and finishes.
      wake?.();
      void link?.close().catch(() => {});
    };
  }, [makeLink, pauseMs]);

  const tiles = live ? liveReadings(l, lang, live) : [];
  return (
    <ObdPage title={l.hubLive} dataKey="live-screen">
      {session?.simulator && (
        <div className="obd-sim">
          <SimBadge />
          <p className="tov-body-small obd-muted">{l.obdSimNote}</p>
        </div>
      )}
      {failure ? (
        <div className="obd-card obd-error" data-key="live-error">
          <Icon icon={TovIcons.warning} size={22} color="var(--tov-error)" />
          <p>{obdFailureText(l, failure)}</p>
        </div>
      ) : !live ? (
        <div className="obd-connecting" data-key="live-connecting">
          <Ring size={28} />
          <p>{l.obdStepVehicle}</p>
        </div>
      ) : (
        <>
          {live.coolant !== undefined && live.coolant >= HOT_COOLANT_C && (
            <div className="obd-card obd-hot" data-key="live-hot">
              <Icon icon={TovIcons.warning} size={22} color="#B42318" />
              <p>{l.liveCoolantHot}</p>
            </div>
          )}
          {tiles.length === 0 ? (
            <p className="obd-muted" data-key="live-silent">
              {l.obdSilent}
            </p>
          ) : (
            <div className="live-tiles">
              {tiles.map((t) => (
                <div key={t.id} className="live-tile" data-key={`live-${t.id}`}>
                  <Icon icon={t.icon} size={18} color="var(--tov-accent)" />
                  <span className="live-label tov-body-small">{t.label}</span>
                  <span className="live-value">
                    <bdi dir={t.id === "speed" ? undefined : "ltr"}>{t.value}</bdi>
                  </span>
                </div>
              ))}
            </div>
          )}
        </>
      )}
      <p className="tov-body-small obd-muted obd-note">{l.liveNote}</p>
    </ObdPage>
  );
}

// ---- the 12 V battery test ----

export type RestVerdict = "good" | "fair" | "weak";
/**
 * There is no middle step as there is for resting. A test in which no dip was caught has undefined
 * instead, which is not a bad result.
 */
export type CrankVerdict = "good" | "weak";
export type ChargeVerdict = "low" | "good" | "high";

/**
 * Holds the three judgements of one test; the crank is undefined when no dip was seen.
 */
export class BatteryVerdict {
  constructor(
    readonly restVerdict: RestVerdict,
    readonly crankVerdict: CrankVerdict | undefined,
    readonly chargeVerdict: ChargeVerdict,
  ) {}

  get needsAttention(): boolean {
    // The bare name refers to the module's function, not to this getter, so it does not call
    // itself.
    return needsAttention(this);
  }
}

/** The judgement of one finished test, in volts. */
export function batteryVerdict(lowest: number | undefined, charging: number, resting: number): BatteryVerdict {
  // For example, a resting 12.3 V, a lowest of 9.8 V and a charge of 14.1 V give "fair", "good"
  // and "good". The parameters run lowest, charging, resting, and the compiler would not notice
  // charging and resting being swapped.
  const rest: RestVerdict = atLeast(resting, 12.4) ? "good" : atLeast(resting, 12.2) ? "fair" : "weak";
  const crank: CrankVerdict | undefined = lowest === undefined ? undefined : atLeast(lowest, 9.6) ? "good" : "weak";
  // The charge is an average, so it can land a hair above 14.8 through floating-point error;
  // nearlyEqual keeps such a value "good" instead of "high".
  const charge: ChargeVerdict = !atLeast(charging, 13.5)
    ? "low"
    : charging > 14.8 && !nearlyEqual(charging, 14.8)
      ? "high"
      : "good";
  return new BatteryVerdict(rest, crank, charge);
}

/**
 * A "fair" rest and a missed crank do not count, but a charge that is too high does, just like one
 * that is too low.
 */
export function needsAttention(v: BatteryVerdict): boolean {
  return v.restVerdict === "weak" || v.crankVerdict === "weak" || v.chargeVerdict !== "good";
}

/**
 * A run goes from resting through waitStart and charging to done. A failure or a start that never
 * came leads back to idle, and the verdict is given only in done.
 */
type Stage = "idle" | "resting" | "waitStart" | "charging" | "done";

/** What the test asks of the controller. */
export interface BatteryTestHost extends Listenable {
  readonly clock: Clock;
  /** True while the phone serves the user's own open workshop: the car is a customer's. */
  readonly atShop?: boolean;
  /**
   * The order is resting, charging, lowest, unlike that of batteryVerdict. The promised boolean
   * decides whether the page says that the test was kept.
   */
  keepBatteryTest(resting: number, charging: number, lowest?: number): Promise<boolean>;
}

/** The pause after each read of an average. */
const AVERAGE_PAUSE_MS = 250;
/** The pauses of the start watch: after a read without a value, and after one with. */
const RETRY_MS = 200;
/**
 * Short, because the dip while starting is brief and is caught only if a read falls inside it.
 */
const WATCH_MS = 60;
/** A start is seen at this rise over resting, or at this voltage. */
const START_RISE_V = 0.8;
/**
 * Whichever limit is lower decides. Resting at 12.1 V, the rise is met at 12.9 V; resting at 12.6
 * V, the rise would need 13.4 V, so 13.2 V is reached first.
 */
const START_V = 13.2;
/** A dip counts as the crank only this far below resting. */
const CRANK_DIP_V = 0.3;
/** The charge is measured again while under this, at most this often, until it settles. */
const CHARGE_LOW_V = 13.5;
/**
 * Counts the repeats only, so the charge is averaged at most six times in one test.
 */
const CHARGE_AGAIN = 5;
/**
 * A repeat that rises by less than this ends the measuring, and its value is the one judged.
 */
const CHARGE_SETTLED_V = 0.05;

interface BatteryState {
  stage: Stage;
  simulated: boolean;
  kept: boolean;
  resting?: number;
  /**
   * Set only when the dip counted as a crank, so undefined after the start means that it was
   * missed.
   */
  lowest?: number;
  charging?: number;
  /**
   * The latest single reading, shown beside the step while the test runs. It is not an average and
   * is not judged.
   */
  last?: number;
  failure?: ObdException;
  noStart: boolean;
}

/**
 * A new run replaces the whole state with this instead of merging, so readings, failure and
 * verdict of the run before disappear together.
 */
const FRESH: BatteryState = { stage: "idle", simulated: false, kept: false, noStart: false };

export function BatteryTestScreen(props: { link: ObdLinkMaker; startWindowS: number }) {
  const { l, lang } = useL10n();
  const volts = (v: number) => voltsIn(lang, v);
  const c = AppScope.read<BatteryTestHost>();
  const [st, setSt] = useState<BatteryState>(FRESH);
  const makeLink = useRef(props.link).current;
  const closed = useRef(false);
  const open = useRef<ObdLink | undefined>(undefined);
  /** Waits in progress, woken at once when the screen closes. */
  const sleepers = useRef(new Set<() => void>()).current;

  useEffect(() => {
    // Set back on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect again on the same refs. Without this the screen would ignore all later updates.
    closed.current = false;
    return () => {
      closed.current = true;
      // Goes over a copy, since each wake removes itself from the set. Waking the waits lets a run
      // in progress notice the close at once instead of after its pause.
      for (const wake of [...sleepers]) wake();
      void open.current?.close().catch(() => {});
    };
  }, [sleepers]);

  // Merges into the newest state through the update function, so patches from the async run do not
  // overwrite each other, and does nothing once the screen is closed.
  const put = (patch: Partial<BatteryState>) => {
    if (!closed.current) setSt((s) => ({ ...s, ...patch }));
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      // Serves both the timer's end and an early close. Taking itself out of the set means a
      // finished wait is not woken again later; the cancel matters only for the early case.
      const wake = () => {
        sleepers.delete(wake);
        timer.cancel();
        resolve();
      };
      const timer = c.clock.setTimeout(wake, ms);
      sleepers.add(wake);
    });

  // A read without a value is left out, not retried: 12.4, nothing and 12.6 average to 12.5.
  // Undefined comes back only when no read gave a value. The pause also follows the last read, so
  // three passes take at least 750 ms.
  const average = async (elm: Elm327, passes: number): Promise<number | undefined> => {
    const got: number[] = [];
    for (let i = 0; i < passes && !closed.current; i++) {
      const v = await elm.voltage();
      if (v !== undefined) {
        got.push(v);
        put({ last: v });
      }
      await wait(AVERAGE_PAUSE_MS);
    }
    return got.length === 0 ? undefined : got.reduce((a, b) => a + b, 0) / got.length;
  };

  // Runs one whole test, with the link opened at its start and closed in finally. The start button
  // is shown only in idle and done, so a run in progress cannot be started a second time from the
  // page.
  const run = async () => {
    setSt({ ...FRESH, stage: "resting" });
    const link = makeLink();
    open.current = link;
    try {
      await link.open();
      const elm = new Elm327(link);
      // The test judges only the adapter's own voltage, so it asks for a start that does not need
      // an answering vehicle.
      const session = await elm.start({ needVehicle: false });
      put({ simulated: session.simulator });
      const resting = await average(elm, 3);
      if (closed.current) return;
      // Without a resting voltage neither the start nor the dip can be recognised, so the test
      // ends with a failure here.
      if (resting === undefined) throw new ObdException("adapter_error", "ATRV");
      put({ resting, stage: "waitStart" });

      // The time window begins after the resting average, not at the tap on the button.
      const deadline = c.clock.now().getTime() + props.startWindowS * 1000;
      // Starting from the resting value means that lowest can only go down, and equals resting if
      // no dip was caught.
      let lowest = resting;
      let started = false;
      while (!closed.current && c.clock.now().getTime() < deadline) {
        const v = await elm.voltage();
        // A read without a value says nothing about the battery, so it is neither a dip nor a
        // start. The deadline still bounds these retries.
        if (v === undefined) {
          await wait(RETRY_MS);
          continue;
        }
        put({ last: v });
        // Updated before the start check, so each value read counts towards the dip.
        if (v < lowest) lowest = v;
        if (atLeast(v, resting + START_RISE_V) || atLeast(v, START_V)) {
          started = true;
          break;
        }
        await wait(WATCH_MS);
      }
      if (closed.current) return;
      if (!started) {
        // The resting value stays on the page, but no verdict is given because the stage does not
        // reach done.
        put({ noStart: true, stage: "idle" });
        return;
      }

      // Resting at 12.5 V, the floor is 12.2 V: a lowest of 10.1 V counts as the crank, while 12.3
      // V is taken as ordinary wavering and leaves it undefined.
      const floor = resting - CRANK_DIP_V;
      const crank = lowest < floor && !nearlyEqual(lowest, floor) ? lowest : undefined;
      put({ lowest: crank, stage: "charging" });
      // Gives the voltage two seconds after the start before the charge is averaged.
      await wait(2000);
      let charging = await average(elm, 4);
      // Goes on only while the charge is low but still climbing. An average of 13.1 V, then 13.3
      // V, rose by 0.2 and is measured again; a following 13.32 V rose by only 0.02 and ends the
      // loop as the result.
      for (let again = 0; charging !== undefined && charging < CHARGE_LOW_V && again < CHARGE_AGAIN; again++) {
        if (closed.current) return;
        await wait(1000);
        const next = await average(elm, 4);
        // An average without any value keeps the one before it instead of losing the measurement.
        if (next === undefined) break;
        const rose = next - charging;
        charging = next;
        if (!atLeast(rose, CHARGE_SETTLED_V)) break;
      }
      if (closed.current) return;
      // A simulated car, a customer's car at the workshop, or a test without a charge is not kept.
      const keep = charging !== undefined && !session.simulator && c.atShop !== true;
      // The cast holds because keep is true only when charging has a value.
      const kept = keep ? await c.keepBatteryTest(resting, charging as number, crank) : false;
      // Charging can still be undefined here when no read gave a value; the stage is then done
      // without a verdict.
      put({ kept, charging, stage: "done" });
    } catch (e) {
      if (!(e instanceof ObdException)) {
        // Going back to idle brings the start button back before the error is passed on.
        put({ stage: "idle" });
        throw e;
      }
      put({ failure: e, stage: "idle" });
    } finally {
      // Runs on each way out, including the early returns above, so those need no close of their
      // own.
      await link.close().catch(() => {});
      // The stage may already be idle or done while the close is still awaited, so a new run can
      // have stored its own link by now. Clearing without this check would keep the cleanup from
      // closing that one.
      if (open.current === link) open.current = undefined;
    }
  };

  // The lowest value is not required: a missed crank still gives a verdict for the rest and the
  // charge.
  const verdict =
    st.stage === "done" && st.resting !== undefined && st.charging !== undefined
      ? batteryVerdict(st.lowest, st.charging, st.resting)
      : undefined;

  // The values fill in stage by stage, while the remarks and icon colours wait for the verdict.
  // Only bad changes the colour, so a "fair" rest and a missed crank keep the good colour and
  // differ by their words alone.
  const lines: { id: string; icon: TovIcon; label: string; value?: number; remark?: string; bad: boolean }[] = [
    {
      id: "resting",
      icon: TovIcons.service("battery"),
      label: l.battResting,
      value: st.resting,
      remark: verdict && { good: l.battRestGood, fair: l.battRestFair, weak: l.battRestWeak }[verdict.restVerdict],
      bad: verdict?.restVerdict === "weak",
    },
    {
      id: "crank",
      icon: TovIcons.service("engine"),
      label: l.battCrank,
      value: st.lowest,
      remark:
        verdict &&
        (verdict.crankVerdict === undefined
          ? l.battCrankMissed
          : verdict.crankVerdict === "good"
            ? l.battCrankGood
            : l.battCrankWeak),
      bad: verdict?.crankVerdict === "weak",
    },
    {
      id: "charging",
      icon: TovIcons.service("electrical"),
      label: l.battCharging,
      value: st.charging,
      remark:
        verdict && { good: l.battChargeGood, low: l.battChargeLow, high: l.battChargeHigh }[verdict.chargeVerdict],
      bad: verdict !== undefined && verdict.chargeVerdict !== "good",
    },
  ];

  const running = st.stage === "resting" || st.stage === "waitStart" || st.stage === "charging";
  // The last branch would also match idle and done, but the text is drawn only while running is
  // true.
  const stepText =
    st.stage === "resting" ? l.battStepResting : st.stage === "waitStart" ? l.battStepStart : l.battStepCharging;

  return (
    <ObdPage title={l.hubBattery} dataKey="batt-screen">
      <p className="tov-body-medium">{l.battTestIntro}</p>
      {st.simulated && (
        <div className="obd-sim">
          <SimBadge />
        </div>
      )}
      <SectionCard dataKey="batt-lines">
        <div className="batt-lines">
          {lines.map((line) => (
            <div key={line.id} className="batt-line" data-key={`batt-line-${line.id}`}>
              <Icon
                icon={line.icon}
                size={24}
                color={line.remark === undefined ? undefined : line.bad ? "#C2410C" : "#2E9E5B"}
              />
              <div className="batt-line-text">
                <span className="batt-line-label">{line.label}</span>
                {line.remark !== undefined && (
                  <span className="tov-body-small obd-muted" data-key={`batt-${line.id}-remark`}>
                    {line.remark}
                  </span>
                )}
              </div>
              <span className="batt-line-value" data-key={`batt-${line.id}`}>
                <bdi dir="ltr">{line.value === undefined ? "—" : volts(line.value)}</bdi>
              </span>
            </div>
          ))}
        </div>
      </SectionCard>
      {running && (
        <div className="obd-card batt-step">
          <Ring size={24} />
          <p className={st.stage === "waitStart" ? "batt-step-title" : undefined} data-key={`batt-stage-${st.stage}`}>
            {stepText}
          </p>
          {st.last !== undefined && (
            <span className="batt-last" data-key="batt-last">
              <bdi dir="ltr">{volts(st.last)}</bdi>
            </span>
          )}
        </div>
      )}
      {st.failure && (
        <div className="obd-card obd-error" data-key="batt-error">
          <Icon icon={TovIcons.warning} size={22} color="var(--tov-error)" />
          <p>{obdFailureText(l, st.failure)}</p>
        </div>
      )}
      {st.noStart && (
        <div className="obd-card obd-error" data-key="batt-no-start">
          <Icon icon={TovIcons.info} size={22} color="#C2410C" />
          <p>{l.battNoStart}</p>
        </div>
      )}
      {verdict?.needsAttention && <ViewSlot name="NearestForService" args={{ services: ["battery", "electrical"] }} />}
      {(st.stage === "idle" || st.stage === "done") && (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56 obd-main"
          data-key="batt-start"
          onClick={() => void run()}
        >
          <Icon icon={TovIcons.service("diagnostics")} size={20} />
          {st.stage === "done" || st.noStart ? l.battAgain : l.battBegin}
        </button>
      )}
      {st.kept && st.stage === "done" && (
        <p className="tov-body-small obd-muted" data-key="batt-kept">
          {l.battKept}
        </p>
      )}
      <p className="tov-body-small obd-muted obd-note">{l.battNote}</p>
    </ObdPage>
  );
}

// A start window that is not a number falls back to 45 seconds. The link is cast without a check,
// so whoever opens this screen by name must pass a link maker.
registerScreen("BatteryTestScreen", (args) => (
  <BatteryTestScreen
    link={args.link as ObdLinkMaker}
    startWindowS={typeof args.limitSeconds === "number" ? args.limitSeconds : 45}
  />
));
