// Lending the car out and getting it back: the loans page with the open loan, who drove how far
// and the returned loans; the hand-over and take-back screens with odometer, fuel gauge, pictures
// and a note; the report of one loan, sent as a message with its pictures; and the home tab's
// card of the open loan. The names and readings are car-book entries; the pictures stay here.
import { useEffect, useRef, useState } from "react";
import { KIND_LOAN, Loan } from "../../core/car_entry_kinds";
import type { CatalogBundle } from "../../core/catalog_models";
import { fmtDateTime, fmtMoney, fmtNumber, fmtPlain, fmtSpan, ltrIsolate } from "../../core/format";
import { energyPerKm } from "../../core/money/energy_costs";
import { driverTotals, loanSummary } from "../../core/money/loans";
import { roundHalfAway } from "../../core/numbers";
import { FIGURE } from "../../core/typed_figure";
import type { Vehicle } from "../../core/vehicle";
import type { AppLocalizations } from "../../l10n/react";
import type { SharedFile } from "../../platform/share";
import { AppScope } from "../app_scope";
import { CardTitle, confirmDialog, Icon, LeadingTile, SectionCard, useL10n } from "../common";
import {
  FormField,
  figureOf,
  figureWrong,
  keptPhotos,
  MeterPhotoButton,
  type MeterReading,
  NumberField,
  type PhotoBlobs,
  PhotoStrip,
  TextController,
} from "../form_bits";
import { registerHomeView } from "../home_views";
import { vehicleTitleIn } from "../labels";
import { useNavigator } from "../navigator";
import { useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { WindowedList } from "../windowed_list";
import { expensesOf, type MoneyHost, profileOf } from "./money_host";
import { FuelGauge } from "./tank_screen";

type L = AppLocalizations;

const KEY_ICON = regular(0xe2d6);
const ROUTE_ICON = regular(0xe8cc);
const TRASH_ICON = regular(0xe4a6);
const CHEVRON_LTR = regular(0xe13a);
const CHEVRON_RTL = regular(0xe138);

/** Pictures per strip, and the places a strip is read from and cleared over. */
export const LOAN_PHOTOS = 6;
/**
 * The places run from -0 to -7, two more than a strip is given as its maximum. Sending and
 * clearing both use this number; clearing over fewer places than are read would leave pictures
 * behind after a delete.
 */
const PHOTO_PLACES = 8;
/**
 * Name chips offered on the hand-over form; older names beyond this are not shown.
 */
const EARLIER_DRIVERS = 6;
/**
 * The driver card is cut to this many rows after the totals are worked out, so the rows shown keep
 * their full kilometres.
 */
const DRIVER_ROWS = 8;

/**
 * Stored pictures are found by this key alone, so changing its form would cut saved loans off from
 * their pictures. Loan o1 gives loan-o1-out, and its first picture lies under loan-o1-out-0.
 */
export const loanPhotoPrefix = (loanId: string, side: "out" | "back") => `loan-${loanId}-${side}`;

export interface LoanHost extends MoneyHost {
  deleteEntry(vehicleId: string, entryId: string): Promise<void>;
  /**
   * Removing is optional for a picture store; dropPhotos writes empty bytes where it is missing,
   * so a reader has to take a zero-length picture as none.
   */
  readonly blobs: PhotoBlobs & { remove?(key: string): Promise<void> };
  /**
   * The bundle may be null, and the report passes it on as it is when it asks for the vehicle's
   * title.
   */
  readonly catalog: { readonly bundle: CatalogBundle | null };
}

/** Forgets every picture of a strip: the places a strip is ever read from. */
export async function dropPhotos(blobs: LoanHost["blobs"], prefix: string): Promise<void> {
  // The loop visits each place instead of stopping at the first empty one, so a gap left by a
  // deleted picture does not hide those after it.
  for (let i = 0; i < PHOTO_PLACES; i++) {
    const k = `${prefix}-${i}`;
    // A rejected removal is swallowed so that the remaining places are still tried. Callers
    // therefore get no word of a picture that stayed.
    if (blobs.remove) await blobs.remove(k).catch(() => {});
    else await blobs.write(k, new Uint8Array(0)).catch(() => {});
  }
}

/**
 * Formats the number for the language first and then puts it into the translated unit text, so the
 * unit's position is up to the translation.
 */
const kmText = (l: L, lang: string, km: number) => l.unitKm(fmtNumber(lang, km));

/** The lines of a loan's report, in the app's language. */
export function loanLines(l: L, lang: string, c: MoneyHost, vehicle: Vehicle, loan: Loan): string[] {
  // The summary is missing for a loan without a reading back, and the distance, fuel and cost
  // lines go with it. The tank size comes from the profile and is needed to turn gauge points into
  // litres.
  const s = loanSummary(loan, expensesOf(c, vehicle.id), profileOf(c, vehicle.id)?.tankLiters);
  // The order of the lines matters, because the report screen styles them by index. These two are
  // present for every loan, open or returned.
  const lines = [l.loanLineWho(loan.who), l.loanLineOut(fmtDateTime(lang, loan.outAt), kmText(l, lang, loan.outKm))];
  if (loan.backAt !== undefined && loan.backKm !== undefined)
    lines.push(l.loanLineBack(fmtDateTime(lang, loan.backAt), kmText(l, lang, loan.backKm)));
  // With the back line before it, the distance lands at index 3, the line the report shows in
  // large type. A line added above it would move the large type to another one.
  if (s) {
    lines.push(l.loanLineKm(fmtNumber(lang, s.km), fmtSpan(l, s.spanMs)));
    // Litres and cost are tested separately, since a summary can know the distance without having
    // either. Litres keep one decimal: 24.04 would be shown as 24.
    if (s.litres !== undefined) lines.push(l.loanLineFuel(fmtPlain(roundHalfAway(s.litres, 1))));
    if (s.cost !== undefined) lines.push(l.loanLineCost(fmtMoney(s.cost, s.currency)));
  }
  // The comparison is with undefined and not a truth test, so an empty tank, a reading of 0, still
  // gets its line.
  if (loan.outFuel !== undefined && loan.backFuel !== undefined)
    lines.push(l.loanLineGauge(loan.outFuel, loan.backFuel));
  // Only a drop in fuel is told in litres. From 60 to 35 on a 50 litre tank is 12.5, written as
  // 13; a tank that came back fuller gives no line.
  if (s?.gaugeLitres !== undefined && s.gaugeLitres > 0)
    lines.push(l.loanLineGaugeLiters(fmtPlain(roundHalfAway(s.gaugeLitres))));
  if (loan.note !== undefined) lines.push(loan.note);
  return lines;
}

/** The message text of a report: its heading, the lines, an empty line and the estimate note. */
export function loanReportText(l: L, vehicleTitle: string, lines: readonly string[]): string {
  return [l.loanReport(vehicleTitle), ...lines, "", l.loanEstimateNote].join("\n");
}

/** One JPEG file per picture, the ones before first. */
export function loanFiles(before: readonly Uint8Array[], after: readonly Uint8Array[]): SharedFile[] {
  // The number is the position in the array, not the storage place: pictures kept in places 0 and
  // 2 become before-1.jpg and before-2.jpg. The two sides count separately, so the prefix keeps
  // their names apart.
  return [
    ...before.map((bytes, i) => ({ name: `before-${i + 1}.jpg`, type: "image/jpeg", bytes })),
    ...after.map((bytes, i) => ({ name: `after-${i + 1}.jpg`, type: "image/jpeg", bytes })),
  ];
}

// ---- the loans page ----

export function LoanScreen() {
  const c = AppScope.of<LoanHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  // The book is asked for only after has("book") holds. The hooks above run before this early
  // return, which keeps their order the same once a car or the book appears.
  if (!v || !c.has("book")) {
    return (
      <div className="hs-page money-page" data-key="loan-page">
        <PageBar title={l.loanTitle} />
      </div>
    );
  }
  // The code below counts on the newest loan coming first.
  const loans = c.book.loans(v.id);
  // The open loan is the latest one not back, as the book would find it, without reading it again.
  const open = loans.find((x) => x.backAt === undefined);
  // The loans set the windows and the trips fill in the rest: kilometres outside a loan with no
  // driver named go under the owner's label, which is why that label is passed in.
  const totals = driverTotals(loans, c.book.trips(v.id), l.loanMe).slice(0, DRIVER_ROWS);
  // Without a usable cost per kilometre both the amounts and the note under them are left out, and
  // the kilometres stand alone.
  const perKm = energyPerKm(expensesOf(c, v.id), profileOf(c, v.id));

  return (
    <div className="hs-page money-page" data-key="loan-page">
      <PageBar title={l.loanTitle} />
      <div className="money-list money-col">
        <p className="tov-body-medium money-intro">{l.loanIntro}</p>
        {open ? (
          <SectionCard dataKey="loan-open">
            <div className="money-col">
              <span className="tov-title-medium">{l.loanWith(open.who)}</span>
              <span className="tov-body-small money-muted">
                {l.loanSince(fmtDateTime(lang, open.outAt), kmText(l, lang, open.outKm))}
              </span>
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-54"
                data-key="loan-back"
                onClick={() => void nav.push(() => <LoanBackScreen loan={open} />, { name: "LoanBackScreen" })}
              >
                <span>{l.loanBack}</span>
              </button>
            </div>
          </SectionCard>
        ) : (
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54 money-save"
            data-key="loan-out"
            onClick={() => void nav.push(() => <LoanOutScreen />, { name: "LoanOutScreen" })}
          >
            <Icon icon={KEY_ICON} size={20} />
            <span>{l.loanOut}</span>
          </button>
        )}
        {totals.length > 0 && (
          <SectionCard dataKey="loan-drivers">
            <div className="money-col">
              <CardTitle icon={ROUTE_ICON} title={l.driversTitle} />
              {totals.map((t) => {
                // The rounding is for display only. The cost below uses the exact distance, so
                // 10.4 km at 120 per km shows 10 km and 1248, not 1200.
                const km = roundHalfAway(t.km);
                // The amount and its currency are isolated as left-to-right text, so they keep
                // their order inside a right-to-left line. Without a known currency the bare
                // number is shown.
                const money = perKm
                  ? ` · ${ltrIsolate(
                      perKm.currency
                        ? `${fmtPlain(roundHalfAway(t.km * perKm.perKm))} ${perKm.currency}`
                        : fmtPlain(roundHalfAway(t.km * perKm.perKm)),
                    )}`
                  : "";
                // The name is the React key as well as the data key, so this relies on the totals
                // holding one entry per name.
                return (
                  <div key={t.name} className="money-line" data-key={`loan-driver-${t.name}`}>
                    <span className="money-line-label">{t.name}</span>
                    <span className="money-line-value">{kmText(l, lang, km) + money}</span>
                  </div>
                );
              })}
              {perKm && <span className="tov-body-small money-muted">{l.driversNote}</span>}
            </div>
          </SectionCard>
        )}
        <WindowedList
          items={loans.filter((x) => x.backAt !== undefined)}
          itemKey={(x) => x.id}
          estimate={90}
          dataKey="loan-rows"
          render={(x) => (
            <SectionCard
              dataKey={`loan-${x.id}`}
              onTap={() => void nav.push(() => <LoanReportScreen loan={x} />, { name: "LoanReportScreen" })}
            >
              <div className="money-row">
                <div className="money-grow">
                  <span className="tov-title-medium">{x.who}</span>
                  <span className="tov-body-small money-muted">
                    {`${fmtDateTime(lang, x.outAt)} · ${fmtSpan(l, (x.backAt as Date).getTime() - x.outAt.getTime())}`}
                  </span>
                </div>
                {x.backKm !== undefined && (
                  <span className="tov-title-medium money-amount">{kmText(l, lang, x.backKm - x.outKm)}</span>
                )}
              </div>
            </SectionCard>
          )}
        />
        <p className="tov-body-small money-muted fine-note">{l.loanPrivacy}</p>
      </div>
    </div>
  );
}

// ---- handing over ----

interface OutFields {
  /**
   * Made before the loan exists, because the pictures taken on the form are already stored under
   * it; the saved entry gets the same id.
   */
  id: string;
  who: TextController;
  km: TextController;
  note: TextController;
}

export function LoanOutScreen() {
  const c = AppScope.read<LoanHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const v = c.currentVehicle;
  const fields = useRef<OutFields | null>(null);
  // Created on the first render and kept in the ref. A new id on a later render would point the
  // strip at other pictures, and new controllers would lose the typed text. The odometer is cut to
  // whole kilometres, 85210.7 to 85210, since the field accepts only whole figures.
  fields.current ??= {
    id: c.random.uuidV4(),
    who: new TextController(""),
    km: new TextController(v?.odometerKm !== undefined ? String(Math.trunc(v.odometerKm)) : ""),
    note: new TextController(""),
  };
  const f = fields.current;
  // A ref and not state, because the cleanup below was made in an earlier render and has to see
  // the value as it is when the form closes.
  const saved = useRef(false);
  const [whoError, setWhoError] = useState<string | null>(null);
  const [kmError, setKmError] = useState<string | null>(null);
  // Undefined means the gauge was not set. It is saved that way, and the report then has no gauge
  // line.
  const [fuel, setFuel] = useState<number | undefined>(undefined);

  // Pictures taken here belong to a loan only once it is saved; leaving unsaved forgets them.
  const blobs = c.blobs;
  const id = f.id;
  // The effect does nothing while the form is open; its cleanup does the work on unmount. A
  // changed dependency runs the cleanup too, so the store and the id must keep their identity as
  // long as the form is shown.
  useEffect(
    () => () => {
      // An unmount cannot wait, so the clearing runs on by itself after the form is gone.
      if (!saved.current) void dropPhotos(blobs, loanPhotoPrefix(id, "out"));
    },
    [blobs, id],
  );

  const earlier: string[] = [];
  if (v && c.has("book"))
    for (const x of c.book.loans(v.id)) {
      // The loans come newest first, so a name keeps the place of its latest loan: A, B, A, C
      // gives A, B, C. Names are compared exactly, so Omar and omar would be two chips.
      if (!earlier.includes(x.who)) earlier.push(x.who);
      if (earlier.length === EARLIER_DRIVERS) break;
    }

  const save = async () => {
    const who = f.who.text.trim();
    // Null stands for an empty field as well as for a text that is not a whole figure; figureWrong
    // tells the two apart for the message.
    const km = figureOf(f.km, lang, FIGURE.whole);
    // Both errors are set before the check that returns, so one tap reports the name and the
    // kilometres together. Each is set to null when its field is right, which clears the message
    // of an earlier try.
    setWhoError(who === "" ? l.validationRequired : null);
    setKmError(km !== null ? null : figureWrong(f.km, lang, FIGURE.whole) ? l.validationNumber : l.validationRequired);
    if (who === "" || km === null || !v) return;
    // A note of blanks only is stored as none, so the report does not end in an empty line.
    const note = f.note.text.trim();
    const loan = new Loan({
      id,
      who,
      outAt: new Date(),
      outKm: km,
      outFuel: fuel,
      note: note === "" ? undefined : note,
    });
    // Set before the await: if the form is closed while the entry is still being written, the
    // cleanup must already leave the loan's pictures alone.
    saved.current = true;
    // The book entry and the picture keys share this id; it is the only link between them.
    await c.saveEntry(v.id, KIND_LOAN, loan.toData(), { id });
    // The driver may have left the form during the save, and a pop would then close whichever page
    // is on top.
    if (mounted()) nav.pop();
  };

  return (
    <div className="hs-page money-page" data-key="loan-out-page">
      <PageBar title={l.loanOut} />
      <div className="money-list money-col">
        <FormField controller={f.who} label={l.loanWho} maxLength={60} error={whoError} dataKey="loan-who" />
        {earlier.length > 0 && (
          <div className="money-wrap">
            {earlier.map((name) => (
              <button
                key={name}
                type="button"
                className="tov-chip money-chip"
                data-key={`loan-who-${name}`}
                onClick={() => {
                  // Writing to the controller replaces whatever was typed and shows in the field
                  // at once.
                  f.who.text = name;
                }}
              >
                <span className="tov-chip-label">{name}</span>
              </button>
            ))}
          </div>
        )}
        <NumberField controller={f.km} label={l.loanKm} figure={FIGURE.whole} error={kmError} dataKey="loan-km" />
        <MeterPhotoButton
          onRead={(r: MeterReading) => {
            // A photo without a legible odometer leaves the typed text alone. Decimals are cut
            // off, not rounded, so the result is never ahead of the meter.
            if (r.odometerKm !== null) f.km.text = String(Math.trunc(r.odometerKm));
          }}
        />
        <FuelGauge level={fuel} onChanged={setFuel} dataKey="loan-fuel" />
        <h2 className="tov-title-small money-heading">{l.loanPhotosOut}</h2>
        <PhotoStrip prefix={loanPhotoPrefix(id, "out")} max={LOAN_PHOTOS} />
        <FormField controller={f.note} label={l.expNote} maxLength={500} dataKey="loan-note" />
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54 money-save"
          data-key="loan-save"
          onClick={() => void save()}
        >
          <span>{l.loanSaveOut}</span>
        </button>
      </div>
    </div>
  );
}

// ---- getting it back ----

export function LoanBackScreen(props: { loan: Loan }) {
  const c = AppScope.read<LoanHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const loan = props.loan;
  const fields = useRef<{ km: TextController; note: TextController } | null>(null);
  // The kilometres start empty, so the new reading has to be given on purpose. The hand-over note
  // is filled in for editing, as a loan has a single note for both ends.
  fields.current ??= { km: new TextController(""), note: new TextController(loan.note ?? "") };
  const f = fields.current;
  const [kmError, setKmError] = useState<string | null>(null);
  const [fuel, setFuel] = useState<number | undefined>(undefined);

  const save = async () => {
    // The vehicle is read when saving, not when the form opens.
    const v = c.currentVehicle;
    const km = figureOf(f.km, lang, FIGURE.whole);
    // Equal readings pass, since a car can come back undriven: against 85,210, the figure 85,209
    // is refused and 85,210 gives a loan of 0 km.
    if (km === null || km < loan.outKm) {
      // The message follows the cause: a readable figure that is too low names the hand-over
      // reading, an unreadable text asks for a number, and an empty field is reported as required.
      const wrong = figureWrong(f.km, lang, FIGURE.whole);
      setKmError(
        km !== null ? l.loanKmLess(fmtNumber(lang, loan.outKm)) : wrong ? l.validationNumber : l.validationRequired,
      );
      return;
    }
    if (!v) return;
    const note = f.note.text.trim();
    // A new loan starts with nothing but what is passed in, so each hand-over value is carried
    // across by name. A field added to Loan has to be added here too, or it is missing from the
    // returned loan. The note is the edited one, and clearing it removes the old note.
    const back = new Loan({
      id: loan.id,
      who: loan.who,
      outAt: loan.outAt,
      outKm: loan.outKm,
      outFuel: loan.outFuel,
      backAt: new Date(),
      backKm: km,
      backFuel: fuel,
      note: note === "" ? undefined : note,
    });
    // Saving under the old id turns the open loan into the returned one instead of adding a second
    // entry.
    await c.saveEntry(v.id, KIND_LOAN, back.toData(), { id: loan.id });
    // The report takes the form's place, so going back leads to the page before the form and the
    // loan cannot be taken back twice from there. It is given the new object, which already has
    // the reading back.
    if (mounted()) void nav.replace(() => <LoanReportScreen loan={back} />, { name: "LoanReportScreen" });
  };

  return (
    <div className="hs-page money-page" data-key="loan-back-page">
      <PageBar title={l.loanBack} />
      <div className="money-list money-col">
        <span className="tov-body-medium money-muted" data-key="loan-since">
          {l.loanSince(fmtDateTime(lang, loan.outAt), kmText(l, lang, loan.outKm))}
        </span>
        <NumberField controller={f.km} label={l.loanKm} figure={FIGURE.whole} error={kmError} dataKey="loan-back-km" />
        <MeterPhotoButton
          onRead={(r: MeterReading) => {
            if (r.odometerKm !== null) f.km.text = String(Math.trunc(r.odometerKm));
          }}
        />
        <FuelGauge level={fuel} onChanged={setFuel} dataKey="loan-back-fuel" />
        <h2 className="tov-title-small money-heading">{l.loanPhotosBack}</h2>
        <PhotoStrip prefix={loanPhotoPrefix(loan.id, "back")} max={LOAN_PHOTOS} />
        <FormField controller={f.note} label={l.expNote} maxLength={500} dataKey="loan-back-note" />
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54 money-save"
          data-key="loan-back-save"
          onClick={() => void save()}
        >
          <span>{l.loanSaveBack}</span>
        </button>
      </div>
    </div>
  );
}

// ---- the report ----

export function LoanReportScreen(props: { loan: Loan }) {
  const c = AppScope.of<LoanHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const share = useShareSheet();
  const v = c.currentVehicle;
  // The report follows the stored loan, so an edit elsewhere shows; a deleted one keeps its last form.
  const stored = v && c.has("book") ? c.book.loans(v.id).find((x) => x.id === props.loan.id) : undefined;
  // The screen was opened with a loan object that may have aged, so the stored one goes first. The
  // fallback also keeps the page drawable between the deletion and the pop.
  const loan = stored ?? props.loan;
  // Sending reuses these lines, so the message says the same as the screen.
  const lines = v ? loanLines(l, lang, c, v, loan) : [];

  const send = async () => {
    if (!share || !v) return;
    // Only places that hold a picture come back, up to the limit, and the files are numbered from
    // that list.
    const before = await keptPhotos(c.blobs, loanPhotoPrefix(loan.id, "out"), PHOTO_PLACES);
    // Reading pictures takes time, so each read is followed by this check; a report closed in the
    // meantime must not bring up the share sheet.
    if (!mounted()) return;
    const after = await keptPhotos(c.blobs, loanPhotoPrefix(loan.id, "back"), PHOTO_PLACES);
    if (!mounted()) return;
    const text = loanReportText(l, vehicleTitleIn(lang, l, c.catalog.bundle, v), lines);
    const files = loanFiles(before, after);
    // A share sheet that cannot take files still gets the report as text, and so does a loan
    // without pictures.
    if (files.length > 0 && share.shareTextWithFiles) await share.shareTextWithFiles(text, files);
    else await share.shareText(text);
  };

  const remove = async () => {
    // Nothing is touched until the dialog is confirmed; cancelling ends here.
    if (!v || !(await confirmDialog(l.delete, l.loanDeleteConfirm, nav))) return;
    // The entry goes first. If its deletion fails, the lines below do not run and the loan keeps
    // its pictures.
    await c.deleteEntry(v.id, loan.id);
    // The pictures go with the loan: nothing else shows them.
    await dropPhotos(c.blobs, loanPhotoPrefix(loan.id, "out"));
    // The id comes from the render that made this function, so it still names the right strip
    // although the entry is gone from the book.
    await dropPhotos(c.blobs, loanPhotoPrefix(loan.id, "back"));
    // Clearing the pictures takes several awaits, so the page may have been left before this
    // point.
    if (mounted()) nav.pop();
  };

  return (
    <div className="hs-page money-page" data-key="loan-report-page">
      <PageBar
        title={l.loanTitle}
        action={
          <button
            type="button"
            className="tov-icon-btn"
            data-key="loan-delete"
            title={l.delete}
            aria-label={l.delete}
            onClick={() => void remove()}
          >
            <Icon icon={TRASH_ICON} size={22} />
          </button>
        }
      />
      <div className="money-list money-col">
        <SectionCard dataKey="loan-report">
          <div className="money-col">
            {lines.map((line, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are rebuilt in order
                key={i}
                className={i === 3 ? "tov-title-large" : "tov-body-large"}
                data-key={`loan-line-${i}`}
              >
                {line}
              </span>
            ))}
            <span className="tov-body-small money-muted">{l.loanEstimateNote}</span>
          </div>
        </SectionCard>
        <h2 className="tov-title-small money-heading">{l.loanPhotosOut}</h2>
        <PhotoStrip prefix={loanPhotoPrefix(loan.id, "out")} max={LOAN_PHOTOS} />
        <h2 className="tov-title-small money-heading">{l.loanPhotosBack}</h2>
        <PhotoStrip prefix={loanPhotoPrefix(loan.id, "back")} max={LOAN_PHOTOS} />
        {share && (
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54 money-save"
            data-key="loan-share"
            onClick={() => void send()}
          >
            <span>{l.techSend}</span>
          </button>
        )}
      </div>
    </div>
  );
}

// ---- the home tab's card ----

export function OpenLoanCard() {
  const c = AppScope.of<LoanHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  // The card asks the book for the open loan directly, since it needs none of the returned ones.
  const open = v && c.has("book") ? c.book.openLoan(v.id) : undefined;
  // Returning null after the hooks leaves no gap on the home tab when the car is not lent out, and
  // the card can appear on a later render.
  if (!open) return null;
  // Arabic and Central Kurdish are written right to left, so the chevron is swapped to point the
  // way the page opens.
  const rtl = lang === "ar" || lang === "ckb";
  // The time out is measured against the clock at each render, so it moves on only when the card
  // is drawn again.
  return (
    <SectionCard dataKey="home-loan" onTap={() => void nav.push(() => <LoanScreen />, { name: "LoanScreen" })}>
      <div className="money-row">
        <LeadingTile icon={KEY_ICON} size={44} />
        <div className="money-grow">
          <span className="tov-title-medium">{l.loanWith(open.who)}</span>
          <span className="tov-body-small money-muted">{fmtSpan(l, Date.now() - open.outAt.getTime())}</span>
        </div>
        <Icon icon={rtl ? CHEVRON_RTL : CHEVRON_LTR} size={18} />
      </div>
    </SectionCard>
  );
}

// Registering happens as this module loads, so it has to be imported before the screen can be
// looked up by name. The names are plain strings and do not follow a renamed component.
registerScreen("LoanScreen", () => <LoanScreen />);
registerHomeView("OpenLoanCard", () => <OpenLoanCard />);
