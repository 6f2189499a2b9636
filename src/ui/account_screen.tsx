// Sign-in and registration: the one gate every feature that needs a real account passes first.
// A device starts under a guest session; this screen turns it into an account, with an e-mail
// address or a phone number and a password. The password lives only in this screen's state: it is
// sent as typed and never trimmed, stored or logged.
import { useRef, useState } from "react";
import { isEmail, isPhone, latinDigits } from "../core/id_checks";
import type { Listenable } from "../core/listenable";
import { setAccountGate } from "./account_gate";
import {
  AccountField,
  AccountPage,
  closeIfTop,
  EyeButton,
  ICONS,
  MIN_PASSWORD,
  SubmitButton,
  useFormRun,
  useStillShown,
} from "./account_parts";
import { AppScope } from "./app_scope";
import { BrandMark, Icon, showSnack, useL10n } from "./common";
import { appNavigatorKey, type Navigator, useNavigator } from "./navigator";
import { registerScreen } from "./screens";
import { privacyUri } from "./site_links";
import type { TovIcon } from "./tov_icons";
import { openInBrowser } from "./update_gate";

/** What the account screens read and call of the controller. */
export interface AccountHost extends Listenable {
  readonly user: { readonly isGuest: boolean } | undefined;
  readonly garage: readonly unknown[];
  /** The signed-in user's own verified workshop; absent in a build without the workshop side. */
  readonly place?: unknown;
  setShopMode?(on: boolean): Promise<void>;
  login(identifier: string, password: string): Promise<void>;
  registerAccount(email: string | undefined, password: string, name: string, phone: string | undefined): Promise<void>;
  forgotPassword(identifier: string): Promise<number>;
  resetPassword(identifier: string, code: string, password: string, signOutOthers: boolean): Promise<void>;
}

export const PRIVACY_URL = privacyUri;

export const signedIn = (c: Pick<AccountHost, "user">): boolean => c.user !== undefined && !c.user.isGuest;

/**
 * Whether the user is signed in, after asking for an account when needed: a signed-in user gets
 * true at once; anyone else gets the account screen, and the session decides the answer when it
 * closes (back included).
 */
export async function needAccount(
  c: AccountHost,
  nav: Navigator | null,
  opts: { register?: boolean } = {},
): Promise<boolean> {
  if (signedIn(c)) return true;
  if (!nav) return false;
  await nav.push(() => <AccountScreen register={opts.register ?? true} />, { name: "AccountScreen" });
  return signedIn(c);
}

/** Lets links and entries outside the screens reach the account screen through the app's navigator. */
export function installAccountGate(c: AccountHost): void {
  setAccountGate((opts) => needAccount(c, appNavigatorKey.current, opts));
}

/** `needAccount` bound to the calling screen's controller and navigator. */
export function useNeedAccount(): (opts?: { register?: boolean }) => Promise<boolean> {
  const c = AppScope.read<AccountHost>();
  const nav = useNavigator();
  return (opts) => needAccount(c, nav, opts);
}

/** What travels as the sign-in identifier: an e-mail address trimmed, anything else also in Latin digits. */
export function loginIdentifier(typed: string): string {
  const t = typed.trim();
  return isEmail(t) ? t : latinDigits(t);
}

/** The registration's identifier: the e-mail or the phone (in Latin digits), never both. */
export function registrationIdentifier(typed: string): { email?: string; phone?: string } {
  const t = typed.trim();
  return isEmail(t) ? { email: t } : { phone: latinDigits(t) };
}

// ---- the screen ----

function Benefit(props: { icon: TovIcon; text: string }) {
  return (
    <div className="acct-benefit">
      <Icon icon={props.icon} size={20} className="acct-benefit-icon" />
      <span>{props.text}</span>
    </div>
  );
}

interface FieldErrors {
  name?: string;
  id?: string;
  password?: string;
}

export function AccountScreen(props: { register: boolean }) {
  const c = AppScope.of<AccountHost>();
  const nav = useNavigator();
  const { l } = useL10n();
  const route = useRef(nav.top).current;
  const stillShown = useStillShown(nav);
  const [register, setRegister] = useState(props.register);
  const [name, setName] = useState("");
  const [ident, setIdent] = useState("");
  const [password, setPassword] = useState("");
  const [show, setShow] = useState(false);
  const { busy, error, fieldErrors, run, reset } = useFormRun<FieldErrors>(stillShown);

  const check = (): FieldErrors => {
    const e: FieldErrors = {};
    if (register && name.trim() === "") e.name = l.validationRequired;
    if (!isEmail(ident) && !isPhone(ident)) e.id = l.gwIdBad;
    if (password.length < MIN_PASSWORD) e.password = l.validationPassword;
    return e;
  };

  const submit = () =>
    run(check(), async () => {
      const host = c;
      if (register) {
        const { email, phone } = registrationIdentifier(ident);
        await host.registerAccount(email, password, name.trim(), phone);
      } else {
        await host.login(loginIdentifier(ident), password);
        // A workshop's own account with no car of its own opens on the workshop's side.
        if (host.place && host.garage.length === 0 && host.setShopMode) await host.setShopMode(true);
      }
      if (stillShown()) closeIfTop(nav, route, true);
    });

  const forgot = async () => {
    // Few sign-ins need the reset pages, so they stay out of the first screen's code.
    const { ForgotScreen } = await import("./password_reset");
    const done = await nav.push<boolean>(() => <ForgotScreen identifier={ident.trim()} />, { name: "ForgotScreen" });
    if (done === true && stillShown()) closeIfTop(nav, route, true);
  };

  const switchTo = (toRegister: boolean) => {
    if (reset()) setRegister(toRegister);
  };

  const segment = (toRegister: boolean, label: string, key: string) => (
    <button
      type="button"
      aria-pressed={register === toRegister}
      className={"acct-segment tov-segment" + (register === toRegister ? " is-on" : "")}
      data-key={key}
      disabled={busy}
      onClick={() => switchTo(toRegister)}
    >
      {label}
    </button>
  );

  return (
    <AccountPage dataKey="account">
      <form
        className="acct-form"
        noValidate
        autoComplete="on"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="acct-head">
          <BrandMark size={44} />
          <h1 className="acct-title">{l.acctTitle}</h1>
          <p className="tov-body-large acct-lead">{l.acctWhyCar}</p>
        </div>
        {c.garage.length > 0 && (
          <p className="acct-keep" data-key="account-keep">
            <Icon icon={ICONS.car} size={20} />
            <span>{l.acctKeepCar}</span>
          </p>
        )}
        <fieldset className="acct-toggle tov-segmented tov-pill-44" data-key="account-toggle">
          {segment(true, l.accountRegister, "account-toggle-register")}
          {segment(false, l.accountLogin, "account-toggle-login")}
        </fieldset>
        {register && (
          <AccountField
            dataKey="account-name"
            label={l.fieldName}
            value={name}
            onChange={setName}
            error={fieldErrors.name}
            autoComplete="name"
            followsUi
          />
        )}
        <AccountField
          dataKey="account-email"
          label={l.gwIdField}
          value={ident}
          onChange={setIdent}
          error={fieldErrors.id}
          type="email"
          inputMode="email"
          autoComplete={register ? "email" : "username"}
        />
        <AccountField
          dataKey="account-password"
          label={l.fieldPassword}
          value={password}
          onChange={setPassword}
          error={fieldErrors.password}
          type={show ? "text" : "password"}
          autoComplete={register ? "new-password" : "current-password"}
          trailing={
            <EyeButton
              shown={show}
              onFlip={() => setShow((s) => !s)}
              label={l.acctShow}
              dataKey="account-password-eye"
            />
          }
        />
        {register && <p className="tov-body-small acct-note">{l.gwIdNote}</p>}
        {!register && (
          <div className="acct-start">
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="account-forgot"
              disabled={busy}
              onClick={() => void forgot()}
            >
              {l.forgotLink}
            </button>
          </div>
        )}
        {error !== null && (
          <p className="acct-error" role="alert" data-key="account-error">
            {error}
          </p>
        )}
        <SubmitButton dataKey="account-submit" busy={busy} label={register ? l.accountRegister : l.accountLogin} />
        {register && (
          <div className="acct-privacy">
            <p className="tov-body-small">{l.acctPrivacyNote}</p>
            <div className="acct-start">
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="account-privacy"
                onClick={() =>
                  void openInBrowser(PRIVACY_URL).then((opened) => {
                    if (!opened) showSnack(l.centerOpenFailed);
                  })
                }
              >
                {l.privacyTitle}
              </button>
            </div>
            <Benefit icon={ICONS.shield} text={l.acctBenefit1} />
            <Benefit icon={ICONS.devices} text={l.acctBenefit2} />
            <Benefit icon={ICONS.family} text={l.acctBenefit3} />
          </div>
        )}
      </form>
    </AccountPage>
  );
}

registerScreen("AccountScreen", (args) => <AccountScreen register={args.register !== false} />);
