// A workshop's bill opened from its link: pasted here, or handed in by an app link or a workshop
// job. The bill is shown as the service sends it and, on the owner's word, kept in one of the
// owner's own cars, where the service turns it into a service record; then the car's records show.
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import type { CatalogBundle } from "../../core/catalog_models";
import {
  autoIsolate,
  errorText,
  fmtDayIn,
  fmtMoney,
  fmtNumber,
  fmtPlain,
  joinLabel,
  ltrIsolate,
} from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { billTokenOf, ShopBill } from "../../core/money/bills";
import type { Vehicle } from "../../core/vehicle";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n } from "../common";
import { FormField, TextController } from "../form_bits";
import { vehicleTitleIn } from "../labels";
import { useNavigator } from "../navigator";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { LineRow } from "./money_parts";

const VERIFIED_ICON = regular(0xe606);
const LINK_ICON = regular(0xe2e2);
/**
 * The name serves to look up the page, to name the new route and to recognise the page below this
 * one. It has to match the name that page's route carries, or a second copy would be opened.
 */
const RECORDS_SCREEN = "RecordsScreen";

/** The form of a bill link the field's hint shows. */
export const BILL_LINK_HINT = "tovimar.app/bill/…";

/**
 * The part of the app's controller that this screen uses. `shopBill` promises an unknown value
 * because it may be a parsed `ShopBill` or a bare answer; `billOf` accepts both.
 */
export interface BillHost extends Listenable {
  readonly vehicles: readonly Vehicle[];
  readonly currentVehicle: Vehicle | undefined;
  readonly catalog: { readonly bundle: CatalogBundle | null };
  shopBill(token: string): Promise<unknown>;
  keepShopBill(token: string, vehicleId: string): Promise<void>;
  selectVehicle(id: string): Promise<void>;
}

/** The bill as the money rules read it; a bare answer is read here. */
const billOf = (v: unknown): ShopBill => (v instanceof ShopBill ? v : ShopBill.fromJson(v));

/**
 * The amount and currency sit in one left-to-right isolate, so they keep their order inside
 * right-to-left text. 12000 with IQD reads "12,000 IQD"; an empty currency leaves the number
 * alone, with no trailing space.
 */
const amountText = (n: number, currency: string) => ltrIsolate(currency ? `${fmtPlain(n)} ${currency}` : fmtPlain(n));

/**
 * What shows follows from `token` and `bill`. With neither, the link form is shown; with a token
 * but no bill, a spinner or a problem; with both, the bill and the part that keeps it. A problem
 * can stand beside any of these, so a refused keep does not hide the bill.
 */
export function BillScreen(props: { token?: string }) {
  const c = AppScope.of<BillHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const link = useRef<TextController | null>(null);
  // Made on the first render and held in the ref, so later renders reuse the same controller. It
  // also outlives the form, which leaves the page while a bill loads and returns through
  // `sb-back`.
  link.current ??= new TextController("");
  const [token, setToken] = useState<string | undefined>(props.token);
  const [bill, setBill] = useState<ShopBill | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // The id of the preselected or picked car. It may name a car that is not among the own ones, so
  // it goes through `keepTarget` before use.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // Runs one service call with `busy` raised and the previous problem cleared. API and network
  // failures become text on the page; other errors are rethrown, after `busy` is lowered, so that
  // a programming error is not worded as a service problem. State is set after the call only while
  // the screen is mounted.
  const guard = useCallback(
    async (action: () => Promise<void>) => {
      setBusy(true);
      setProblem(undefined);
      try {
        await action();
      } catch (e) {
        if (!(e instanceof ApiException || e instanceof NetworkException)) {
          if (mounted()) setBusy(false);
          throw e;
        }
        if (mounted()) setProblem(errorText(l, e));
      }
      if (mounted()) setBusy(false);
    },
    [l, mounted],
  );

  const load = useCallback(
    (t: string) =>
      guard(async () => {
        const b = billOf(await c.shopBill(t));
        if (!mounted()) return;
        setBill(b);
        // A bill that is already kept names its own car, which wins; otherwise the current car is
        // preselected, if there is one.
        setChosen(b.vehicleId ?? c.currentVehicle?.id);
      }),
    [c, guard, mounted],
  );

  const opened = props.token;
  // Loads a bill handed in as a prop. Pasted tokens change only the state and are loaded by
  // `open`, so they do not start a second request here. The effect also runs again when `load`
  // gets a new identity, for instance after `l` changes.
  useEffect(() => {
    if (opened !== undefined) void load(opened);
  }, [opened, load]);

  const open = () => {
    const t = billTokenOf((link.current as TextController).text);
    // Stops before any request and leaves `token` unset, so the form stays on the page under the
    // user's text.
    if (t === undefined) {
      setProblem(l.sbNoLink);
      return;
    }
    // Setting the token before the answer arrives takes the form away at once, and lets the way
    // back appear if the load fails.
    setToken(t);
    void load(t);
  };

  const keep = (t: string, vehicleId: string) =>
    guard(async () => {
      // A refusal throws here, so the message, the car selection and the navigation below are
      // skipped. `guard` then words it while the loaded bill stays on the page.
      await c.keepShopBill(t, vehicleId);
      if (!mounted()) return;
      showSnack(l.sbKept);
      // The records page is opened without arguments, so nothing tells it which car is meant. The
      // car has to become the current one before the page changes.
      if (c.currentVehicle?.id !== vehicleId) await c.selectVehicle(vehicleId);
      if (!mounted()) return;
      // Opened from the records page, going back to it shows the kept bill; a second copy of the
      // page under this one would only make the back key step through it twice.
      const below = nav.routes.at(-2)?.name;
      const records = screenFactory(RECORDS_SCREEN);
      // Replacing the route drops the bill page, so going back does not return to a bill that is
      // already kept. If no records page is registered, or it lies directly below, this page only
      // pops.
      if (records && below !== RECORDS_SCREEN) void nav.replace(() => records({}), { name: RECORDS_SCREEN });
      else nav.pop();
    });

  // Shared cars are left out, so a bill can go only into the user's own cars. The choice between
  // no car, one car and a list depends on the length of this array, not on `c.vehicles`.
  const own = c.vehicles.filter((v) => !v.shared);
  const title = (v: Vehicle) => vehicleTitleIn(lang, l, c.catalog.bundle, v);

  return (
    <div className="hs-page money-page" data-key="bill-page">
      <PageBar title={l.sbTitle} />
      <div className="money-list money-col">
        {!bill && token === undefined && (
          <>
            <p className="tov-body-medium">{l.sbIntro}</p>
            <FormField
              controller={link.current}
              label={l.sbLink}
              ltr
              dataKey="sb-link"
              inputAttrs={{ placeholder: BILL_LINK_HINT, autoCorrect: "off", autoCapitalize: "off", spellCheck: false }}
              onSubmit={open}
            />
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-54 money-save"
              data-key="sb-open"
              disabled={busy}
              onClick={open}
            >
              <span>{l.sbOpen}</span>
            </button>
          </>
        )}
        {busy && !bill && (
          <div className="tov-center" data-key="sb-busy">
            <span className="tov-spinner" role="progressbar" />
          </div>
        )}
        {problem !== undefined && (
          <SectionCard dataKey="sb-problem">
            <p className="tov-body-medium">{problem}</p>
          </SectionCard>
        )}
        {problem !== undefined && !bill && token !== undefined && (
          <button
            type="button"
            className="tov-btn tov-btn-text"
            data-key="sb-back"
            onClick={() => {
              // Both have to be cleared: the token so that the form returns, and the problem so
              // that the message of the failed load does not stay above it.
              setToken(undefined);
              setProblem(undefined);
            }}
          >
            <Icon icon={LINK_ICON} size={20} />
            <span>{l.sbLink}</span>
          </button>
        )}
        {bill && (
          <SectionCard dataKey="sb-bill">
            <div className="money-col">
              <div className="bill-shop">
                <span>{bill.shop}</span>
                {bill.verified && (
                  <span className="bill-verified" role="img" aria-label={l.sbVerified} data-key="sb-verified">
                    <Icon icon={VERIFIED_ICON} size={22} />
                  </span>
                )}
              </div>
              <span className="tov-body-small money-muted" data-key="sb-head">
                {[bill.number, fmtDayIn(lang, bill.date), bill.car, bill.plate]
                  .filter((x): x is string => x !== undefined && x !== "")
                  .map(autoIsolate)
                  .join(" · ")}
              </span>
              {bill.items.map((it, i) => (
                <LineRow
                  // Lines have no id of their own; their place on the bill is theirs.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the bill's lines never move
                  key={i}
                  dataKey={`sb-line-${i}`}
                  label={it.qty === 1 ? it.name : `${it.name} × ${fmtPlain(it.qty)}`}
                  value={amountText(it.amount, bill.currency)}
                />
              ))}
              <div className="bill-total">
                <LineRow label={l.sbTotal} value={fmtMoney(bill.total, bill.currency)} dataKey="sb-total" />
              </div>
              {bill.warrantyDays > 0 && (
                <span className="tov-body-small money-muted" data-key="sb-warranty">
                  {l.sbWarranty(bill.warrantyDays)}
                </span>
              )}
              {(bill.nextKm !== undefined || bill.nextOn !== undefined) && (
                <span className="tov-body-small money-muted" data-key="sb-next">
                  {joinLabel(
                    lang,
                    l.sbNext,
                    [
                      bill.nextKm !== undefined ? l.unitKm(fmtNumber(lang, bill.nextKm)) : undefined,
                      bill.nextOn !== undefined ? fmtDayIn(lang, bill.nextOn) : undefined,
                    ]
                      .filter(Boolean)
                      .join(" · "),
                  )}
                </span>
              )}
            </div>
          </SectionCard>
        )}
        {bill && token !== undefined && keepPart()}
      </div>
    </div>
  );

  // Called from the markup only when `bill` and `token` are both set, which is what makes the two
  // casts hold. The order of the cases matters: a bill that is already kept is answered before the
  // user's cars are considered.
  function keepPart() {
    const b = bill as ShopBill;
    const t = token as string;
    // Taken without a vehicle id means that the bill is in a car this user is not told about. With
    // an id, the next case applies and says that it is already kept.
    if (b.taken && b.vehicleId === undefined) {
      return (
        <SectionCard dataKey="sb-taken">
          <p className="tov-body-medium">{l.sbTaken}</p>
        </SectionCard>
      );
    }
    if (b.vehicleId !== undefined) {
      return (
        <SectionCard dataKey="sb-already">
          <p className="tov-body-medium">{l.sbAlready}</p>
        </SectionCard>
      );
    }
    if (own.length === 0) {
      return (
        <SectionCard dataKey="sb-no-car">
          <p className="tov-body-medium">{l.trnNeedsCar}</p>
        </SectionCard>
      );
    }
    return (
      <>
        {own.length === 1 ? (
          <span className="tov-title-medium" data-key="sb-car-one">
            {title(own[0])}
          </span>
        ) : (
          <label className="money-select">
            <span>{l.sbWhich}</span>
            <select
              data-key="sb-car"
              value={chosen ?? ""}
              onChange={(e) => e.target.value && setChosen(e.target.value)}
            >
              {chosen === undefined && <option value="" />}
              {own.map((v) => (
                <option key={v.id} value={v.id}>
                  {title(v)}
                </option>
              ))}
            </select>
          </label>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54 money-save"
          data-key="sb-keep"
          disabled={busy || keepTarget() === undefined}
          onClick={() => {
            const id = keepTarget();
            // The button is disabled when there is no target, but the check also narrows the type
            // to the string that `keep` needs.
            if (id !== undefined) void keep(t, id);
          }}
        >
          <span>{l.sbKeep}</span>
        </button>
        <span className="tov-body-small money-muted" data-key="sb-note">
          {b.verified ? l.sbNoteVerified : l.sbNote}
        </span>
      </>
    );
  }

  /** The car to keep the bill in: the chosen one, or the only own car. */
  function keepTarget(): string | undefined {
    // A single own car needs no picking, so it is the fallback: with `shared-1` chosen and only
    // `car-1` owned, the result is `car-1`. With several own cars nothing is guessed, and a choice
    // outside the list gives undefined, which disables the button.
    if (own.length === 1) return chosen !== undefined && own.some((v) => v.id === chosen) ? chosen : own[0].id;
    return chosen !== undefined && own.some((v) => v.id === chosen) ? chosen : undefined;
  }
}

// Runs on import, which is what makes the screen available by name. The arguments are untyped, so
// a token that is not a string is dropped and the screen opens at the link form.
registerScreen("BillScreen", (args) => <BillScreen token={typeof args.token === "string" ? args.token : undefined} />);
