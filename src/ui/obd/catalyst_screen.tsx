// The converter check: with the engine warm and held near 2000 rpm, the oxygen sensors in front of
// and behind the converter are read for the sampling window, then judged with the converter codes
// and the car's own self-test. Once there is a verdict, leaving the page hands it back.
import { useEffect, useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import { fmtFixedIn, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { type CatalystVerdict, judgeCatalyst } from "../../core/obd/catalyst";
import { Elm327 } from "../../core/obd/elm327";
import { type O2Sample, ObdException } from "../../core/obd/obd_device";
import type { ObdLink, ObdLinkMaker } from "../../core/obd/obd_links_io";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, SimBadge, useL10n } from "../common";
import { PhotoStrip } from "../form_bits";
import { useBackHandler, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { TovIcons } from "../tov_icons";
import { ViewSlot } from "../view_slots";
import { obdFailureText } from "./obd_failure";
import { ObdPage, Ring } from "./obd_page";

/** What the check asks of the controller. */
export interface CatalystHost extends Listenable {
  readonly clock: Clock;
  /**
   * Used for naming the photo strip; the check itself runs without a vehicle.
   */
  readonly currentVehicle?: { readonly id: string } | null;
}

/** The pause between two samples. */
const SAMPLE_PAUSE_MS = 40;
/** A car that gives no rear value in this many samples does not give it this way at all. */
const EARLY_LOOK = 5;
/**
 * The most photos that the strip takes for one vehicle.
 */
const PHOTOS = 4;

/**
 * Takes any string, so a state not listed here is shown as unclear instead of failing.
 */
export function rearStateText(l: AppLocalizations, state: string): string {
  switch (state) {
    case "swinging":
      return l.catSwinging;
    case "calm":
      return l.catCalm;
    case "no_rear":
      return l.catNoRear;
    case "cold":
      return l.catCold;
    default:
      return l.catUnclear;
  }
}

export function CatalystScreen(props: { link: ObdLinkMaker; windowS: number }) {
  const { l } = useL10n();
  const c = AppScope.of<CatalystHost>();
  const nav = useNavigator();
  // Holds on to the first maker, so a parent that passes a new function on a later render changes
  // nothing.
  const makeLink = useRef(props.link).current;
  const [reading, setReading] = useState(false);
  const [simulated, setSimulated] = useState(false);
  const [count, setCount] = useState(0);
  const [verdict, setVerdict] = useState<CatalystVerdict>();
  const [failure, setFailure] = useState<ObdException>();
  // A ref and not state, because a run in progress must see the change at once and not the value
  // of the render that started it.
  const closed = useRef(false);
  // The link of the current run, kept so that unmounting can close it from outside the run.
  const open = useRef<ObdLink | undefined>(undefined);
  // The wake functions of the pauses now pending, so that unmounting can end them early.
  const sleepers = useRef(new Set<() => void>()).current;
  const verdictRef = useRef(verdict);
  verdictRef.current = verdict;

  // The order in the cleanup matters: closed is set first, so a loop that is woken sees it and
  // stops. The set is copied because each wake removes itself from it. Closing the link here ends
  // a request still under way; the run's own cleanup then closes it a second time, so close must
  // bear being repeated.
  useEffect(() => {
    // An effect can be cleaned up and set up again on the same component, and without this reset
    // the page would then count as closed.
    closed.current = false;
    return () => {
      closed.current = true;
      for (const wake of [...sleepers]) wake();
      void open.current?.close().catch(() => {});
    };
  }, [sleepers]);

  const leave = () => {
    if (verdictRef.current) nav.pop(verdictRef.current);
    else nav.pop();
  };
  // False leaves the back step to the navigator, as there is nothing to hand over. True says that
  // it was handled here, with the verdict as the result.
  useBackHandler(() => {
    if (!verdictRef.current) return false;
    nav.pop(verdictRef.current);
    return true;
  });

  // The pause resolves both when its time is up and when it is woken early, and never rejects. The
  // caller therefore has to look at closed afterwards.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      // Reads timer, which is assigned just below, so the clock must not call back before its
      // setTimeout has returned.
      const wake = () => {
        sleepers.delete(wake);
        timer.cancel();
        resolve();
      };
      const timer = c.clock.setTimeout(wake, ms);
      sleepers.add(wake);
    });

  // Clears the last outcome, opens a new link, samples until the window ends and then judges. Each
  // return on closed still passes through finally, so the link is closed on every way out. An
  // ObdException becomes the failure card; other errors are thrown on.
  const run = async () => {
    setReading(true);
    setVerdict(undefined);
    setFailure(undefined);
    setCount(0);
    const link = makeLink();
    open.current = link;
    try {
      await link.open();
      const elm = new Elm327(link);
      const session = await elm.start();
      if (closed.current) return;
      setSimulated(session.simulator);
      const selfTest = await elm.catalystTested(session);
      const samples: O2Sample[] = [];
      // Time starts after the connection and the self-test query, so a slow adapter does not use
      // up the window.
      const began = c.clock.now().getTime();
      const windowMs = props.windowS * 1000;
      // The time is checked before a sample, so the last one may end after the window.
      while (!closed.current && c.clock.now().getTime() - began < windowMs) {
        samples.push(await elm.oxygen(session));
        if (closed.current) return;
        setCount(samples.length);
        await wait(SAMPLE_PAUSE_MS);
        // Looked at once, at exactly five samples: five without a rear value end the loop, while a
        // single rear value among them lets it run to the end of the window.
        if (samples.length === EARLY_LOOK && samples.every((s) => s.rear === undefined)) break;
      }
      // Measured before the codes are read, so the judgement gets the true sampling time, which is
      // short after an early stop.
      const sampledMs = c.clock.now().getTime() - began;
      // The set joins a code that is reported more than once.
      const codes = new Set((await elm.codesOnly(session)).map((code) => code.code));
      if (closed.current) return;
      setVerdict(judgeCatalyst(samples, codes, selfTest, sampledMs));
    } catch (e) {
      if (!(e instanceof ObdException)) throw e;
      if (!closed.current) setFailure(e);
    } finally {
      // The button stays disabled until the close is done, so a new run cannot start while the
      // adapter is still being let go. A failed close must not hide the outcome.
      await link.close().catch(() => {});
      if (open.current === link) open.current = undefined;
      if (!closed.current) setReading(false);
    }
  };

  const say = verdict?.say;
  const head =
    say === "suspect"
      ? { icon: TovIcons.warning, color: "#C2410C", text: l.catSuspect }
      : say === "clear"
        ? { icon: TovIcons.done, color: "#2E9E5B", text: l.catClear }
        : { icon: TovIcons.question, color: undefined, text: l.catUnknown };
  // A missing value becomes a dash, so it cannot be mistaken for a swing of 0.00.
  const two = (v: number | undefined) => (v === undefined ? "—" : fmtFixedIn(l.localeName, v, 2));

  // The failure card and the verdict do not appear together, as a run clears both and then sets at
  // most one. The self-test line compares with false because undefined means that the car did not
  // say.
  return (
    <ObdPage title={l.catTitle} dataKey="cat-screen" onBack={leave}>
      <p className="tov-body-medium">{l.catIntro}</p>
      {simulated && (
        <div className="obd-sim">
          <SimBadge />
        </div>
      )}
      {reading && (
        <div className="obd-card batt-step" data-key="cat-reading">
          <Ring size={24} />
          <p>{l.catReading(count)}</p>
        </div>
      )}
      {failure && (
        <div className="obd-card obd-error" data-key="cat-error">
          <Icon icon={TovIcons.warning} size={22} color="var(--tov-error)" />
          <p>{obdFailureText(l, failure)}</p>
        </div>
      )}
      {verdict && (
        <SectionCard dataKey={`cat-${verdict.say}`}>
          <div className="cat-verdict">
            <div className="cat-head">
              <Icon icon={head.icon} size={28} color={head.color} />
              <strong>{head.text}</strong>
            </div>
            <p data-key={`cat-result-${verdict.rearState}`}>{rearStateText(l, verdict.rearState)}</p>
            {verdict.converterCodes.length > 0 && (
              <p data-key="cat-codes">{l.catCodes(ltrIsolate(verdict.converterCodes.join(" ")))}</p>
            )}
            {verdict.selfTestDone === false && <p data-key="cat-not-tested">{l.catNotTested}</p>}
            {verdict.rearSwing !== undefined && (
              <p className="tov-body-small obd-muted" data-key="cat-span">
                {l.catSpan(two(verdict.frontSwing), two(verdict.rearSwing))}
              </p>
            )}
          </div>
        </SectionCard>
      )}
      <button
        type="button"
        className="tov-btn tov-btn-filled tov-pill-56 obd-main"
        data-key="cat-start"
        disabled={reading}
        onClick={() => void run()}
      >
        <Icon icon={TovIcons.service("diagnostics")} size={20} />
        {verdict ? l.catAgain : l.catStart}
      </button>
      {say === "suspect" && <ViewSlot name="NearestForService" args={{ services: ["engine", "diagnostics"] }} />}
      <h2 className="cat-photos">{l.catPhotos}</h2>
      <PhotoStrip prefix={`catalyst-${c.currentVehicle?.id ?? "none"}`} max={PHOTOS} />
      <p className="tov-body-small obd-muted obd-note">{l.catNote}</p>
    </ObdPage>
  );
}

// Other code opens the page by this name. A limitSeconds that is not a number gives 45 seconds,
// while a 0 is passed on as it is.
registerScreen("CatalystScreen", (args) => (
  <CatalystScreen
    link={args.link as ObdLinkMaker}
    windowS={typeof args.limitSeconds === "number" ? args.limitSeconds : 45}
  />
));
