// The password reset: first the service is asked to send a six-digit code for an account's e-mail
// address or phone number, then the code and a new password reset the password and sign the user
// in. Both steps live on one screen; whether a code was asked for decides which one shows.
import { useRef, useState } from "react";
import { ltrIsolate } from "../core/format";
import { isEmail, isPhone } from "../core/id_checks";
import type { Listenable } from "../core/listenable";
import {
  AccountField,
  AccountPage,
  closeIfTop,
  EyeButton,
  MIN_PASSWORD,
  SubmitButton,
  useFormRun,
  useStillShown,
} from "./account_parts";
import { AppScope } from "./app_scope";
import { showSnack, useL10n } from "./common";
import { useNavigator } from "./navigator";
import { registerScreen } from "./screens";

/** What the reset screen calls of the controller. */
export interface ResetHost extends Listenable {
  forgotPassword(identifier: string): Promise<number>;
  /**
   * `code` arrives in whichever of the three kinds of digits was typed, mixed ones included:
   * nothing on this screen turns them into one kind.
   */
  resetPassword(identifier: string, code: string, password: string, signOutOthers: boolean): Promise<void>;
}

export const CODE_LENGTH = 6;
/**
 * Has no `g` flag, so `test` keeps no position between calls and the same pattern can be used for
 * character after character.
 */
const CODE_CHAR = /[0-9\u0660-\u0669\u06f0-\u06f9]/u;

/**
 * The code field's input: only Latin, Arabic-Indic and Persian digits stay, as typed; an edit that
 * would make it longer than six is refused.
 */
export function codeInput(oldText: string, newText: string): string {
  // Other characters are dropped rather than refused, so a pasted "123 456" or "123-456" becomes
  // "123456".
  let out = "";
  for (const ch of newText) if (CODE_CHAR.test(ch)) out += ch;
  // The whole edit is refused, not cut: with "123456" in the field a seventh digit changes
  // nothing, and eight digits pasted into an empty field leave it empty. The cut to six serves
  // only an old text that was itself too long.
  if (out.length > CODE_LENGTH) return oldText.length <= CODE_LENGTH ? oldText : out.slice(0, CODE_LENGTH);
  return out;
}

export function ForgotScreen(props: { identifier: string }) {
  const c = AppScope.read<ResetHost>();
  const nav = useNavigator();
  const { l } = useL10n();
  // The ref keeps the route that was on top at the first render; later renders read `nav.top`
  // again but do not store it. Closing after the save therefore names this screen's route, not one
  // opened above it since.
  const route = useRef(nav.top).current;
  const stillShown = useStillShown(nav);
  const [ident, setIdent] = useState(props.identifier);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [show, setShow] = useState(false);
  const [others, setOthers] = useState(true);
  // Null until forgotPassword resolves; its answer then both opens step two and fills the text
  // shown for an e-mail address.
  const [minutes, setMinutes] = useState<number | null>(null);
  const { busy, error, fieldErrors, run, reset } = useFormRun<{ id?: string; code?: string; password?: string }>(
    stillShown,
  );
  // Compared with null instead of tested for truth, so an answer of 0 still opens step two.
  const stepTwo = minutes !== null;

  const send = () =>
    run(!isEmail(ident) && !isPhone(ident) ? { id: l.gwIdBad } : {}, async () => {
      // Sent as typed: the service reads the identifier's digits itself.
      const m = await c.forgotPassword(ident.trim());
      // The user may have left during the request, so the step changes only while the screen is
      // still there.
      if (stillShown()) setMinutes(m);
    });

  // Checks both fields before `run` is called, so a short code and a short password are reported
  // together.
  const save = () => {
    const checks: typeof fieldErrors = {};
    // Length is enough here: codeInput lets only digits in, and each of them is one unit of a
    // string's length.
    if (code.length !== CODE_LENGTH) checks.code = l.forgotCodeShort;
    if (password.length < MIN_PASSWORD) checks.password = l.validationPassword;
    return run(checks, async () => {
      // Trimmed as in `send`, and the identifier field is not drawn in step two, so the code goes
      // back with the identifier it was asked for.
      await c.resetPassword(ident.trim(), code, password, others);
      // Shown before the check below, so the message that the password was reset does not depend
      // on this screen still being open.
      showSnack(l.forgotDone);
      if (stillShown()) closeIfTop(nav, route, true);
    });
  };

  // Goes back to step one unless `reset` declines. The identifier stays for correcting or sending
  // again, and the old code is emptied; the new password and the switch keep their values.
  const again = () => {
    if (!reset()) return;
    setMinutes(null);
    setCode("");
  };

  const id = ident.trim();
  // The e-mail text isolates the address and the number of minutes as left-to-right, so they keep
  // their order inside right-to-left text. The phone text is given neither.
  const body = !stepTwo
    ? l.forgotBody
    : isEmail(id)
      ? l.forgotSent(ltrIsolate(id), ltrIsolate(String(minutes)))
      : l.gwForgotPhone;

  return (
    <AccountPage dataKey="forgot">
      <form
        className="acct-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          e.preventDefault();
          void (stepTwo ? save() : send());
        }}
      >
        <div className="acct-head">
          <h1 className="acct-title">{l.forgotTitle}</h1>
          <p className="tov-body-large acct-lead" data-key="forgot-body">
            {body}
          </p>
        </div>
        {!stepTwo ? (
          <AccountField
            dataKey="forgot-email"
            label={l.gwIdField}
            value={ident}
            onChange={setIdent}
            error={fieldErrors.id}
            type="email"
            inputMode="email"
            autoComplete="email"
          />
        ) : (
          <>
            <AccountField
              dataKey="forgot-code"
              label={l.forgotCode}
              value={code}
              onChange={(t) => setCode((old) => codeInput(old, t))}
              error={fieldErrors.code}
              inputMode="numeric"
              autoComplete="one-time-code"
              className="acct-code"
            />
            <AccountField
              dataKey="forgot-password"
              label={l.forgotNew}
              value={password}
              onChange={setPassword}
              error={fieldErrors.password}
              type={show ? "text" : "password"}
              autoComplete="new-password"
              trailing={
                <EyeButton
                  shown={show}
                  onFlip={() => setShow((s) => !s)}
                  label={l.acctShow}
                  dataKey="forgot-password-eye"
                />
              }
            />
            <label className="acct-switch-row">
              <span className="acct-switch-text">
                <span className="tov-title-medium">{l.forgotOthers}</span>
                <span className="tov-body-small">{l.forgotOthersBody}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={others}
                className="tov-switch"
                data-key="forgot-others"
                checked={others}
                disabled={busy}
                onChange={(e) => setOthers(e.target.checked)}
              />
            </label>
          </>
        )}
        {error !== null && (
          <p className="acct-error" role="alert" data-key="forgot-error">
            {error}
          </p>
        )}
        <SubmitButton dataKey="forgot-submit" busy={busy} label={stepTwo ? l.forgotSave : l.forgotSend} />
        {stepTwo && (
          <div className="acct-center">
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="forgot-again"
              disabled={busy}
              onClick={again}
            >
              {l.forgotAgain}
            </button>
          </div>
        )}
      </form>
    </AccountPage>
  );
}

// Arguments are checked at run time: an identifier that is absent or not a string opens the screen
// with an empty field.
registerScreen("ForgotScreen", (args) => (
  <ForgotScreen identifier={typeof args.identifier === "string" ? args.identifier : ""} />
));
