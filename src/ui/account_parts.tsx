// The pieces the sign-in and password reset screens share: the page frame under an app bar with
// only the back action, the left-to-right entry field, the eye button, the busy submit button, the
// still-shown check and the wording of a failed call.
import { type ReactNode, useRef, useState } from "react";
import { ApiException, NetworkException } from "../core/api_client";
import { errorCodeText, textDirectionOf } from "../core/format";
import { Icon, useL10n } from "./common";
import { type Navigator, type Route, useNavigator } from "./navigator";
import { regular } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./account_screen.css";

/** The shortest password the account forms take. */
export const MIN_PASSWORD = 8;

export const ICONS = {
  back: regular(0xe058),
  backRtl: regular(0xe06c),
  eye: regular(0xe220),
  eyeOff: regular(0xe224),
  shield: regular(0xe40c),
  devices: regular(0xeba4),
  family: regular(0xe68e),
  car: regular(0xe112),
} as const;

/** Tracks whether the screen is still shown: mounted and its own route on top of the navigator. */
export function useStillShown(nav: Navigator): () => boolean {
  const route = useRef<Route>(nav.top);
  const mounted = useMounted();
  return () => mounted() && nav.routes.includes(route.current);
}

/** Closes the screen's own route, only while it is the top one. */
export function closeIfTop(nav: Navigator, route: Route, result: unknown): void {
  if (nav.top === route) nav.pop(result);
}

/** A page under an app bar with only the back action, its content at most 480 wide and centred. */
export function AccountPage(props: { dataKey: string; children?: ReactNode }) {
  const nav = useNavigator();
  // The catalogue's word for the toolkit's own back button, the same on every page.
  const { l, lang } = useL10n();
  return (
    <div className="acct-page" data-key={props.dataKey}>
      <header className="acct-bar">
        <button
          type="button"
          className="tov-icon-btn acct-back"
          data-key={`${props.dataKey}-back`}
          aria-label={l.gdBack}
          title={l.gdBack}
          onClick={() => nav.pop()}
        >
          <Icon icon={textDirectionOf(lang) === "rtl" ? ICONS.backRtl : ICONS.back} size={24} />
        </button>
      </header>
      <div className="acct-scroll">
        <div className="acct-column">{props.children}</div>
      </div>
    </div>
  );
}

/** A one-line entry field of the account forms, always left to right. */
export function AccountField(props: {
  dataKey: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  type?: "text" | "email" | "password";
  inputMode?: "email" | "numeric" | "text";
  autoComplete: string;
  disabled?: boolean;
  className?: string;
  trailing?: ReactNode;
  maxLength?: number;
  /** Names follow the UI's direction; identifiers, passwords and codes are always left to right. */
  followsUi?: boolean;
}) {
  const id = useRef(`acct-${props.dataKey}`).current;
  return (
    <div className={"tov-field acct-field" + (props.error ? " has-error" : "")}>
      <div className="tov-field-box">
        <div className="tov-field-inner">
          <label className="tov-field-label" htmlFor={id}>
            {props.label}
          </label>
          <input
            id={id}
            data-key={props.dataKey}
            className={props.className}
            dir={props.followsUi ? undefined : "ltr"}
            type={props.type ?? "text"}
            inputMode={props.inputMode}
            autoComplete={props.autoComplete}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            maxLength={props.maxLength}
            value={props.value}
            aria-invalid={props.error ? true : undefined}
            onChange={(e) => props.onChange(e.target.value)}
          />
        </div>
        {props.trailing}
      </div>
      {props.error && (
        <div className="tov-field-error" data-key={`${props.dataKey}-error`}>
          {props.error}
        </div>
      )}
    </div>
  );
}

/** The eye button at the end of a password field. */
export function EyeButton(props: { shown: boolean; onFlip: () => void; label: string; dataKey: string }) {
  return (
    <button
      type="button"
      className={"tov-icon-btn acct-eye" + (props.shown ? " is-on" : "")}
      data-key={props.dataKey}
      title={props.label}
      aria-label={props.label}
      aria-pressed={props.shown}
      onClick={props.onFlip}
    >
      <Icon icon={props.shown ? ICONS.eyeOff : ICONS.eye} size={22} />
    </button>
  );
}

/** The full-width submit button: a small ring instead of its label while busy. */
export function SubmitButton(props: { dataKey: string; busy: boolean; label: string }) {
  return (
    <button
      type="submit"
      className="tov-btn tov-btn-filled tov-pill-56 acct-submit"
      data-key={props.dataKey}
      disabled={props.busy}
      aria-busy={props.busy || undefined}
    >
      {props.busy ? <span className="tov-spinner acct-ring" role="progressbar" /> : props.label}
    </button>
  );
}

/** The screen's words for a failed call; anything else is not ours to word and passes on. */
export function failureText(l: Parameters<typeof errorCodeText>[0], e: unknown): string {
  if (e instanceof ApiException) return errorCodeText(l, e.code);
  if (e instanceof NetworkException) return l.errOffline;
  throw e;
}

/**
 * The busy run of an account form: the checks' messages go under the fields and stop the run when
 * any is set; otherwise the controls are disabled and the error line cleared while the work runs, a
 * refusal or a lost connection is worded in the error line, and nothing is set once the screen is
 * gone. A second run while one is out is ignored.
 */
export function useFormRun<E extends object>(stillShown: () => boolean) {
  const { l } = useL10n();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<E>({} as E);
  const run = async (checks: E, work: () => Promise<void>): Promise<void> => {
    if (busyNow.current) return;
    setFieldErrors(checks);
    if (Object.keys(checks).length > 0) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      const text = failureText(l, e);
      if (stillShown()) setError(text);
    } finally {
      busyNow.current = false;
      if (stillShown()) setBusy(false);
    }
  };
  /** Clears the error line and the field messages, unless a run is out; false when it is. */
  const reset = (): boolean => {
    if (busyNow.current) return false;
    setError(null);
    setFieldErrors({} as E);
    return true;
  };
  return { busy, error, fieldErrors, run, reset };
}
