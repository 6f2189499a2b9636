// Erasing the account for good: what goes and what stays, a copy of the data first, the password of
// a signed-in user, a tick and a last confirmation. The password lives only in this page's state and
// is sent exactly as typed. The file also holds the service's privacy and support addresses.
import { useRef, useState } from "react";
import { ApiException, NetworkException } from "../core/api_client";
import { errorCodeText, ltrIsolate } from "../core/format";
import type { Listenable } from "../core/listenable";
import { AccountField, EyeButton, useStillShown } from "./account_parts";
import { AppScope } from "./app_scope";
import { CardTitle, confirmDialog, Icon, SectionCard, showSnack, snacks, useL10n, WholeAddress } from "./common";
import { useDeviceTools } from "./device_tools";
import { useNavigator } from "./navigator";
import { ForgotScreen } from "./password_reset";
import { registerScreen } from "./screens";
import { privacyUri, supportUri } from "./site_links";
import { PageBar } from "./tools";
import { regular } from "./tov_icons";
import { openInBrowser } from "./update_gate";
import "./settings.css";

/** The service's public pages, on the one web host of the app's texts. */
export { privacyUri, supportUri };

/** The name and type of the exported copy. */
export const EXPORT_FILE = { name: "Tovimar.json", type: "application/json" } as const;

/**
 * The slice of the app's controller that this page needs. The page reads the user afresh on each
 * render and calls the two methods only from button handlers, so nothing is exported or erased
 * just by opening it.
 */
export interface DeleteAccountHost extends Listenable {
  /**
   * No user and a guest are treated alike: neither has a password to give. Email and phone may
   * both be missing even for a signed-in user, and then the "signed in as" line is left out.
   */
  readonly user: { readonly isGuest: boolean; readonly email?: string; readonly phone?: string } | undefined;
  /**
   * Resolves to the whole copy as text; the page turns it into bytes itself.
   */
  exportAccount(): Promise<string>;
  /**
   * The password is left out for a guest and given for a signed-in user. A rejection keeps the
   * page open with its error line.
   */
  deleteAccount(password?: string): Promise<void>;
}

/**
 * Built once when the module loads. The icon under goes serves twice, on the first card's title
 * and on the delete button.
 */
const I = {
  goes: regular(0xe4a6),
  goesLine: regular(0xe4f8),
  stays: regular(0xe40c),
  staysLine: regular(0xe184),
  copy: regular(0xe20c),
};

/**
 * Turns one translated text into a bullet list by cutting it at each bar, so "Trips|Places" gives
 * two items. The line itself is the React key, so the lines within one text have to differ. An
 * empty text still gives one empty item.
 */
function Lines(props: { text: string; icon: typeof I.goes; dataKey: string }) {
  return (
    <ul className="da-lines" data-key={props.dataKey}>
      {props.text.split("|").map((line) => (
        <li key={line} className="da-line">
          <Icon icon={props.icon} size={18} className="da-line-icon" />
          <span className="tov-body-medium">{line}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Both the copy and the deletion go through run, which holds the lock, the busy state and the
 * error line for the two of them. One can therefore not start while the other is under way.
 */
export function DeleteAccountScreen() {
  const c = AppScope.of<DeleteAccountHost>();
  const nav = useNavigator();
  const { l } = useL10n();
  const { share } = useDeviceTools();
  // Asked again after awaits, because the user can leave the page while a request or the dialog is
  // open.
  const stillShown = useStillShown(nav);
  const [password, setPassword] = useState("");
  const [sure, setSure] = useState(false);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a state change is seen only at the next render. Two taps
  // handled before that render would both read busy as false, while the ref is already true for
  // the second.
  const busyNow = useRef(false);
  const [show, setShow] = useState(false);
  // Holds the finished, translated sentence; null means that no error line is drawn.
  const [error, setError] = useState<string | null>(null);

  const u = c.user;
  const signedIn = u !== undefined && !u.isGuest;
  // The phone is used only when the email is undefined, so a user with both is shown by email.
  const who = signedIn ? (u.email ?? u.phone) : undefined;

  /** Runs one action with the page busy; refusals and a lost connection become the error line. */
  const run = async (action: () => Promise<void>): Promise<void> => {
    // A second call is dropped, not queued, and its promise simply resolves.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // An earlier failure must not stay on the page while a new attempt is running.
    setError(null);
    try {
      await action();
    } catch (e) {
      // Only these two kinds of failure have a sentence for the user. Anything else is thrown on,
      // after the finally block has released the lock.
      if (e instanceof ApiException) {
        if (stillShown()) setError(errorCodeText(l, e.code));
      } else if (e instanceof NetworkException) {
        if (stillShown()) setError(l.errOffline);
      } else throw e;
    } finally {
      // The ref is released whether or not the page is still there; only the state change depends
      // on it being shown.
      busyNow.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  const takeCopy = () =>
    run(async () => {
      const text = await c.exportAccount();
      // The bytes are UTF-8, so a text with letters such as "é" has more bytes than characters.
      // The name and type come from EXPORT_FILE.
      await share?.shareFile({ ...EXPORT_FILE, bytes: new TextEncoder().encode(text) });
    });

  // The dialog is asked before run is entered, so cancelling it leaves the busy state and any
  // earlier error line untouched.
  const deleteNow = async () => {
    const host = c;
    const texts = l;
    // A yes alone is not enough: if the page was left while the dialog was open, nothing is
    // deleted.
    if (!(await confirmDialog(texts.delButton, texts.delConfirm, nav)) || !stillShown()) return;
    await run(async () => {
      // A guest sends undefined rather than the empty string that the password state holds.
      await host.deleteAccount(signedIn ? password : undefined);
      // Reached only once the deletion has resolved. If it throws, the page stays in place and the
      // user can correct the password and try again.
      nav.popToFirst();
      snacks.hide();
      showSnack(texts.delDone);
    });
  };

  // A guest needs only the tick, while a signed-in user needs the tick and at least one character.
  // The password is not trimmed, so a single space counts as one.
  const canDelete = !busy && sure && (!signedIn || password.length > 0);

  return (
    <div className="hs-page da-page" data-key="delete-account">
      <PageBar title={l.delTitle} />
      <div className="hs-page-body">
        <p className="tov-body-large da-intro">{l.delIntro}</p>
        {who !== undefined && (
          <p className="tov-body-medium da-who" data-key="delete-who">
            <WholeAddress text={l.accountSignedInAs(ltrIsolate(who))} address={u?.email ?? ""} />
          </p>
        )}
        <SectionCard dataKey="delete-goes">
          <CardTitle icon={I.goes} title={l.delGoes} />
          <Lines text={l.delGoesList} icon={I.goesLine} dataKey="delete-goes-list" />
        </SectionCard>
        <SectionCard dataKey="delete-stays">
          <CardTitle icon={I.stays} title={l.delStays} />
          <Lines text={l.delStaysList} icon={I.staysLine} dataKey="delete-stays-list" />
        </SectionCard>
        {share && (
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="delete-copy"
            disabled={busy}
            onClick={() => void takeCopy()}
          >
            <Icon icon={I.copy} size={20} />
            <span>{l.delCopy}</span>
          </button>
        )}
        {signedIn && (
          <div className="da-password">
            <AccountField
              dataKey="delete-password"
              label={l.delPassword}
              value={password}
              onChange={setPassword}
              type={show ? "text" : "password"}
              autoComplete="current-password"
              trailing={
                <EyeButton
                  shown={show}
                  onFlip={() => setShow((s) => !s)}
                  label={l.acctShow}
                  dataKey="delete-password-eye"
                />
              }
            />
            <div className="da-start">
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="delete-forgot"
                disabled={busy}
                onClick={() =>
                  void nav.push(() => <ForgotScreen identifier={u.email ?? ""} />, { name: "ForgotScreen" })
                }
              >
                {l.forgotLink}
              </button>
            </div>
          </div>
        )}
        <label className="da-sure">
          <input
            type="checkbox"
            data-key="delete-sure"
            checked={sure}
            disabled={busy}
            onChange={(e) => setSure(e.target.checked)}
          />
          <span className="tov-body-large">{l.delSure}</span>
        </label>
        {error !== null && (
          <p className="da-error" role="alert" data-key="delete-error">
            {error}
          </p>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54 da-go"
          data-key="delete-go"
          disabled={!canDelete}
          aria-busy={busy || undefined}
          onClick={() => void deleteNow()}
        >
          {busy ? <span className="tov-spinner da-spinner" role="progressbar" /> : <Icon icon={I.goes} size={20} />}
          <span>{l.delButton}</span>
        </button>
        <div className="da-center">
          <button
            type="button"
            className="tov-btn tov-btn-text"
            data-key="delete-privacy"
            onClick={() =>
              void openInBrowser(privacyUri).then((opened) => {
                // A browser that did not open is reported as a snack, since this button does not
                // go through run and so never touches the error line.
                if (!opened) showSnack(l.centerOpenFailed);
              })
            }
          >
            {l.privacyTitle}
          </button>
        </div>
      </div>
    </div>
  );
}

// Runs when the module is loaded, which makes the screen available by name. It takes no arguments,
// as everything it shows comes from the host.
registerScreen("DeleteAccountScreen", () => <DeleteAccountScreen />);
