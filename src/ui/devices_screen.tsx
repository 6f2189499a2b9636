// The phones and car screens linked to the account, and the linking of a car screen by the code it
// shows. The service holds the links; these screens only ask and tell it through the controller.
import { useEffect, useRef, useState } from "react";
import { ApiException, NetworkException } from "../core/api_client";
import { formatPairingCode } from "../core/app_links";
import type { CarScreenCheck } from "../core/controller/account";
import { errorCodeText, errorText, fmtDateTime } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { KvStore } from "../core/store";
import type { LinkedDevice } from "../core/user_models";
import type { AppLocalizations } from "../l10n/index";
import { useStillShown } from "./account_parts";
import { type AccountHost, needAccount } from "./account_screen";
import { AppScope } from "./app_scope";
import { confirmDialog, Icon, SectionCard, showSnack, useL10n } from "./common";
import { type Navigator, useNavigator } from "./navigator";
import { PullList } from "./pull_list";
import { registerScreen, screenFactory } from "./screens";
import { PageBar } from "./tools";
import { regular } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./settings.css";

/** The marker the setup card's car-screen step reads, followed by the user's id. */
export const SETUP_SCREEN_PREFIX = "setup.screen.";

/**
 * The part of the controller that the list and the pairing page share. Linking and unlinking are
 * requests to the service, so a change shows in the list only after linkedDevices is asked again.
 */
export interface DevicesHost extends Listenable {
  readonly user: { readonly id: string; readonly isGuest: boolean } | undefined;
  /**
   * Only writing is needed here; the marker is read elsewhere.
   */
  readonly store: Pick<KvStore, "setString">;
  linkedDevices(): Promise<LinkedDevice[]>;
  unlinkDevice(id: string): Promise<void>;
  checkCarScreen(code: string): Promise<CarScreenCheck>;
  pairCarScreen(code: string): Promise<LinkedDevice>;
  notifyListeners(): void;
}

/**
 * Holds functions rather than texts, so the label is taken from whichever language is passed in at
 * the time of drawing.
 */
const PLATFORMS: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  phone_android: (l) => l.devPhoneAndroid,
  phone_ios: (l) => l.devPhoneIos,
  car_aaos: (l) => l.devCarScreen,
  car_android: (l) => l.devCarAndroid,
  car_web: (l) => l.devCarWeb,
  web: (l) => l.devWeb,
};

/** The name of a device kind; a code outside the table is shown as it is. */
export function platformLabel(l: AppLocalizations, platform: string): string {
  // Checks own keys only, so a code such as "constructor" is not mistaken for an entry inherited
  // from Object. "car_web" gives its label, while "car_future" comes back as it is.
  return Object.hasOwn(PLATFORMS, platform) ? PLATFORMS[platform](l) : platform;
}

/**
 * Goes by the prefix and not by the table, so a new kind such as "car_future" still counts as a
 * car screen, while "web" and "phone_ios" do not.
 */
export const isCarScreen = (platform: string): boolean => platform.startsWith("car_");

const I = {
  car: regular(0xe112),
  phone: regular(0xe1e0),
  pair: regular(0xe3e6),
  ways: regular(0xe8cc),
  unlink: regular(0xe2e4),
  done: regular(0xe184),
  link: regular(0xe2e2),
};

/** The code as sent: capitals and digits only. */
export const cleanPairingCode = (text: string): string => text.toUpperCase().replace(/[^A-Z0-9]/g, "");

/**
 * Keeps the last loaded list and the last failure side by side. The first display, a pull, an
 * unlinking and the return from the pairing page all go through load, which is the only place that
 * changes either of them.
 */
export function DevicesScreen() {
  const c = AppScope.of<DevicesHost>();
  const accountHost = AppScope.read<AccountHost>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  // Null means that no load has worked yet, which is different from an empty list.
  const [devices, setDevices] = useState<LinkedDevice[] | null>(null);
  // The raw error is kept and put into words while drawing, so a lost connection can get its own
  // sentence there.
  const [error, setError] = useState<unknown>(null);

  // Handles its own failures, so callers need no catch. A failed reload keeps the earlier list on
  // the page under the error card.
  const load = async () => {
    try {
      const list = await c.linkedDevices();
      // Read after the answer has arrived, so the marker goes under the user of that moment, and
      // none is written if there is no user.
      const user = c.user;
      if (user && list.some((d) => isCarScreen(d.platform))) {
        // Written before the listeners are told, so whoever redraws on the notice finds the marker
        // already stored. Both steps come ahead of the mounted check and so happen even if the
        // page has been left.
        await c.store.setString(SETUP_SCREEN_PREFIX + user.id, "1");
        c.notifyListeners();
      }
      if (!mounted()) return;
      setDevices(list);
      // A load that worked says the earlier failure is over.
      setError(null);
    } catch (e) {
      if (mounted()) setError(e);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, after the first frame
  useEffect(() => {
    void load();
  }, []);

  // Removes nothing from the list itself: the device disappears because the reload no longer
  // returns it.
  const unlink = async (d: LinkedDevice) => {
    if (!(await confirmDialog(l.devUnlink, l.devUnlinkConfirm, nav))) return;
    try {
      await c.unlinkDevice(d.id);
      if (mounted()) showSnack(l.devUnlinked);
    } catch (e) {
      // A failed unlinking becomes a snack, since the error card belongs to load, which clears it
      // as soon as it works.
      showSnack(errorText(l, e));
    }
    // Runs after a failure too, so the list shows what the service really holds, for instance when
    // the device was already unlinked elsewhere.
    await load();
  };

  const pair = async () => {
    // Without an account there is nothing to link the car screen to, so the pairing page is not
    // opened.
    if (!(await needAccount(accountHost, nav))) return;
    await nav.push(() => <PairCarScreen />, { name: "PairCarScreen" });
    // Reloads however the pairing page was closed. This also gives a list that failed earlier a
    // new try.
    if (mounted()) await load();
  };

  // Looked up by name at each render; the button is left out when no such screen is registered.
  const ways = screenFactory("CarWaysScreen");

  // With neither list nor error, the spinner shows. After a failed first load there is only the
  // error card, and after a failed reload the card stands above the old list. The current phone
  // gets no unlink button.
  return (
    <div className="hs-page dv-page" data-key="devices">
      <PageBar title={l.devTitle} />
      <PullList onPull={load} className="hs-page-body" dataKey="dev-list" spinnerKey="dev-refreshing">
        <p className="tov-body-medium dv-intro">{l.devIntro}</p>
        <div className="dv-actions">
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54"
            data-key="dev-pair"
            onClick={() => void pair()}
          >
            <Icon icon={I.pair} size={20} />
            <span>{l.pairTitle}</span>
          </button>
          {ways && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="dev-ways"
              onClick={() => void nav.push(() => ways({}), { name: "CarWaysScreen" })}
            >
              <Icon icon={I.ways} size={20} />
              <span>{l.waysTitle}</span>
            </button>
          )}
        </div>
        {error !== null && (
          <SectionCard dataKey="dev-error">
            <p className="dv-error">
              {error instanceof NetworkException ? l.shareCarNeedsOnline : errorText(l, error)}
            </p>
          </SectionCard>
        )}
        {devices === null && error === null && (
          <div className="dv-loading">
            <span className="tov-spinner" role="progressbar" data-key="dev-loading" />
          </div>
        )}
        {devices?.map((d) => (
          <SectionCard key={d.id} dataKey={`dev-${d.id}`}>
            <div className="dv-device">
              <Icon icon={isCarScreen(d.platform) ? I.car : I.phone} size={26} className="dv-device-icon" />
              <div className="dv-device-text">
                <span className="tov-title-small" data-key={`dev-label-${d.id}`}>
                  {platformLabel(l, d.platform)}
                  {d.current && ` · ${l.devThisPhone}`}
                </span>
                {d.lastSeenAt !== undefined && (
                  <span className="tov-body-small dv-muted">{l.devLastSeen(fmtDateTime(lang, d.lastSeenAt))}</span>
                )}
              </div>
              {!d.current && (
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key={`dev-unlink-${d.id}`}
                  onClick={() => void unlink(d)}
                >
                  {l.devUnlink}
                </button>
              )}
            </div>
          </SectionCard>
        ))}
      </PullList>
    </div>
  );
}

// ---- linking a car screen ----

function PairConfirm(props: { nav: Navigator; check: CarScreenCheck }) {
  // Answers through the navigator: true for the yes button and false for cancel. It sends nothing
  // itself; the claim is left to the page that opened it.
  const { l, lang } = useL10n();
  const { nav, check } = props;
  return (
    <div className="tov-confirm dv-confirm" data-key="pair-dialog">
      <h2 className="tov-title-large dv-confirm-title">{l.pairConfirmTitle}</h2>
      <p className="tov-title-small" data-key="pair-who">
        {platformLabel(l, check.platform)}
      </p>
      {check.setUpAt !== undefined && (
        <p className="tov-body-small dv-muted" data-key="pair-setup">
          {l.pairSetUp(fmtDateTime(lang, check.setUpAt))}
        </p>
      )}
      <p className="tov-body-medium">{l.pairConfirm}</p>
      <p className="tov-body-medium dv-warning" data-key="pair-warning">
        {l.pairWarning}
      </p>
      <div className="tov-dialog-actions">
        <button type="button" className="tov-btn tov-btn-text" data-key="pair-cancel" onClick={() => nav.pop(false)}>
          {l.cancel}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="pair-yes"
          onClick={() => nav.pop(true)}
        >
          {l.pairYes}
        </button>
      </div>
    </div>
  );
}

/**
 * Links a car screen in two requests with a question between them: the check tells what the code
 * belongs to, the user confirms, and only then does the claim link it. A code passed in merely
 * fills the field, so opening the page sends nothing.
 */
export function PairCarScreen(props: { code?: string }) {
  const c = AppScope.of<DevicesHost>();
  const nav = useNavigator();
  const { l } = useL10n();
  const stillShown = useStillShown(nav);
  // Runs for the first render only, so a later change of the prop does not overwrite what the user
  // has typed. A missing code starts the field empty.
  const [code, setCode] = useState(() => formatPairingCode(props.code ?? ""));
  const [busy, setBusy] = useState(false);
  // The lock for the whole attempt. Unlike the busy state, it stays set while the dialog is open,
  // and it takes effect at once rather than at the next render.
  const busyNow = useRef(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Once set, the page shows the finished view in place of the form.
  const [linked, setLinked] = useState<LinkedDevice | null>(null);
  // Derived from the shown text at each render, so the two cannot drift apart: "ABCD-EFGH" becomes
  // "ABCDEFGH", eight characters, and is ready, while "ABCD-EFG" gives seven and is not.
  const clean = cleanPairingCode(code);
  const ready = !busy && clean.length === 8;

  // Gives the sentence for an expected failure and throws anything else on. It is called inside
  // the catch of link, where that throw still passes through the finally block.
  const wordOf = (e: unknown): string => {
    if (e instanceof ApiException) return e.code === "pairing_invalid" ? l.pairInvalid : errorCodeText(l, e.code);
    if (e instanceof NetworkException) return l.shareCarNeedsOnline;
    throw e;
  };

  const link = async () => {
    if (busyNow.current || clean.length !== 8) return;
    // The same value goes into the check and the claim, so what the user confirmed is what gets
    // linked.
    const sent = clean;
    busyNow.current = true;
    setBusy(true);
    setProblem(null);
    try {
      const check = await c.checkCarScreen(sent);
      // Leaving the page ends the attempt before any dialog opens. The early returns here still
      // run the finally block, which releases the lock.
      if (!stillShown()) return;
      // The spinner stops while the user reads the dialog, but busyNow stays true, so a second
      // attempt cannot begin behind it.
      setBusy(false);
      // A screen already on this account needs no claim, so the user gets a notice instead of the
      // dialog.
      if (check.alreadyLinked) {
        setProblem(l.pairAlready);
        return;
      }
      const yes = await nav.push<boolean>(() => <PairConfirm nav={nav} check={check} />, {
        kind: "dialog",
        name: "pair-confirm",
      });
      // Only an explicit true goes on. Cancel gives false, and a dialog closed without an answer
      // counts as no as well.
      if (yes !== true || !stillShown()) return;
      setBusy(true);
      // The code can expire between the check and this call; the refusal then lands in the same
      // catch and shows as an invalid code.
      const device = await c.pairCarScreen(sent);
      if (stillShown()) setLinked(device);
    } catch (e) {
      // Put into words before asking whether the page is shown, so an unexpected error is thrown
      // on even after the user has left.
      const text = wordOf(e);
      if (stillShown()) setProblem(text);
    } finally {
      busyNow.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  // This return has to stay below all the hooks, since React needs the same hooks to run in every
  // render.
  if (linked) {
    return (
      <div className="hs-page dv-page" data-key="pair">
        <PageBar title={l.pairTitle} />
        <div className="hs-page-body dv-done">
          <Icon icon={I.done} size={88} color="#2E9E5B" />
          <h2 className="tov-headline-small" data-key="pair-done">
            {l.pairDone}
          </h2>
          <p className="tov-body-large dv-muted">{l.pairDoneHint}</p>
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54"
            data-key="pair-close"
            onClick={() => nav.pop(true)}
          >
            {l.pairClose}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="hs-page dv-page" data-key="pair">
      <PageBar title={l.pairTitle} />
      <div className="hs-page-body">
        <p className="tov-body-large">{l.pairIntro}</p>
        <div className="tov-field dv-code-field">
          <div className="tov-field-box">
            <div className="tov-field-inner">
              <label className="tov-field-label" htmlFor="pair-code">
                {l.pairCodeLabel}
              </label>
              <input
                id="pair-code"
                data-key="pair-code"
                className="dv-code"
                dir="ltr"
                value={code}
                placeholder="ABCD-EFGH"
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="characters"
                spellCheck={false}
                onChange={(e) => {
                  // Letters, digits and the dash are taken; the code is shown formatted, caret at the end.
                  // The formatting caps it, so a pasted "ABCD - EFGH" is cleaned before it is cut.
                  const typed = e.target.value.replace(/[^A-Za-z0-9-]/g, "");
                  setCode(formatPairingCode(typed));
                }}
                onKeyDown={(e) => {
                  // The button's disabled state does not cover the keyboard, so Enter checks ready
                  // itself.
                  if (e.key === "Enter" && ready) void link();
                }}
              />
            </div>
          </div>
        </div>
        {problem !== null && (
          <p className="dv-problem" role="alert" data-key="pair-problem">
            {problem}
          </p>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="pair-link"
          disabled={!ready}
          aria-busy={busy || undefined}
          onClick={() => void link()}
        >
          {busy ? <span className="tov-spinner dv-spinner" role="progressbar" /> : <Icon icon={I.link} size={20} />}
          <span>{l.pairAction}</span>
        </button>
        <p className="tov-body-small dv-muted">{l.pairWhere}</p>
      </div>
    </div>
  );
}

// Registered by name when the module loads, so other screens can open these pages without
// importing them.
registerScreen("DevicesScreen", () => <DevicesScreen />);
// The arguments are not typed, so a code that is not a string is dropped and the page opens with
// an empty field.
registerScreen("PairCarScreen", (args) => (
  <PairCarScreen code={typeof args.code === "string" ? args.code : undefined} />
));
