// The sale card: a passport share link that carries the seller's price, city, phone and a word to
// the buyer, valid for 60 days, shown as a QR code and as text to share.
import { useRef, useState } from "react";
import type { CatalogBundle } from "../../core/catalog_models";
import type { JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { Vehicle } from "../../core/models";
import { odometerProblems } from "../../core/obd";
import type { OwnerFeaturesService } from "../../core/services";
import { FIGURE } from "../../core/typed_figure";
import { AppScope } from "../app_scope";
import { SectionCard, useL10n } from "../common";
import { FormField, figureOf, figureWrong, NumberField, TextController } from "../form_bits";
import { vehicleTitleIn } from "../labels";
import { ownerErrorText } from "../owner_common";
import { useShareSheet } from "../platform_scope";
import { QrView } from "../qr_view";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import "./buying.css";

/** How long a sale card's link stays open. */
export const SALE_DAYS = 60;
const WARNING = "#C2410C";

/** The catalogue's bundle where this build has the catalogue. */
const bundleOf = (c: { has?(name: string): boolean; readonly catalog?: { readonly bundle: CatalogBundle } }) =>
  c.has?.("catalog") ? (c.catalog?.bundle ?? null) : null;

/**
 * What the screen asks of its controller, kept narrow so that a small object can stand in for the
 * full one. `has` and `catalog` are optional: without them bundleOf gives null, and the title of
 * the shared text is built with no catalogue bundle.
 */
export interface SaleHost extends Listenable {
  readonly localeCode: string;
  readonly currentVehicle?: Vehicle;
  readonly catalog?: { readonly bundle: CatalogBundle };
  /** Whether this build has a service; the catalogue is read only when it has one. */
  has?(name: string): boolean;
  _service(name: "owner"): Pick<OwnerFeaturesService, "createShare" | "odometerPoints"> | undefined;
}

/** The sale details sent with the share: only what was given; the currency goes with a price. */
export function saleDetails(
  t: { price: string; city: string; phone: string; note: string },
  currency: string,
  lang: string,
): JsonMap {
  // Keys are added one by one, so a detail that was not given is absent from the object rather
  // than sent as an empty string or null.
  const out: JsonMap = {};
  // Null covers an empty field as well as a text that cannot be read as whole money, such as
  // "abc". The two look the same here, which is why make runs figureWrong on the field before it
  // calls this.
  const price = figureOf(t.price, lang, FIGURE.wholeMoney);
  if (price !== null) {
    out.price = price;
    out.currency = currency;
  }
  // Each text is trimmed before the test, so "  " is left out and " 0770 " is sent as "0770".
  for (const k of ["city", "phone", "note"] as const) {
    const v = t[k].trim();
    if (v !== "") out[k] = v;
  }
  return out;
}

/**
 * Holds the form, the request and its result in one component. Typed texts live in the controllers
 * and are read when make runs; the link, the error and the busy flag are state, so changing them
 * redraws the screen.
 */
export function SaleScreen() {
  const c = AppScope.of<SaleHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const share = useShareSheet();
  // useRef keeps the first set of controllers. The objects built by later renders are dropped, so
  // what the seller typed survives each redraw.
  const f = useRef({
    price: new TextController(),
    city: new TextController(),
    phone: new TextController(),
    note: new TextController(),
  }).current;
  const [currency, setCurrency] = useState<"IQD" | "USD">("IQD");
  const [busy, setBusy] = useState(false);
  // Doubles `busy` because state only shows after the next render. A ref changes at once, so a
  // second tap before the redraw already sees the running request.
  const busyRef = useRef(false);
  const [error, setError] = useState<string>();
  // Belongs to the price field and is shown there; `error` holds the wording of a failed request
  // and is shown under the button.
  const [priceError, setPriceError] = useState<string | null>(null);
  const [url, setUrl] = useState<string>();
  const v = c.currentVehicle;
  const owner = c._service("owner");

  // Makes the card: it checks the price, gathers the details, asks the service for a link and
  // keeps the link for the QR code and the share button. Each later tap asks for a new share, and
  // its link replaces the one shown.
  const make = async () => {
    if (!v || !owner?.createShare || busyRef.current) return;
    // Checked before the busy flag is set, so the early return has nothing to undo. The same call
    // clears the mark left by an earlier wrong price once the text can be read.
    const wrong = figureWrong(f.price, lang, FIGURE.wholeMoney);
    setPriceError(wrong ? l.validationNumber : null);
    if (wrong) return;
    busyRef.current = true;
    setBusy(true);
    // Only the error is cleared. The previous link stays visible while a new one is made, and also
    // if that attempt fails.
    setError(undefined);
    try {
      const sale = saleDetails(
        { price: f.price.text, city: f.city.text, phone: f.phone.text, note: f.note.text },
        currency,
        lang,
      );
      // The price was read by the rules of the UI language, while the share is given the
      // controller's localeCode.
      const link = await owner.createShare(v.id, SALE_DAYS, c.localeCode, { sale });
      // The seller may leave the screen before the answer comes, so state is set only while it is
      // still mounted.
      if (mounted() && link.url) setUrl(link.url);
    } catch (e) {
      // Whatever was thrown is worded for the seller here and not thrown on, because the click
      // handler drops the promise that make returns.
      if (mounted()) setError(ownerErrorText(l, e));
    } finally {
      // The ref is released whether or not the screen is still there; only the redraw depends on
      // it being mounted. Without this step a failed request would block each later tap.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // This return must stay below the hooks: React needs the same hooks in the same order whether or
  // not there is a car.
  if (!v) {
    return (
      <div className="hs-page" data-key="sale-screen">
        <PageBar title={l.saleTitle} />
      </div>
    );
  }
  // A missing service or a missing odometerPoints counts as no readings, which gives 0 problems
  // and no warning card. The warning does not block the sale card.
  const problems = odometerProblems(owner?.odometerPoints?.(v.id) ?? []).length;

  return (
    <div className="hs-page" data-key="sale-screen">
      <PageBar title={l.saleTitle} />
      <div className="hs-page-body buy-body">
        <p>{l.saleIntro}</p>
        {problems > 0 && (
          <SectionCard dataKey="sale-odo">
            <p style={{ color: WARNING }}>{l.saleOdoProblem(problems)}</p>
          </SectionCard>
        )}
        <NumberField
          controller={f.price}
          label={l.salePrice}
          figure={FIGURE.wholeMoney}
          error={priceError}
          dataKey="sale-price"
        />
        <div className="buy-chips">
          {(["IQD", "USD"] as const).map((cur) => (
            <button
              key={cur}
              type="button"
              className={"buy-chip" + (currency === cur ? " is-on" : "")}
              aria-pressed={currency === cur}
              data-key={`sale-currency-${cur}`}
              onClick={() => setCurrency(cur)}
            >
              <bdi dir="ltr">{cur}</bdi>
            </button>
          ))}
        </div>
        <FormField controller={f.city} label={l.saleCity} maxLength={60} dataKey="sale-city" />
        <FormField
          controller={f.phone}
          label={l.salePhone}
          help={l.salePhoneHint}
          maxLength={24}
          inputMode="tel"
          ltr
          dataKey="sale-phone"
        />
        <SaleNote controller={f.note} label={l.saleNote} />
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="sale-create"
          disabled={busy}
          onClick={() => void make()}
        >
          {l.saleCreate}
        </button>
        {error !== undefined && (
          <p className="bat-error" style={{ color: "var(--tov-error)" }} data-key="sale-error">
            {error}
          </p>
        )}
        {url && (
          <SectionCard dataKey="sale-link">
            <div className="sale-link">
              <QrView text={url} width={190} margin={12} label={l.saleTitle} dataKey="sale-qr" />
              <p className="sale-url" dir="ltr" data-key="sale-url">
                {url}
              </p>
              {share && (
                <button
                  type="button"
                  className="tov-btn tov-btn-filled tov-pill-54"
                  data-key="sale-share"
                  onClick={() => void share.shareText(`${vehicleTitleIn(lang, l, bundleOf(c), v)}\n${url}`)}
                >
                  {l.saleShare}
                </button>
              )}
              <p className="buy-small" style={{ textAlign: "center" }}>
                {l.saleCancel}
              </p>
            </div>
          </SectionCard>
        )}
      </div>
    </div>
  );
}

/**
 * A two-line note field that keeps its own copy of the text for drawing. It takes the controller's
 * text only at the start, so a later change made on the controller from elsewhere would not show
 * here.
 */
function SaleNote(props: { controller: TextController; label: string }) {
  const [text, setText] = useState(props.controller.text);
  return (
    <label className="buy-notes">
      <span className="buy-small">{props.label}</span>
      <textarea
        data-key="sale-note"
        rows={2}
        maxLength={500}
        value={text}
        onChange={(e) => {
          // The controller is what make reads and the state is what the textarea shows, so both
          // must be set on each change.
          props.controller.text = e.target.value;
          setText(e.target.value);
        }}
      />
    </label>
  );
}

// Runs as the module loads, so this file has to be imported before the screen can be looked up
// under this name.
registerScreen("SaleScreen", () => <SaleScreen />);
