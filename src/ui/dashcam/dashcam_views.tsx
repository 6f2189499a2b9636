// The dash camera page's icons and small views: steps, lines, switches, chips, test panel, type sheet, bar.

import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { dashCamDriver, dashCamDrivers } from "../../core/dashcam/dashcam_drivers";
import type { DcTest } from "../../core/dashcam/dashcam_store";
import { ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { Icon, useL10n } from "../common";
import { StepDisc } from "../look_parts";
import type { Navigator } from "../navigator";
import { regular } from "../tov_icons";
import { dcTrustText, driverTitle } from "./dashcam_texts";
import type { SimCamera } from "./dashcam_tools";

export const VIDEO_ICON = regular(0xe4da);
export const FOLDER_ICON = regular(0xe24a);
export const INFO_ICON = regular(0xe2ce);
export const CHECK_ICON = regular(0xe184);
export const WARN_ICON = regular(0xe4e0);
export const CLOUD_ICON = regular(0xe1aa);
export const PHONE_ICON = regular(0xe1e0);
export const STATUS_ICON = regular(0xe094);
export const ROUND_ICON = regular(0xe1ae);

/** The hint inside an empty address field of a type without its own address. */
export const FOLDER_HINT = "192.168.1.254/DCIM";
/** What the file picker offers. */
export const PICK_TYPES = ["mp4", "mov", "ts", "avi", "mkv", "m4v"] as const;

// ---- small views

/** Rebuilds the caller on every change notice of a listenable other than the controller. */
export function useChanges(source: Listenable | undefined): void {
  // The source changes in place, so its identity says nothing about a change. This counter serves
  // as the snapshot instead: React compares it with the previous one and renders again when it
  // differs, for example 4 against 5. A ref keeps the count across renders without causing one
  // itself.
  const version = useRef(0);
  // The subscribe function is a new one on each render, so React drops the old subscription and
  // makes a fresh one. That is also how a changed source is picked up.
  useSyncExternalStore(
    (fn) => {
      // Without a source there is nothing to listen to; the count stays put and the caller is
      // never rebuilt from here.
      if (!source) return () => {};
      const bump = () => {
        // The count must rise before fn runs, because fn makes React read the snapshot; in the
        // other order it could see the old number and skip the render.
        version.current++;
        fn();
      };
      source.addListener(bump);
      return () => source.removeListener(bump);
    },
    () => version.current,
  );
}

/** Whether the page is still shown; checked after every wait before a snack or a state change. */
export function useShown(): { readonly current: boolean } {
  // A ref and not state: code resuming after a wait reads the present value instead of the one its
  // render captured, and setting it on the way out starts no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again although it starts as true: React's strict mode runs an effect, its cleanup and
    // the effect once more in development, which would otherwise leave it false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function _StepTitle(props: { number: number; title: string; done: boolean }) {
  return (
    <div className="dc-step-title">
      <StepDisc number={props.number} done={props.done} />
      <span className="tov-title-medium">{props.title}</span>
    </div>
  );
}

/**
 * The text may hold several lines: TestPanel joins all its findings with line breaks into a single
 * _Line.
 */
export function _Line(props: { icon: ReturnType<typeof regular>; text: ReactNode; dataKey?: string; small?: boolean }) {
  return (
    <div className="dc-line">
      <Icon icon={props.icon} size={18} className="dc-accent" />
      <span
        className={props.small ? "tov-body-small dc-muted dc-pre" : "tov-body-medium dc-pre"}
        data-key={props.dataKey}
      >
        {props.text}
      </span>
    </div>
  );
}

/**
 * Keeps no state of its own. A click only reports the wanted value through onChange, and the
 * switch moves once the caller passes the new value back as on. The label wraps the input, so a
 * click on the title or the body counts as well.
 */
export function Switch(props: {
  name: string;
  title: string;
  body: string;
  on: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className={"dc-switch-row" + (props.disabled ? " is-disabled" : "")}>
      <span className="dc-switch-text">
        <span className="tov-title-small">{props.title}</span>
        <span className="tov-body-small dc-muted">{props.body}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="dc-switch"
        data-key={`dc-${props.name}`}
        checked={props.on}
        aria-checked={props.on}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * Choices are compared with === and turned into keys with String, which is why T is limited to
 * plain values. A row must not mix 1 and "1", since both give the same key. With the name "days"
 * and the choice 7 the data key is dc-days-7. Picking the selected chip calls onPick again with
 * the same value.
 */
export function ChipRow<T extends string | number | boolean>(props: {
  name: string;
  heading: string;
  body?: string;
  choices: readonly (readonly [T, string])[];
  value: T;
  disabled: boolean;
  onPick: (v: T) => void;
}) {
  return (
    <div className="dc-chips-block">
      <span className="tov-title-medium dc-heading">{props.heading}</span>
      <div className="dc-chips">
        {props.choices.map(([v, label]) => (
          <button
            key={String(v)}
            type="button"
            className={"tov-chip dc-chip" + (v === props.value ? " is-selected" : "")}
            aria-pressed={v === props.value}
            data-key={`dc-${props.name}-${String(v)}`}
            disabled={props.disabled}
            onClick={() => props.onPick(v)}
          >
            <span className="tov-chip-label">{label}</span>
          </button>
        ))}
      </div>
      {props.body && <span className="tov-body-small dc-muted">{props.body}</span>}
    </div>
  );
}

/** What a connection test found, and what the camera said, to copy and send. */
function TestPanel(props: { test: DcTest; onCopy?: () => void }) {
  const { l } = useL10n();
  const t = props.test;
  // The verdict comes first and each further finding is added only when the test has it, so the
  // result is one to four lines.
  const lines = [t.ok ? l.dcTestOk : l.dcTestNo];
  if (t.version !== "") lines.push(ltrIsolate(t.version));
  // Compared with undefined so that a count of 0 is still told: a camera that answers but has no
  // clips differs from one that was not counted.
  if (t.count !== undefined) lines.push(l.dcTestClips(t.count));
  if (t.busy) lines.push(l.dcCamPause);
  // The copy button sits inside the log's block, so an empty log hides it even when onCopy is
  // given.
  return (
    <div className="dc-test-panel">
      <_Line icon={t.ok ? CHECK_ICON : WARN_ICON} text={lines.join("\n")} dataKey="dc-test-result" />
      {t.log.length > 0 && (
        <>
          <pre className="dc-log" dir="ltr" data-key="dc-test-said">
            {t.log.join("\n")}
          </pre>
          {props.onCopy && (
            <button
              type="button"
              className="tov-btn tov-btn-text dc-self-start"
              data-key="dc-test-copy"
              onClick={props.onCopy}
            >
              {l.dcTestCopy}
            </button>
          )}
        </>
      )}
    </div>
  );
}

/** The page's `_TestPanel`; named so for the hooks rules. */
export const _TestPanel = TestPanel;

// ---- the camera type sheet

/** What the type sheet gives back: a camera type, or a simulated camera with its address. */
export type Chosen = string | SimCamera;

/**
 * Closes itself by popping the navigator with the choice: the whole SimCamera for a simulated one,
 * which carries the address along, or just the driver's id for a real type. The receiver can tell
 * them apart by typeof.
 */
export function TypeSheet(props: { nav: Navigator; sims: readonly SimCamera[] }) {
  const { l } = useL10n();
  return (
    <div className="dc-sheet" data-key="dc-type-sheet">
      <p className="tov-body-medium dc-sheet-hint">{l.dcChooseHint}</p>
      {props.sims.flatMap((sim) => {
        // simCamerasOf checks only the form of an entry, so a driver name may be unknown here; the
        // empty array makes flatMap leave that row out. The React key includes the address, which
        // keeps two simulated cameras of one driver apart.
        const d = dashCamDriver(sim.driver);
        if (!d) return [];
        return [
          <button
            key={`sim-${sim.driver}-${sim.address}`}
            type="button"
            className="dc-type-row"
            data-key={`dc-sim-${d.id}`}
            onClick={() => props.nav.pop(sim)}
          >
            <Icon icon={d.id === "folder" ? FOLDER_ICON : VIDEO_ICON} size={22} className="dc-accent" />
            <span className="dc-type-text">
              <span className="tov-title-small">{driverTitle(l, d)}</span>
              <span className="tov-body-small dc-muted">
                {[l.providerSimulator, ltrIsolate(sim.address)].join(" · ")}
              </span>
            </span>
          </button>,
        ];
      })}
      {dashCamDrivers().map((d) => {
        // The trust level is there for every driver, the other two only where they apply. A
        // documented driver with a default address that pauses recording gets three pieces joined
        // by dots.
        const sub = [dcTrustText(l, d.trust)];
        if (d.defaultAddress) sub.push(ltrIsolate(d.defaultAddress));
        if (d.pausesRecording) sub.push(l.dcPausesShort);
        return (
          <button
            key={d.id}
            type="button"
            className="dc-type-row"
            data-key={`dc-cam-${d.id}`}
            onClick={() => props.nav.pop(d.id)}
          >
            <Icon icon={d.id === "folder" ? FOLDER_ICON : VIDEO_ICON} size={22} className="dc-accent" />
            <span className="dc-type-text">
              <span className="tov-title-small">{driverTitle(l, d)}</span>
              <span className="tov-body-small dc-muted">{sub.join(" · ")}</span>
            </span>
          </button>
        );
      })}
      <p className="tov-body-small dc-muted">{l.dcNotYet}</p>
    </div>
  );
}

export function Progress(props: { value: number | undefined }) {
  // A missing or non-finite share, such as 0 / 0 before a total is known, gives the open bar
  // without aria-valuenow, which marks a progress bar as indeterminate. Other values are held
  // within 0 and 1: 0.375 draws 37.5%, and 1.2 draws 100%.
  const v =
    props.value === undefined || !Number.isFinite(props.value) ? undefined : Math.max(0, Math.min(1, props.value));
  return (
    <div
      className={"dc-bar" + (v === undefined ? " is-open" : "")}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={v}
      data-key="dc-bar"
    >
      <div style={v === undefined ? undefined : { width: `${v * 100}%` }} />
    </div>
  );
}
