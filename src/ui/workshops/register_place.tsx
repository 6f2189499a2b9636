// Registering a workshop or parts shop on the account: the request form, then the request's state
// as the user record carries it (waiting, open, stopped), with a refresh while it waits and the way
// into shop mode once it is open. Nothing of the form is kept on the phone.
import { useRef, useState } from "react";
import { latinDigits } from "../../core/id_checks";
import type { Listenable } from "../../core/listenable";
import type { MyPlace } from "../../core/my_place";
import { type AccountHost, useNeedAccount } from "../account_screen";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { shopErrorText } from "./shop_bits";
import "./people.css";

const ICON_WORKSHOP = regular(0xe470);
const ICON_PARTS = regular(0xe38c);

/**
 * One tuple serves as the button order in the form and, through `PlaceType`, as the list of
 * allowed values. Adding an entry here makes the `labels` record in `PlaceForm` fail to compile
 * until it has an icon and a text.
 */
export const PLACE_TYPES = ["workshop", "parts"] as const;
export type PlaceType = (typeof PLACE_TYPES)[number];

/**
 * An absent `city` or `phone` means the user gave none; `placeAsk` leaves the key out and does not
 * send an empty string.
 */
export interface PlaceAsk {
  city?: string;
  name: string;
  phone?: string;
  type: string;
}

/**
 * What these screens need from the app's controller. `shop` is undefined both for an account
 * without a place and before one was asked for, so `ownPlace` is the one test that picks form or
 * state.
 */
export interface RegisterHost extends Listenable, AccountHost {
  readonly user: { readonly isGuest: boolean; readonly shop: MyPlace | undefined } | undefined;
  askForPlace(f: PlaceAsk): Promise<void>;
  refreshUser(o?: { report?: boolean }): Promise<void>;
  setShopMode(on: boolean): Promise<void>;
}

/** The request as sent: texts trimmed, the phone in Latin digits, a blank city or phone left out. */
export function placeAsk(f: { name: string; city: string; phone: string; type: PlaceType }): PlaceAsk {
  // The name is trimmed but not checked here: a name of blanks would come out as "". `send`
  // refuses such a name before it calls this.
  const out: PlaceAsk = { name: f.name.trim(), type: f.type };
  const city = f.city.trim();
  // The test runs on the trimmed text, so "  " adds no `city` key while " Basra " is sent as
  // "Basra".
  if (city !== "") out.city = city;
  const phone = latinDigits(f.phone.trim());
  if (phone !== "") out.phone = phone;
  return out;
}

/** The user's place whatever its status: none for a guest or an account without one. */
export function ownPlace(c: Pick<RegisterHost, "user">): MyPlace | undefined {
  const u = c.user;
  // The guest test comes first, so a guest gets the form even if the record carries a shop.
  return u === undefined || u.isGuest ? undefined : u.shop;
}

export function RegisterPlaceScreen() {
  const c = AppScope.of<RegisterHost>();
  // Taken anew at each render. Once the user record holds a place, the next render swaps
  // `PlaceForm` for `PlaceState`, and the typed texts go with the unmounted form.
  const place = ownPlace(c);
  const { l } = useL10n();
  return (
    <div className="gw-page" data-key="register-place">
      <PageBar title={l.gwIRun} />
      <div className="gw-list">{place ? <PlaceState place={place} /> : <PlaceForm />}</div>
    </div>
  );
}

function PlaceForm() {
  const c = AppScope.read<RegisterHost>();
  const { l } = useL10n();
  const mounted = useMounted();
  const needAccount = useNeedAccount();
  const [name, setName] = useState("");
  const [city, setCity] = useState("");
  const [phone, setPhone] = useState("");
  const [type, setType] = useState<PlaceType>("workshop");
  // Set after the account step, so the button stays enabled while that step is under way;
  // `running` is what holds off a second tap until then.
  const [busy, setBusy] = useState(false);
  // The account page may be open above this one; a second tap must not send twice meanwhile.
  const running = useRef(false);

  // Sends the request in a fixed order: name check, account, then the call. It shows nothing on
  // success, since the state view takes over when the user record brings a place.
  const send = async () => {
    // A ref and not state, because a ref changes at once, while `busy` would still read false in
    // this closure until the next render.
    if (running.current) return;
    if (name.trim() === "") {
      showSnack(l.gwNeedName);
      return;
    }
    // No `await` stands between the test above and this line, so two taps cannot both get past it.
    running.current = true;
    try {
      // The account step can take long, and the user may refuse it or leave the form meanwhile.
      // Either way nothing is sent, and the `finally` block still runs.
      if (!(await needAccount()) || !mounted()) return;
      setBusy(true);
      await c.askForPlace(placeAsk({ name, city, phone, type }));
    } catch (e) {
      // After the form has gone there is no page for the message to belong to, so the failure is
      // dropped.
      if (mounted()) showSnack(shopErrorText(l, e));
    } finally {
      // Cleared on each way out, the early return included; otherwise a user who refused the
      // account step could not send again from this form.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const labels: Record<PlaceType, [typeof ICON_WORKSHOP, string]> = {
    workshop: [ICON_WORKSHOP, l.gwTypeShop],
    parts: [ICON_PARTS, l.gwTypeParts],
  };
  return (
    <>
      <p className="tov-body-large gw-plain">{l.gwIRunHint}</p>
      <div className="gw-segments gw-place-types tov-segmented">
        {PLACE_TYPES.map((t) => (
          <button
            key={t}
            type="button"
            aria-pressed={type === t}
            className={type === t ? "gw-segment tov-segment is-selected" : "gw-segment tov-segment"}
            data-key={`place-type-${t}`}
            onClick={() => setType(t)}
          >
            <Icon icon={labels[t][0]} size={18} />
            {labels[t][1]}
          </button>
        ))}
      </div>
      <label className="gw-field">
        <span className="tov-body-small">{l.gwPlaceName}</span>
        <input
          data-key="place-name"
          dir="auto"
          maxLength={120}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className="gw-field">
        <span className="tov-body-small">{l.saleCity}</span>
        <input data-key="place-city" dir="auto" maxLength={80} value={city} onChange={(e) => setCity(e.target.value)} />
      </label>
      <label className="gw-field">
        <span className="tov-body-small">{l.gwPhone}</span>
        <input
          data-key="place-phone"
          dir="ltr"
          className="gw-figures-field"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={30}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
      <div>
        <button
          type="button"
          className="tov-btn tov-btn-filled"
          data-key="place-send"
          disabled={busy}
          onClick={() => void send()}
        >
          {l.gwAskOpen}
        </button>
      </div>
      <p className="tov-body-small gw-muted gw-plain">{l.gwApprovalNote}</p>
    </>
  );
}

function PlaceState(props: { place: MyPlace }) {
  const c = AppScope.read<RegisterHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const { place } = props;
  // A status other than "verified" or "pending" reads as stopped, so a new status needs its own
  // branch here. The button and the muted style below follow `place.open` instead of this text.
  const state =
    place.status === "verified" ? l.gwPlaceOpen : place.status === "pending" ? l.gwPlaceWaits : l.gwPlaceStopped;
  // Asks for the user record again. The new state is not returned here: it arrives as a new
  // `place` prop once the parent renders with the fresh record.
  const refresh = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await c.refreshUser({ report: true });
    } catch (e) {
      if (mounted()) showSnack(shopErrorText(l, e));
    } finally {
      // The page may have been left while the refresh ran, so the flag is touched only if it is
      // still mounted.
      if (mounted()) setBusy(false);
    }
  };
  return (
    <>
      <SectionCard dataKey="place-card">
        <div className="gw-grow">
          <span className="tov-title-large" data-key="place-title">
            {place.name}
          </span>
          <span className={`tov-body-medium${place.open ? "" : " gw-muted"}`} data-key="place-state">
            {state}
          </span>
        </div>
      </SectionCard>
      <div>
        {place.open ? (
          <button
            type="button"
            className="tov-btn tov-btn-filled gw-icon-text"
            data-key="place-go"
            onClick={() => {
              // The pages above the first are closed before the mode is switched, so this page is
              // no longer on the stack when shop mode starts. The switch itself is not awaited.
              nav.popToFirst();
              void c.setShopMode(true);
            }}
          >
            <Icon icon={ICON_WORKSHOP} size={18} />
            {l.gwToShop}
          </button>
        ) : (
          <button
            type="button"
            className="tov-btn tov-btn-outlined"
            data-key="place-refresh"
            disabled={busy}
            onClick={() => void refresh()}
          >
            {l.gwRefresh}
          </button>
        )}
      </div>
    </>
  );
}

// Runs when the module is imported, which is why `screens.ts` imports it for that effect alone.
// The string is the name under which the screen is opened.
registerScreen("RegisterPlaceScreen", () => <RegisterPlaceScreen />);
