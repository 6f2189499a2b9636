// The car's tyres: the DOT code of each position with its age and verdict, the warnings of the set,
// brand and fitting day, a photo reading where the assistant allows, and the way to the size
// calculator. The set is kept as a car-book entry and travels with the book's sync.
import { useContext, useEffect, useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import { isoDay, readDay, type TyrePosition, tyreAge, tyreMade, tyreState, tyreWarnings } from "../../core/car_ledger";
import type { AppController } from "../../core/controller/app_controller";
import { errorText, fmtDate, fmtFixedIn } from "../../core/format";
import { latinDigits } from "../../core/id_checks";
import { TYRE_POSITIONS, TYRES_KIND, TyreSet } from "../../core/records/tyre_set";
import type { AppLocalizations } from "../../l10n/index";
import { AppScope } from "../app_scope";
import { confirmDialog, Icon, LeadingTile, SectionCard, showSnack, useL10n } from "../common";
import { PhotoPickerContext, pickPhoto } from "../form_bits";
import { DayButton } from "../money";
import { useNavigator } from "../navigator";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import { RI } from "./records_parts";
import "./tyres.css";

/**
 * Holds "1" once the user has agreed; any other value, or none, brings the dialog. It counts only
 * together with the provider key below.
 */
export const TYRE_CONSENT_KEY = "tyre.consent";
/** The AI service the consent was given for: a different one asks again. */
export const TYRE_CONSENT_PROVIDER_KEY = "tyre.consent.provider";
/**
 * Serves both as the key for finding the calculator's factory and as the name of the pushed route.
 */
const TYRE_FIT = "TyreFitScreen";
/**
 * Applied to typed brands and to brands read off a photo, so both obey the same length.
 */
const BRAND_MAX = 40;

const TYRE = regular(0xedd2);
const CAMERA = regular(0xe10e);

/**
 * Keyed by the states that tyreState returns, the same four that StateLine has words for. A new
 * state needs an entry in both places.
 */
export const STATE_COLORS: Readonly<Record<string, string>> = {
  old: "#C2410C",
  future: "#C2410C",
  ageing: "#B7791F",
  fresh: "#2E9E5B",
};
const AMBER = "#B7791F";
const RED = "#C2410C";

export function _place(l: AppLocalizations, p: TyrePosition): string {
  return { fl: l.tyreFl, fr: l.tyreFr, rl: l.tyreRl, rr: l.tyreRr, spare: l.tyreSpare }[p];
}

/** A code field's text: Latin digits only, at most four. */
export const dotText = (raw: string): string => latinDigits(raw).replace(/\D/g, "").slice(0, 4);

/**
 * The date code of a DOT the service read off a photo. The whole DOT ("DOT 4B7X 2319") ends with
 * the week and year; its other groups hold digits too, so the date is the last four digits of the
 * last group (an old three-digit code stays three digits and is refused like a typed one).
 */
export function photoDotText(raw: string): string {
  // Digits are made Latin first, because \D would otherwise strip Arabic-Indic ones. "DOT 4B7X
  // 2319" splits into "", "47" and "2319"; the empty group is dropped and the last one is taken.
  const groups = latinDigits(raw)
    .split(/\s+/)
    .map((g) => g.replace(/\D/g, ""))
    .filter((g) => g !== "");
  // Text without digits gives an empty string, which the caller treats as no code found.
  return (groups.at(-1) ?? "").slice(-4);
}

type TyreHost = AppController;

/** The allowance's own words for a spent or switched-off assistant; the shared texts for the rest. */
function photoErrorText(l: AppLocalizations, e: unknown): string {
  // These two codes are checked before the shared texts, so errorText sees only what is left.
  if (e instanceof ApiException && e.code === "ai_limit") return l.aiLimit;
  if (e instanceof ApiException && e.code === "ai_unavailable") return l.aiUnavailable;
  return errorText(l, e);
}

/** The set as the screen shows it: only the codes the ledger dates, the kept odometer and note. */
export function _now(
  id: string,
  kept: TyreSet | undefined,
  fields: Readonly<Record<TyrePosition, string>>,
  brand: string,
  fitted: Date | undefined,
): TyreSet {
  // Built from the fields alone: a kept code that has been cleared or made unreadable is not
  // brought back, so saving removes it from the set.
  const dots: Partial<Record<TyrePosition, string>> = {};
  for (const p of TYRE_POSITIONS) if (tyreMade(fields[p])) dots[p] = fields[p];
  const b = brand.trim();
  // The note and the fitted odometer have no field on this screen. They are carried over because a
  // save writes the whole set and would otherwise erase them.
  return new TyreSet(
    id,
    dots,
    b === "" ? undefined : b,
    fitted ? isoDay(fitted) : undefined,
    kept?.note,
    kept?.fittedKm,
  );
}

function StateLine({ p, code, now }: { p: TyrePosition; code: string; now: Date }) {
  const { l } = useL10n();
  // Settled first, so the state and age below are worked out only for a code that can be dated.
  if (!tyreMade(code)) {
    return (
      <div className="ty-state tov-body-small" style={{ color: RED }} data-key={`tyre-state-${p}-bad`}>
        {l.tyreBad}
      </div>
    );
  }
  const state = tyreState(code, now);
  const verdict = { old: l.tyreOld, ageing: l.tyreAgeing, future: l.tyreFuture, fresh: l.tyreFresh }[state];
  const age = tyreAge(code, now);
  // A future code shows its verdict without years. "2319" on 15 March 2025 gives "5.8 years old ·
  // Age is fine", with the number formatted for the locale.
  const parts =
    state === "future" || age === undefined ? [verdict] : [l.tyreYears(fmtFixedIn(l.localeName, age, 1)), verdict];
  return (
    <div
      className="ty-state tov-body-small"
      style={{ color: STATE_COLORS[state] }}
      data-key={`tyre-state-${p}-${state}`}
    >
      {parts.join(" · ")}
    </div>
  );
}

/**
 * Keeps the raw field texts, brand and fitting day as state and derives a TyreSet from them on
 * each render. Verdicts, warnings, the Save button and the saved data thus follow the same input.
 * Typing and photo readings both feed those fields, and nothing is stored in the car book until
 * Save is pressed.
 */
export function TyresScreen() {
  const c = AppScope.of<TyreHost>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const picker = useContext(PhotoPickerContext);
  const mounted = useMounted();
  const v = c.currentVehicle;
  // The kept set is read once; a screen opened without one makes its id once, so a second save
  // replaces the first instead of storing another set.
  const [kept] = useState<TyreSet | undefined>(() => (v ? c.book?.tyres(v.id, TyreSet.of) : undefined));
  // A fresh UUID may be generated on later renders too, but the ref keeps the first value, so the
  // id stays stable while the screen is mounted.
  const idRef = useRef<string>(kept?.id ?? crypto.randomUUID());
  const [fields, setFields] = useState<Record<TyrePosition, string>>(() => ({
    fl: kept?.dots.fl ?? "",
    fr: kept?.dots.fr ?? "",
    rl: kept?.dots.rl ?? "",
    rr: kept?.dots.rr ?? "",
    spare: kept?.dots.spare ?? "",
  }));
  const [brand, setBrand] = useState(kept?.brand ?? "");
  const [fitted, setFitted] = useState<Date | undefined>(() => readDay(kept?.fittedOn) ?? undefined);
  const [reading, setReading] = useState<TyrePosition | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A ref and not state, so that a photo reading still awaiting its answer sees the current value
  // and not the one from the render that started it.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and the effect
    // once more in development; the flag would otherwise stay false and readings would be
    // discarded.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // This return has to stay below the hooks, which React needs to be called in the same order on
  // every render.
  if (!v) {
    return (
      <div className="hs-page rc-page" data-key="tyres">
        <PageBar title={l.tyresTitle} />
      </div>
    );
  }
  // One reading of the controller's clock serves the whole render, so age lines, warnings and the
  // day button agree on the day.
  const now = c.clock.now();
  const set = _now(idRef.current, kept, fields, brand, fitted);
  const warnings = tyreWarnings(set, now);
  // Covers the spare as well, so an old spare brings up the centres even though it raises no
  // old-stock warning.
  const anyOld = TYRE_POSITIONS.some((p) => set.dots[p] !== undefined && tyreState(set.dots[p]!, now) === "old");
  // Null hides the camera buttons; both an available assistant and a picker from the context are
  // needed.
  const ai = c.aiAccess?.available && picker ? c.aiAccess : null;

  // Runs in a fixed order: consent, picture, reading, then filling the fields. No picture is taken
  // or sent before the user has agreed to this provider.
  const photo = async (p: TyrePosition) => {
    // An absent or empty provider name falls back to the general wording. The resulting text is
    // shown, stored and compared, so a name that becomes known later asks for consent anew.
    const provider = c.aiAccess?.provider || l.aiProviderUnknown;
    if (
      c.store.getString(TYRE_CONSENT_KEY) !== "1" ||
      (c.store.getString(TYRE_CONSENT_PROVIDER_KEY) ?? "") !== provider
    ) {
      // A refusal writes nothing, so the next tap asks again. An agreement is stored before the
      // camera opens, so cancelling the picture does not bring the dialog back.
      if (!(await confirmDialog(l.meterAgree, l.tyreConsent(provider), nav))) return;
      await c.store.setString(TYRE_CONSENT_KEY, "1");
      await c.store.setString(TYRE_CONSENT_PROVIDER_KEY, provider);
    }
    const bytes = await pickPhoto(picker, "camera");
    // Ends quietly when no picture was taken or the screen was left in the meantime.
    if (!bytes || !live.current) return;
    // While a position is set here the camera buttons of all positions are disabled, so readings
    // do not overlap; the spinner shows on this one only.
    setReading(p);
    setMessage(null);
    try {
      const r = await c.readTyre(bytes);
      if (!live.current) return;
      const code = r.dot === undefined ? undefined : photoDotText(r.dot);
      // Updates from the latest fields, because the user may have typed elsewhere during the wait
      // and the captured object would undo that. An empty code leaves the field as it was.
      if (code) setFields((f) => ({ ...f, [p]: code }));
      const b = r.brand?.trim().slice(0, BRAND_MAX);
      // The blank check runs against the brand at this moment, not at the tap, so one typed during
      // the reading is kept.
      if (b) setBrand((old) => (old.trim() === "" ? b : old));
      // Depends on the code alone: a reading that finds just a brand still says nothing was found.
      // A short code such as "231" counts as found and fills the field, but gets no state line and
      // is not saved.
      setMessage(code ? l.meterCheck : l.tyreNothing);
    } catch (e) {
      // Only service and network failures become a message; anything else is passed on instead of
      // being shown as a reading problem. The finally block still frees the buttons.
      if (!(e instanceof ApiException || e instanceof NetworkException)) throw e;
      if (live.current) setMessage(photoErrorText(l, e));
    } finally {
      if (live.current) setReading(null);
    }
  };

  // Stores the set of the current render under its fixed id, so pressing again overwrites the same
  // entry. The confirmation comes only after the entry is stored and if the screen is still there.
  const save = async () => {
    await c.saveEntry(v.id, TYRES_KIND, set.toData(), { id: set.id });
    if (mounted()) showSnack(l.tyreSaved);
  };

  // When no calculator screen is registered there is no factory, and its card is left out.
  const calculator = screenFactory(TYRE_FIT);
  return (
    <div className="hs-page rc-page" data-key="tyres">
      <PageBar title={l.tyresTitle} />
      <div className="hs-page-body rc-body">
        <p className="tov-body-medium rc-muted">{l.tyresIntro}</p>
        {calculator && (
          <SectionCard dataKey="tyre-fit" onTap={() => void nav.push(() => calculator({}), { name: TYRE_FIT })}>
            <div className="ty-row">
              <LeadingTile icon={TYRE} size={44} />
              <div className="ty-grow">
                <div className="tov-title-small">{l.tfTitle}</div>
                <div className="tov-body-small rc-muted">{l.tfSub}</div>
              </div>
              <Icon icon={l.localeName === "ar" || l.localeName === "ckb" ? RI.chevronRtl : RI.chevron} size={20} />
            </div>
          </SectionCard>
        )}
        {TYRE_POSITIONS.map((p) => (
          <SectionCard key={p} dataKey={`tyre-card-${p}`} padding="12px 16px">
            <div className="ty-row">
              <LeadingTile icon={TYRE} size={44} />
              <div className="ty-place tov-title-small">{_place(l, p)}</div>
              <div className="ty-code-pair">
                <input
                  className="ty-code"
                  data-key={`tyre-${p}`}
                  aria-label={_place(l, p)}
                  placeholder="----"
                  dir="ltr"
                  inputMode="numeric"
                  autoComplete="off"
                  value={fields[p]}
                  onChange={(e) => {
                    // The input has no maxLength, because a browser would cut a pasted "wk 23/19"
                    // to "wk 2" before the letters are removed. Here the cleaning comes first and
                    // the cut to four digits last.
                    const t = dotText(e.target.value);
                    setFields((f) => ({ ...f, [p]: t }));
                  }}
                />
                {ai && (
                  <button
                    type="button"
                    className="tov-icon-btn"
                    data-key={`tyre-photo-${p}`}
                    title={l.tyrePhoto}
                    aria-label={l.tyrePhoto}
                    disabled={reading !== null}
                    onClick={() => void photo(p)}
                  >
                    {reading === p ? (
                      <span className="tov-spinner" style={{ width: 18, height: 18 }} />
                    ) : (
                      <Icon icon={CAMERA} size={22} />
                    )}
                  </button>
                )}
              </div>
            </div>
            {fields[p].length === 4 && <StateLine p={p} code={fields[p]} now={now} />}
          </SectionCard>
        ))}
        {message && (
          <div className="tov-body-small" data-key="tyre-note">
            {message}
          </div>
        )}
        {warnings
          .filter((w) => w !== "future")
          .map((w) => (
            <SectionCard key={w} dataKey={`tyre-warn-${w}`} padding="12px 16px">
              <div className="ty-row">
                <Icon icon={RI.warning} size={22} color={AMBER} />
                <span className="tov-body-medium ty-grow">
                  {w === "axle_front" ? l.tyreWarnFront : w === "axle_rear" ? l.tyreWarnRear : l.tyreWarnSoldOld}
                </span>
              </div>
            </SectionCard>
          ))}
        <div className="ty-row ty-brand-row">
          <div className="ty-grow">
            <label className="tov-field ty-brand">
              <span className="tov-field-label">{l.partBrand}</span>
              <input
                className="ty-brand-input"
                data-key="tyre-brand"
                maxLength={BRAND_MAX}
                autoComplete="off"
                value={brand}
                onChange={(e) => setBrand(e.target.value.slice(0, BRAND_MAX))}
              />
            </label>
          </div>
          <DayButton
            text={fitted ? fmtDate(lang, fitted) : l.tyreFittedOn}
            day={fitted}
            now={now}
            yearsBack={15}
            onPick={setFitted}
            dataKey="tyre-fitted"
          />
        </div>
        <button
          type="button"
          className="tov-btn tov-btn-filled"
          data-key="tyre-save"
          disabled={!set.hasCode}
          onClick={() => void save()}
        >
          {l.expSave}
        </button>
        {(anyOld || warnings.length > 0) && <ViewSlot name="NearestForService" args={{ services: ["tires"] }} />}
        <p className="tov-body-small rc-muted">{l.tyreNote}</p>
      </div>
    </div>
  );
}

// Runs when the module is loaded, so the screen can be opened by name only after something has
// imported it.
registerScreen("TyresScreen", () => <TyresScreen />);
