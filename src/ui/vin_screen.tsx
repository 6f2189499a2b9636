// Checking a chassis number with the service and listing a model's recalls, for the owner's car
// (compared with it) or for another car (a car to buy, make and model typed by hand).
import { type ReactNode, useMemo, useState } from "react";
import { ApiException, NetworkException } from "../core/api_client";
import { fmtDayIn, ltrIsolate, toLatinDigits } from "../core/format";
import type { Listenable } from "../core/listenable";
import { type RecallList, type VinFacts, validVin } from "../core/vehicle_data";
import type { AppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import { Icon, SectionCard, useL10n } from "./common";
import { FormField, intOf, NumberField, TextController } from "./form_bits";
import { openLink } from "./outside_link";
import { registerScreen } from "./screens";
import { PageBar } from "./tools";
import { regular } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./vin_screen.css";

/** The agency's recalls page. */
export const RECALLS_PAGE = "https://www.nhtsa.gov/recalls";

/**
 * What the screen needs from the app's controller. `compare` is true only for the owner's car, and
 * the answer's `differs` then drives the mismatch warnings. `recalls` receives no make or model in
 * "my car" mode, just the year.
 */
export interface VinHost extends Listenable {
  readonly currentVehicle: { readonly vin?: string | null } | undefined;
  checkVin(vin: string, compare: boolean): Promise<VinFacts>;
  recalls(make?: string, model?: string, year?: number): Promise<RecallList>;
}

/**
 * Marks the mismatch and check-digit warnings, and also a recall flagged `park`.
 */
const WARN = regular(0xe4e0);
const RECALL = regular(0xe5d4);

/** Latin digits first, then only A-Z, a-z and 0-9, upper case, at most 17. */
export function vinInput(_old: string, typed: string): string {
  // The order matters: digits are converted first because the filter would drop non-Latin ones,
  // and the cut comes last so that separators don't use up the 17 places. "1hg-cm ٨٢" becomes
  // "1hg-cm 82", then "1hgcm82", then "1HGCM82".
  return toLatinDigits(typed)
    .replace(/[^A-Za-z0-9]/g, "")
    .toUpperCase()
    .slice(0, 17);
}

/** The message of a failed call: the service's own words, or the shared "not available now". */
export function guardMessage(l: AppLocalizations, e: unknown): string | undefined {
  // A result of undefined means the error is not a failed call, and `guard` rethrows it. An empty
  // string still counts as a message, so an `ApiException` without words is not mistaken for a
  // bug.
  if (e instanceof NetworkException) return l.dataDown;
  if (e instanceof ApiException) return e.code === "vehicle_data_unavailable" ? l.dataDown : (e.message ?? "");
  return undefined;
}

/**
 * The key sits on the text and not on the row, so a lookup by key finds the words without the
 * icon.
 */
function Warning(props: { text: string; dataKey: string }) {
  return (
    <div className="vin-warn">
      <Icon icon={WARN} size={18} color="#C2410C" />
      <span className="tov-body-medium" data-key={props.dataKey}>
        {props.text}
      </span>
    </div>
  );
}

/**
 * The value is isolated as left-to-right, so Latin names and numbers keep their order inside a
 * right-to-left sentence.
 */
function Fact(props: { label: string; value: string }) {
  return (
    <div className="vin-fact">
      <span className="tov-body-small">{props.label}</span>
      <span className="tov-body-medium vin-fact-value">{ltrIsolate(props.value)}</span>
    </div>
  );
}

export function VinScreen(props: { mine: boolean }) {
  const c = AppScope.read<VinHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  // Read at the moment of the call, so going back to "my car" picks up the vehicle that is current
  // then. No vehicle or no number gives an empty field.
  const ownVin = () => c.currentVehicle?.vin ?? "";
  // The prop only sets the starting mode; afterwards the two mode buttons own it.
  const [mine, setMine] = useState(props.mine);
  // The field starts once, with the car's number in "my car" mode; later changes come from the mode choice.
  const [vin] = useState(() => new TextController(props.mine ? ownVin() : ""));
  // One controller per field for the life of the screen. Their text is not React state, so
  // handlers can read and write it directly, but a change to it does not by itself redraw this
  // component.
  const make = useMemo(() => new TextController(), []);
  const model = useMemo(() => new TextController(), []);
  const year = useMemo(() => new TextController(), []);
  // Redraws the screen on each edit of the year, because the recalls button works out its disabled
  // state from that controller while drawing.
  const [, rebuild] = useState(0);
  // Undefined means no answer to show, which differs from an answer that found nothing: that one
  // still draws its card or its "none" line.
  const [facts, setFacts] = useState<VinFacts | undefined>();
  const [list, setList] = useState<RecallList | undefined>();
  // Three separate messages, each drawn in its own place: a failed check, a number refused before
  // sending, and a failed recall request.
  const [checkError, setCheckError] = useState<string | undefined>();
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [recallError, setRecallError] = useState<string | undefined>();
  // Shared by both requests: while one runs, the check and the recalls buttons are both disabled.
  const [busy, setBusy] = useState(false);

  // Runs one request and passes the words of a failed call to `store`. State is touched only while
  // the screen is still mounted, since the user may leave before the answer arrives.
  const guard = async (action: () => Promise<void>, store: (m: string) => void) => {
    const words = l;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      const m = guardMessage(words, e);
      if (m === undefined) {
        // An unexpected error must free the buttons before it is rethrown, because the line after
        // the catch block is then never reached. Callers discard the promise, so the error
        // surfaces as an unhandled rejection.
        if (mounted()) setBusy(false);
        throw e;
      }
      if (mounted()) store(m);
    }
    if (mounted()) setBusy(false);
  };

  // Results and typed values belong to one car, so they go when the mode changes; the number is
  // refilled from the owner's vehicle or left empty. Error messages stay. Pressing the mode that
  // is already selected resets the fields as well.
  const changeMode = (to: boolean) => {
    setMine(to);
    setFacts(undefined);
    setList(undefined);
    year.text = "";
    make.text = "";
    model.text = "";
    vin.text = to ? ownVin() : "";
  };

  const check = () => {
    // The car's own number is put into the controller directly and not by typing, so it is trimmed
    // and upper-cased here before validation.
    const number = vin.text.trim().toUpperCase();
    const bad = validVin(number) ? undefined : l.vinBad;
    // Old messages and the old answer go before the early return, so a refused number never stands
    // above facts of an earlier one. A valid number also clears the field's error.
    setCheckError(undefined);
    setFieldError(bad);
    setFacts(undefined);
    if (bad) return;
    void guard(async () => {
      const got = await c.checkVin(number, mine);
      if (!mounted()) return;
      // A year the service does not give leaves the field as it was. The controllers are written
      // before `setFacts`, whose redraw then enables the recalls button: a decoded 2003 makes
      // `intOf(year)` non-null.
      if (got.year !== undefined) year.text = String(got.year);
      // The make and model fields exist only for another car, so in "my car" mode the decoded
      // names are shown on the card but not copied.
      if (!mine) {
        if (got.make !== undefined) make.text = got.make;
        if (got.model !== undefined) model.text = got.model;
      }
      setFacts(got);
    }, setCheckError);
  };

  const loadRecalls = () => {
    setRecallError(undefined);
    setList(undefined);
    // Blank text becomes undefined, so a field holding only spaces counts as not given. For the
    // owner's car with year 2003 the call is (undefined, undefined, 2003).
    const mk = mine ? undefined : make.text.trim() || undefined;
    const md = mine ? undefined : model.text.trim() || undefined;
    // `intOf` gives null for a year it cannot read, while the host expects undefined; the button
    // is disabled in that case anyway.
    const y = intOf(year) ?? undefined;
    void guard(async () => {
      const got = await c.recalls(mk, md, y);
      if (mounted()) setList(got);
    }, setRecallError);
  };

  // Draws the answer of a check. The check-digit and mismatch lines stand outside the found
  // branch, so they can also appear for a number with no details. `checkDigit` has three outcomes:
  // false warns, true confirms, and a missing value shows nothing. The engine line needs both
  // cylinders and litres. Several possible years are joined, so [1980, 2010] reads "1980 / 2010".
  const factsCard = (f: VinFacts): ReactNode => {
    const title = [f.make, f.model, f.trim].filter((x) => x !== undefined).join(" ");
    return (
      <SectionCard dataKey="vin-facts">
        <div className="vin-card">
          {f.found ? (
            <>
              <span className="tov-body-small">{l.vinMakeModel}</span>
              <span className="tov-title-large">{ltrIsolate(title)}</span>
              {f.year !== undefined && <Fact label={l.vinYear} value={String(f.year)} />}
              {f.cylinders !== undefined && f.litres !== undefined && (
                <Fact label={l.vinEngine} value={l.vinEngineValue(String(f.cylinders), String(f.litres))} />
              )}
              {f.fuel !== undefined && <Fact label={l.vinFuel} value={f.fuel} />}
              {f.body !== undefined && <Fact label={l.vinBody} value={f.body} />}
              {f.plantCountry !== undefined && <Fact label={l.vinPlant} value={f.plantCountry} />}
            </>
          ) : (
            <p className="tov-body-medium" data-key="vin-not-found">
              {l.vinNotFound}
            </p>
          )}
          {f.checkDigit === false && <Warning text={l.vinDigitBad} dataKey="vin-digit-bad" />}
          {f.checkDigit === true && <p className="tov-body-small">{l.vinDigitOk}</p>}
          {f.differs.includes("make") && <Warning text={l.vinDiffMake(f.make ?? "")} dataKey="vin-diff-make" />}
          {f.differs.includes("year") && <Warning text={l.vinDiffYear(f.years.join(" / "))} dataKey="vin-diff-year" />}
          <p className="tov-body-small">{l.vinNote}</p>
        </div>
      </SectionCard>
    );
  };

  // Draws the answer to a recall request. An unknown model and a known model without recalls get
  // different sentences, so missing data is not read as "no recalls". A recall flagged `park` gets
  // the warning icon in red and an extra line; one without a component is titled by its campaign,
  // and one without a date shows a dash.
  const recallsBlock = (r: RecallList): ReactNode => {
    // Named from the answer and not from the input fields, so the sentence still fits the list
    // after the user edits them.
    const car = [r.make, r.model, r.year === undefined ? undefined : String(r.year)].filter((x) => x !== undefined);
    return (
      <>
        {!r.known && (
          <p className="tov-body-medium" data-key="recall-unknown">
            {l.recallUnknown}
          </p>
        )}
        {r.known && r.recalls.length === 0 && (
          <p className="tov-body-medium" data-key="recall-none">
            {l.recallNone(ltrIsolate(car.join(" ")))}
          </p>
        )}
        {r.recalls.map((x) => (
          <SectionCard key={x.campaign} dataKey={`recall-${x.campaign}`}>
            <details className="vin-recall">
              <summary className="vin-recall-head">
                <Icon icon={x.park ? WARN : RECALL} size={20} color={x.park ? "#B42318" : undefined} />
                <span className="vin-recall-titles">
                  <span className="tov-title-small vin-clamp" dir="ltr">
                    {x.component ?? x.campaign}
                  </span>
                  <span className="tov-body-small">
                    {`${ltrIsolate(x.campaign)} · ${x.date === undefined ? "—" : fmtDayIn(lang, x.date.slice(0, 10))}`}
                  </span>
                </span>
              </summary>
              {x.park && <p className="tov-body-medium vin-park">{l.recallPark}</p>}
              <div dir="ltr" className="vin-recall-body">
                {[x.summary, x.consequence, x.remedy]
                  .filter((t) => t !== undefined)
                  .map((t) => (
                    <p key={t} className="tov-body-medium">
                      {t}
                    </p>
                  ))}
              </div>
            </details>
          </SectionCard>
        ))}
        <p className="tov-body-small" data-key="recall-note">
          {l.recallNote}
        </p>
        <button
          type="button"
          className="tov-btn tov-btn-text vin-start"
          dir="ltr"
          onClick={() => void openLink(l, RECALLS_PAGE)}
        >
          {RECALLS_PAGE.replace(/^https:\/\/(www\.)?/, "")}
        </button>
      </>
    );
  };

  return (
    <div className="vin-page" data-key="vin-screen">
      <PageBar title={l.vinTitle} />
      <div className="vin-list">
        <div className="vin-segments tov-segmented">
          {[
            [true, l.vinMine, "vin-mode-mine"],
            [false, l.vinMineOrOther, "vin-mode-other"],
          ].map(([value, label, k]) => (
            <button
              type="button"
              key={k as string}
              aria-pressed={mine === value}
              className={`tov-chip vin-segment tov-segment${mine === value ? " is-selected" : ""}`}
              data-key={k as string}
              onClick={() => changeMode(value as boolean)}
            >
              <span className="tov-chip-label">{label as string}</span>
            </button>
          ))}
        </div>
        <FormField
          controller={vin}
          label={l.vinField}
          format={vinInput}
          error={fieldError}
          ltr
          maxLength={17}
          dataKey="vin-field"
        />
        <p className="tov-body-small">{l.vinAgree}</p>
        <button type="button" className="tov-btn tov-btn-filled" data-key="vin-check" disabled={busy} onClick={check}>
          {l.vinCheck}
        </button>
        {checkError !== undefined && (
          <p className="tov-body-medium vin-error" data-key="vin-error">
            {checkError}
          </p>
        )}
        {facts && factsCard(facts)}
        <h2 className="tov-title-medium">{l.recallTitle}</h2>
        {!mine && (
          <div className="vin-pair">
            <FormField
              controller={make}
              label="Make"
              ltr
              dataKey="recall-make"
              inputAttrs={{ placeholder: "Toyota" }}
            />
            <FormField
              controller={model}
              label="Model"
              ltr
              dataKey="recall-model"
              inputAttrs={{ placeholder: "Camry" }}
            />
          </div>
        )}
        <NumberField
          controller={year}
          label={l.recallYear}
          dataKey="recall-year"
          onChanged={() => rebuild((n) => n + 1)}
        />
        <button
          type="button"
          className="tov-btn tov-btn-outlined"
          data-key="recall-load"
          disabled={busy || intOf(year) === null}
          onClick={loadRecalls}
        >
          {l.recallLoad}
        </button>
        {recallError !== undefined && (
          <p className="tov-body-medium vin-error" data-key="recall-error">
            {recallError}
          </p>
        )}
        {list && recallsBlock(list)}
      </div>
    </div>
  );
}

// Opens in "my car" mode unless the arguments say otherwise: empty arguments give true, while
// either mode "another car" or `mine` set to false gives false.
registerScreen("VinScreen", (args) => <VinScreen mine={args.mode !== "another car" && args.mine !== false} />);
