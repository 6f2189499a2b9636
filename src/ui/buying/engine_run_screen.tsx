// The ten-minute engine run of the buyer's check: the car idles from cold with the A/C at full while
// the adapter's live values are read every 400 ms; the buyer finishes it and the page closes with
// the run's figures. Going back closes it without them.
import { useEffect, useReducer, useRef, useState } from "react";
import { EngineRun } from "../../core/buying/buyer_check";
import type { Clock } from "../../core/clock";
import { fmtFixedIn, fmtNumber } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { ObdLink, ObdLinkMaker } from "../../core/obd";
import { Elm327, ObdException, type ObdLive } from "../../core/obd";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, SimBadge, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { obdFailureText } from "../obd";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import "./buying.css";

/** The pause between two reads. */
const READ_PAUSE_MS = 400;
/**
 * Inclusive limit, compared with the latest reading only. The warning goes away when the coolant
 * falls below it and does not stop the run.
 */
const HOT_C = 110;

export interface EngineRunHost extends Listenable {
  readonly clock: Clock;
}

/**
 * Collected in place during the run and averaged only at the finish. The two temperatures stay
 * undefined until a read brings a coolant value.
 */
interface Samples {
  startC?: number;
  maxC?: number;
  idle: number[];
  trims: number[];
  volts: number[];
}

/**
 * Gives undefined for an empty list, where 0 / 0 would put NaN into the run's figures.
 */
const mean = (xs: readonly number[]) => (xs.length === 0 ? undefined : xs.reduce((a, b) => a + b, 0) / xs.length);

/** Adds one set of live values to the samples. */
export function takeSample(s: Samples, live: ObdLive): void {
  // The first coolant value sets both fields, later ones can only raise the maximum: 25, 31, 29
  // gives start 25 and maximum 31.
  if (live.coolant !== undefined) {
    if (s.startC === undefined) s.startC = live.coolant;
    if (s.maxC === undefined || live.coolant > s.maxC) s.maxC = live.coolant;
  }
  // A missing rpm becomes 0 and fails both checks below, so a voltage is never kept without a sign
  // that the engine turns.
  const rpm = live.rpm ?? 0;
  if (rpm > 400 && rpm < 1300) s.idle.push(rpm);
  if (live.longTrim !== undefined) s.trims.push(live.longTrim);
  // No upper bound here, unlike idle: a voltage at raised revs still counts.
  if (live.volt !== undefined && rpm > 400) s.volts.push(live.volt);
}

/** The time left as mm:ss, never below zero. */
export function clockText(lengthS: number, elapsedMs: number): string {
  // A started second is not taken off yet: with 20 s and 5,200 ms, 15 s are left and "00:15"
  // shows.
  const left = Math.max(0, lengthS - Math.floor(elapsedMs / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(left / 60))}:${two(left % 60)}`;
}

export function EngineRunScreen(props: { connect: ObdLinkMaker; length: number }) {
  const { l, lang } = useL10n();
  const c = AppScope.read<EngineRunHost>();
  const nav = useNavigator();
  // The effect below runs once, so clock and link maker are held from the first render. A later
  // change of either has no effect on a running page.
  const clock = useRef(c.clock).current;
  const connect = useRef(props.connect).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Two separate reasons to stop the loop: gone means the page has left the screen, finished means
  // the time is up or the button was pressed. After gone, no state may be set.
  const gone = useRef(false);
  const finished = useRef(false);
  const link = useRef<ObdLink | undefined>(undefined);
  // Set only once the adapter session has started, so the time spent connecting is not part of the
  // run.
  const began = useRef<number | undefined>(undefined);
  // Freezes the elapsed time once the loop has ended, whether by time, by a lost link or by
  // leaving.
  const stopped = useRef<number | undefined>(undefined);
  const samples = useRef<Samples>({ idle: [], trims: [], volts: [] }).current;
  const [simulated, setSimulated] = useState(false);
  const [failure, setFailure] = useState<ObdException>();
  const [live, setLive] = useState<ObdLive>();
  const [ac, setAc] = useState<boolean>();
  // Ends the current read pause early; undefined when its timer has already fired.
  const wake = useRef<(() => void) | undefined>(undefined);

  const elapsed = () => {
    if (began.current === undefined) return 0;
    return (stopped.current ?? clock.now().getTime()) - began.current;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the page's life
  useEffect(() => {
    // Refs outlive the cleanup, so an effect that React mounts again has to clear the flag which
    // the cleanup set.
    gone.current = false;
    // Redraws once a second so that the clock text moves even while a slow read brings no new
    // values.
    const tick = clock.setInterval(() => {
      if (!gone.current && !finished.current) rebuild();
    }, 1000);
    const pause = () =>
      new Promise<void>((resolve) => {
        const timer = clock.setTimeout(() => {
          wake.current = undefined;
          resolve();
        }, READ_PAUSE_MS);
        // Cancelling the timer alone would leave the promise pending for good, and the loop would
        // never reach its finally block. Resolving lets it check its flags at once.
        wake.current = () => {
          timer.cancel();
          resolve();
        };
      });
    const run = async () => {
      const current = connect();
      // Stored before open, so that the cleanup can close a link which is still connecting.
      link.current = current;
      try {
        await current.open();
        const elm = new Elm327(current);
        const session = await elm.start();
        if (gone.current) return;
        setSimulated(session.simulator);
        began.current = clock.now().getTime();
        while (!gone.current && !finished.current) {
          // Checked before each read, so a run may exceed its length by one read and one pause,
          // but no read begins after the limit.
          if (elapsed() >= props.length * 1000) break;
          const values = await elm.live(session);
          // The page may have closed during the read. Returning here keeps the samples and state
          // untouched, and finally still closes the link.
          if (gone.current) return;
          takeSample(samples, values);
          setLive(values);
          await pause();
        }
        if (!gone.current) {
          finished.current = true;
          rebuild();
        }
      } catch (e) {
        // Only an ObdException becomes the error card; anything else passes on once finally has
        // run. Samples taken so far stay, and so does the finish button.
        if (!(e instanceof ObdException)) throw e;
        if (!gone.current) setFailure(e);
      } finally {
        // Taken before the await, so that a slow close does not lengthen the run.
        if (began.current !== undefined && stopped.current === undefined) stopped.current = clock.now().getTime();
        await current.close().catch(() => {});
      }
    };
    void run();
    return () => {
      // The flag comes first, because the loop woken two steps below must find it set. The link
      // may be closed a second time by the loop's own finally; both calls ignore a failure.
      gone.current = true;
      tick.cancel();
      wake.current?.();
      void link.current?.close().catch(() => {});
    };
  }, []);

  const finish = () => {
    finished.current = true;
    // While the loop still runs this measures up to now, afterwards up to the frozen stop time.
    // Part seconds are dropped: 150,399 ms gives 150.
    const seconds = Math.trunc(elapsed() / 1000);
    // Cut to a whole number below, so 849.6 becomes 849, while voltage and trim keep their
    // fractions.
    const idle = mean(samples.idle);
    const run = new EngineRun(
      seconds,
      samples.startC,
      samples.maxC,
      idle === undefined ? undefined : Math.trunc(idle),
      mean(samples.volts),
      mean(samples.trims),
      simulated,
      ac,
    );
    // Hands the run to whoever awaits the push. Closing the page then triggers the cleanup, which
    // ends the loop and the link.
    nav.pop(run);
  };

  // A row appears only when its value exists. The maximum comes from the samples, so it stays even
  // if the latest read has no coolant.
  const rows: [string, string, string][] = [];
  if (live?.coolant !== undefined) rows.push(["coolant", l.obdFreezeCoolant, `${live.coolant} °C`]);
  if (samples.maxC !== undefined) rows.push(["max", l.buyRunTemp, `${samples.maxC} °C`]);
  if (live?.rpm !== undefined) rows.push(["rpm", l.obdFreezeRpm, fmtNumber(lang, live.rpm)]);
  if (live?.volt !== undefined) rows.push(["voltage", l.liveVoltage, `${fmtFixedIn(lang, live.volt, 1)} V`]);

  // With no answer yet, ac is undefined and equals neither value, so both chips are off.
  const chip = (value: boolean, key: string, label: string) => (
    <button
      type="button"
      className={"buy-chip" + (ac === value ? " is-on" : "")}
      aria-pressed={ac === value}
      data-key={key}
      onClick={() => setAc(value)}
    >
      {label}
    </button>
  );

  return (
    <div className="hs-page" data-key="run-screen">
      <PageBar title={l.buyStepRun} />
      <div className="hs-page-body buy-body">
        {simulated && (
          <div>
            <SimBadge />
          </div>
        )}
        {failure && (
          <SectionCard dataKey="run-error">
            <div className="buy-row">
              <Icon icon={TovIcons.warning} size={22} color="var(--tov-error)" />
              <p>{obdFailureText(l, failure)}</p>
            </div>
          </SectionCard>
        )}
        {live?.coolant !== undefined && live.coolant >= HOT_C && (
          <SectionCard dataKey="run-hot">
            <div className="buy-row">
              <Icon icon={TovIcons.warning} size={22} color="#B42318" />
              <p>{l.buyRunHot}</p>
            </div>
          </SectionCard>
        )}
        <div className="run-clock" data-key="run-clock" dir="ltr">
          {clockText(props.length, elapsed())}
        </div>
        {rows.length > 0 && (
          <SectionCard>
            <div className="buy-facts">
              {rows.map(([id, label, value]) => (
                <div key={id} className="buy-fact" data-key={`run-${id}`}>
                  <span>{label}</span>
                  <bdi dir="ltr">{value}</bdi>
                </div>
              ))}
            </div>
          </SectionCard>
        )}
        <p>{l.buyRunAc}</p>
        <div className="buy-chips">
          {chip(true, "run-ac-yes", l.buyYes)}
          {chip(false, "run-ac-no", l.buyNo)}
        </div>
        {live !== undefined && (
          <button type="button" className="tov-btn tov-btn-filled tov-pill-54" data-key="run-finish" onClick={finish}>
            {l.buyRunStop}
          </button>
        )}
      </div>
    </div>
  );
}

// The link argument is cast without a check, so the caller must pass a link maker. A limit that is
// not a number falls back to 600 s.
registerScreen("EngineRunScreen", (args) => (
  <EngineRunScreen
    connect={args.link as ObdLinkMaker}
    length={typeof args.limitSeconds === "number" ? args.limitSeconds : 600}
  />
));
