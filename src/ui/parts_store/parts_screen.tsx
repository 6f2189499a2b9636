// Fitted parts as the screens name them: the label of a part kind, a part's title, its guarantee
// line, and the card (with the message to the workshop) of a fault that came back under guarantee.
import { useRef, useState } from "react";
import { isoDay, readDay, type WarrantyClaim, warrantyOf } from "../../core/car_ledger";
import type { Clock } from "../../core/clock";
import { fmtDate, fmtDayIn, fmtMoney, fmtNumberIn, fmtPlain, ltrIsolate } from "../../core/format";
import type { JsonMap } from "../../core/json_readers";
import {
  CarPart,
  KIND_PART,
  lastRealCodes,
  PART_CATEGORIES,
  PART_ORIGINS,
  parseCodes,
} from "../../core/parts_store/car_ledger";
import type { PartLife } from "../../core/parts_store/shared_figures";
import { FIGURE, figureInput } from "../../core/typed_figure";
import type { Vehicle } from "../../core/vehicle";
import type { AppLocalizations } from "../../l10n";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, LeadingTile, SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import {
  FormField,
  figureOf,
  figureWrong,
  NumberField,
  type PhotoBlobs,
  PhotoStrip,
  storePhotos,
  TextController,
} from "../form_bits";
import { type Navigator, useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { registerHelper, registerViewSlot } from "../view_slots";
import { figuresOf, type MarketHost, PriceHint } from "./market_screen";
import "./market.css";
import { partLabel } from "./part_labels";
import "./parts.css";
import { WindowedList } from "../windowed_list";

type L = AppLocalizations;

/** The kind, then the brand, then the name, each when present. */
export function partTitle(l: L, part: CarPart): string {
  // Missing pieces are filtered out before joining, so no empty separators appear: a part with a
  // name but no brand reads as kind and name with one dot between.
  return [partLabel(l, part.category), part.brand, part.name].filter((p): p is string => p !== undefined).join(" · ");
}

/** One line on the part's guarantee now; none when it has no guarantee. */
export function warrantyText(
  l: L,
  lang: string,
  part: CarPart,
  now: Date,
  odometerKm?: number | null,
): string | undefined {
  // A guarantee may be bounded by a date, by distance or by both, and each bound that is known
  // adds its own piece to the line.
  const w = warrantyOf(part, now, { odometerKm });
  if (!w) return undefined;
  if (!w.active) return l.partWarrantyOver;
  const parts: string[] = [];
  if (w.until) parts.push(l.partWarrantyLeft(fmtDate(lang, w.until)));
  if (w.kmLeft !== undefined) parts.push(l.partWarrantyLeftKm(l.unitKm(fmtNumberIn(lang, w.kmLeft))));
  // An active guarantee with neither an end date nor a remaining distance gives an empty string,
  // not undefined. Callers have to treat both as no line: the parts page tests for the empty
  // string and claimMessage falls back with a logical or.
  return parts.join(" · ");
}

/**
 * What the owner sends the workshop. The guarantee is the list's own line, read without an odometer
 * (the claim names only what the part's record proves), so a guarantee that ran out since the scan
 * reads "Guarantee over" rather than a date that has passed; "not said" when there is no line.
 */
export function claimMessage(l: L, lang: string, claim: WarrantyClaim<CarPart>, now: Date): string {
  const { part, code, scan } = claim;
  // The price is written with the part's own currency; a part without a price says "not said" in
  // its place, so the sentence keeps its shape.
  const price = part.price !== undefined ? fmtMoney(part.price, part.currency) : l.okNone;
  // The arguments are positional, so their order must match the translated text. The guarantee
  // falls back on an empty line as well as on undefined, which a nullish fallback would let
  // through.
  return l.claimText(
    ltrIsolate(code),
    fmtDayIn(lang, part.fittedOn),
    price,
    fmtDate(lang, scan.at),
    warrantyText(l, lang, part, now) || l.okNone,
    partTitle(l, part),
  );
}

const WARN = "#C2410C";

/** A fault that came back while its repair is under guarantee, with the report for the workshop. */
export function ClaimCard(props: { claim: WarrantyClaim<CarPart>; now: Date; dataKey?: string }) {
  const { l, lang } = useL10n();
  // When there is no share sheet, the button is left out and the card still tells of the fault. A
  // rejected share is ignored, so it neither changes the card nor shows a message.
  const share = useShareSheet();
  const { part, code, scan } = props.claim;
  return (
    <SectionCard dataKey={props.dataKey ?? `claim-${code}`}>
      <div className="mk-column">
        <div className="mk-line">
          <Icon icon={regular(0xe4e0)} size={22} color={WARN} />
          <span className="tov-title-small mk-grow">{l.claimTitle}</span>
        </div>
        <p className="tov-body-medium">
          {l.claimBody(ltrIsolate(code), fmtDayIn(lang, part.fittedOn), fmtDate(lang, scan.at), part.shop ?? "—")}
        </p>
        <p className="tov-body-small mk-muted">{l.claimNote}</p>
        {share && (
          <div className="mk-line mk-end-row">
            <button
              type="button"
              className="tov-btn tov-btn-tonal"
              data-key="claim-share"
              onClick={() => void share.shareText(claimMessage(l, lang, props.claim, props.now)).catch(() => {})}
            >
              <Icon icon={regular(0xe406)} size={20} />
              <span>{l.claimShare}</span>
            </button>
          </div>
        )}
      </div>
    </SectionCard>
  );
}

// The diagnosis hub shows the current car's claims at the top of its page.
registerViewSlot("ClaimCard", (a) =>
  a.claim ? <ClaimCard claim={a.claim as WarrantyClaim<CarPart>} now={new Date()} /> : null,
);

// ---- the parts and guarantees page and the part sheet ----

const ICONS = {
  part: regular(0xe38c),
  repair: regular(0xe5d4),
  delete: regular(0xe4a6),
  life: regular(0xe492),
  calendar: regular(0xe108),
};
const GREEN = "#2E9E5B";

/** What the parts page and its sheet read of the controller. */
export interface PartsHost extends MarketHost {
  /**
   * Undefined when there is no current car; the page then draws its title bar and nothing else.
   */
  readonly currentVehicle: Vehicle | undefined;
  readonly blobs: PhotoBlobs;
  readonly clock: Clock;
  /**
   * Gives a new part its id when the sheet first renders, before anything is saved, because the
   * photos are filed under that id.
   */
  readonly random: { uuidV4(): string };
  /**
   * Typed loosely here; the parts page casts the result to claims on CarPart, so an implementation
   * has to return that shape.
   */
  claimsFor(vehicleId: string): unknown[];
  /**
   * The sheet passes an id for new and kept parts alike, so saving a kept part again addresses the
   * same entry.
   */
  saveEntry(vehicleId: string, kind: string, data: JsonMap, o?: { id?: string }): Promise<void>;
  deleteEntry(vehicleId: string, entryId: string): Promise<void>;
}

/** The car's parts: still fitted first, then taken off; newest fitting day first within each. */
export function partsInOrder(parts: readonly CarPart[]): CarPart[] {
  // Fitting days are ISO text, year first with padded month and day, so comparing them as strings
  // gives date order: "2024-05-02" sorts ahead of "2024-04-30". Equal days return 0, and the
  // stable sort keeps them in the order they came.
  const byDay = (a: CarPart, b: CarPart) => (a.fittedOn < b.fittedOn ? 1 : a.fittedOn > b.fittedOn ? -1 : 0);
  // Each filter makes a new array, so the sort does not reorder the caller's list.
  return [...parts.filter((p) => p.fitted).sort(byDay), ...parts.filter((p) => !p.fitted).sort(byDay)];
}

/** Rows of the car's own kinds first, the figures' order kept within each group; twelve at most. */
export function lifeRows(rows: readonly PartLife[], parts: readonly CarPart[]): PartLife[] {
  // The cap is applied after the two groups are joined, so rows of the car's own kinds are the
  // last to be cut. With fourteen rows of which one is the car's own, the result is that row and
  // the first eleven others.
  const mine = new Set(parts.map((p) => p.category));
  return [...rows.filter((r) => mine.has(r.category)), ...rows.filter((r) => !mine.has(r.category))].slice(0, 12);
}

/**
 * A controller without a book service, or a book without this method, yields an empty list, so the
 * page shows its empty state rather than failing. CarPart.of is passed in as the reader that turns
 * stored entries into parts.
 */
export function partsOf(c: PartsHost, vehicleId: string): CarPart[] {
  const book = c._service("book") as { parts?(v: string, of: typeof CarPart.of): CarPart[] } | undefined;
  return book?.parts?.(vehicleId, CarPart.of) ?? [];
}

/**
 * Same fallback as for the parts: with no scans service the list is empty, and a new repair then
 * starts without codes. The simulated flag is kept in the shape so that lastRealCodes can pass
 * over such scans.
 */
export function scansOf(
  c: PartsHost,
  vehicleId: string,
): { stored: string[]; permanent: string[]; simulated: boolean }[] {
  const scans = c._service("scans") as
    | { scans?(v: string): { stored: string[]; permanent: string[]; simulated: boolean }[] }
    | undefined;
  return scans?.scans?.(vehicleId) ?? [];
}

/**
 * A distance needs both readings and a removal strictly above the fitting: 50000 to 80000 gives
 * 30,000 km. Equal readings or a missing one fall back to the plain removed text instead of
 * claiming 0 km.
 */
const lastedLine = (l: L, lang: string, p: CarPart) =>
  p.removedKm !== undefined && p.fittedKm !== undefined && p.removedKm > p.fittedKm
    ? l.partLasted(l.unitKm(fmtNumberIn(lang, p.removedKm - p.fittedKm)))
    : l.partRemoved;

/**
 * Reads everything anew from the controller on each render and keeps no list state of its own.
 * Adding and editing go through showPartSheet; the saved result comes back by way of the
 * controller.
 */
export function PartsScreen() {
  const c = AppScope.of<PartsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  // This early return stays below the hooks, because React needs the same hooks to run in the same
  // order whether or not there is a car.
  if (v === undefined) {
    return (
      <div className="mk-page">
        <PageBar title={l.partsTitle} />
      </div>
    );
  }
  // One instant is taken for the whole render, so the claim cards and the guarantee lines cannot
  // disagree about whether a guarantee has just ended.
  const now = c.clock.now();
  const parts = partsInOrder(partsOf(c, v.id));
  const claims = c.claimsFor(v.id) as WarrantyClaim<CarPart>[];
  // Without a figures service the rows are empty, and the section shows its text for no data
  // instead of vanishing.
  const life = lifeRows(figuresOf(c)?.partsLife(v.id) ?? [], parts);
  // The first claim keeps ClaimCard's default data key and later ones add their index. Two parts
  // claiming P0420 become claim-P0420 and claim-P0420-1, so the keys stay distinct.
  return (
    <div className="mk-page">
      <PageBar title={l.partsTitle} />
      <div className="mk-body" data-key="parts-screen">
        {claims.map((claim, i) => (
          <ClaimCard
            key={`${claim.part.id}-${claim.code}`}
            claim={claim}
            now={now}
            dataKey={i === 0 ? undefined : `claim-${claim.code}-${i}`}
          />
        ))}
        <div className="pt-buttons">
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54"
            data-key="part-add"
            onClick={() => void showPartSheet(nav, v.id)}
          >
            <Icon icon={ICONS.part} size={20} />
            <span>{l.partsAdd}</span>
          </button>
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="part-add-work"
            onClick={() => void showPartSheet(nav, v.id, { work: true })}
          >
            <Icon icon={ICONS.repair} size={20} />
            <span>{l.partsAddWork}</span>
          </button>
        </div>
        {parts.length === 0 && (
          <p className="tov-body-medium mk-muted pt-center" data-key="parts-empty">
            {l.partsEmpty}
          </p>
        )}
        <WindowedList
          items={parts}
          itemKey={(p) => p.id}
          estimate={160}
          dataKey="part-rows"
          render={(p) => {
            // The fitting day is always present and opens the line; the km, the workshop and the
            // price join it when known. Tests of undefined rather than truthiness let a fitting at
            // 0 km or a price of 0 still show.
            const facts = [fmtDayIn(lang, p.fittedOn)];
            if (p.fittedKm !== undefined) facts.push(l.unitKm(fmtNumberIn(lang, p.fittedKm)));
            if (p.shop !== undefined) facts.push(p.shop);
            // A price without a currency is written as a bare number. Number and currency are
            // isolated as one unit, so right-to-left text cannot swap them.
            if (p.price !== undefined)
              facts.push(ltrIsolate(p.currency ? `${fmtPlain(p.price)} ${p.currency}` : fmtPlain(p.price)));
            // A taken-off part gets no guarantee line, whatever is left of its term; it shows how
            // long it lasted instead. The car's odometer is passed so that a distance limit counts
            // as well as the date.
            const guarantee = p.fitted ? warrantyText(l, lang, p, now, v.odometerKm) : undefined;
            // Asked separately, because the line's text does not tell a running guarantee from one
            // that is over. The colour goes to the running one and the ended one keeps the normal
            // text colour.
            const active = p.fitted && warrantyOf(p, now, { odometerKm: v.odometerKm })?.active === true;
            return (
              <SectionCard dataKey={`part-${p.id}`} onTap={() => void showPartSheet(nav, v.id, { existing: p })}>
                <div className="mk-line">
                  <LeadingTile icon={p.work ? ICONS.repair : ICONS.part} size={44} />
                  <span className="mk-grow">
                    <span className="tov-title-small mk-block">{partTitle(l, p)}</span>
                    <span className="tov-body-small mk-muted mk-block">{facts.join(" · ")}</span>
                    {guarantee !== undefined && guarantee !== "" && (
                      <span
                        className="tov-body-small mk-block"
                        data-key={`part-warranty-${p.id}`}
                        style={active ? { color: GREEN } : undefined}
                      >
                        {guarantee}
                      </span>
                    )}
                    {!p.fitted && (
                      <span className="tov-body-small mk-block" data-key={`part-lasted-${p.id}`}>
                        {lastedLine(l, lang, p)}
                      </span>
                    )}
                  </span>
                </div>
              </SectionCard>
            );
          }}
        />
        <SectionCard dataKey="parts-life">
          <div className="mk-column">
            <CardTitle icon={ICONS.life} title={l.partsLifeTitle} />
            {life.length === 0 ? (
              <p className="tov-body-medium mk-muted">{l.partsLifeNone}</p>
            ) : (
              life.map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the figures' order
                <div key={i} className="mk-bar-row" data-key={`parts-life-${i}`}>
                  <span className="tov-body-medium">{`${partLabel(l, r.category)} · ${r.brand}`}</span>
                  <span className="tov-body-small mk-muted">
                    {l.partsLifeRow(l.unitKm(fmtNumberIn(lang, r.km)), r.owners)}
                  </span>
                </div>
              ))
            )}
          </div>
        </SectionCard>
      </div>
    </div>
  );
}

/** Opens the part sheet: a new part or repair, one filled from a draft, or a kept one to change. */
export async function showPartSheet(
  nav: Navigator,
  vehicleId: string,
  o: { draft?: CarPart; existing?: CarPart; work?: boolean } = {},
): Promise<void> {
  // An existing part outranks a draft, and the work flag counts only when neither is given, since
  // a part carries its own. Opened with no options, the sheet starts a new part.
  await nav.push(
    () => <PartSheet vehicleId={vehicleId} draft={o.draft} existing={o.existing} work={o.work ?? false} />,
    {
      kind: "sheet",
      name: "part-sheet",
    },
  );
}

/**
 * The form for adding, drafting and changing a part. Typed text lives in controllers held in a
 * ref, while choices and error marks live in React state. Both meet in save, which builds one
 * complete CarPart from them.
 */
function PartSheet(props: { vehicleId: string; draft?: CarPart; existing?: CarPart; work: boolean }) {
  const c = AppScope.read<PartsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const { dates } = useDeviceTools();
  const { existing, draft } = props;
  const source = existing ?? draft;
  // Decides which fields are drawn: a repair has codes, a part has brand and name. The sheet
  // offers no control to switch between the two.
  const work = existing ? existing.work : draft ? draft.work : props.work;
  const odo = c.currentVehicle?.odometerKm;
  // Filled once, during the first render. Rebuilding the controllers later would wipe what the
  // user has typed, for instance after a redraw, and a second id would part the photos already
  // taken from the entry they belong to.
  const init = useRef<{ id: string; f: Record<string, TextController> } | null>(null);
  if (init.current === null) {
    // Codes are edited as one line with spaces between them and split again by parseCodes on
    // saving.
    let codes = source ? source.codes.join(" ") : "";
    // A new repair starts with what the last real scan found.
    if (work && !existing && !draft) codes = lastRealCodes(scansOf(c, props.vehicleId)).join(" ");
    // A kept part shows its own fitted km, and stays blank if it has none, so that opening and
    // saving an old part does not stamp today's odometer on it. A new part or a draft without km
    // gets the odometer.
    const km = existing ? existing.fittedKm : (draft?.fittedKm ?? odo);
    init.current = {
      id: existing?.id ?? c.random.uuidV4(),
      f: {
        name: new TextController(source?.name ?? ""),
        brand: new TextController(source?.brand ?? ""),
        shop: new TextController(source?.shop ?? ""),
        price: new TextController(figureInput(lang, source?.price, FIGURE.money)),
        km: new TextController(figureInput(lang, km, FIGURE.whole)),
        months: new TextController(figureInput(lang, source?.warrantyMonths, FIGURE.whole)),
        wkm: new TextController(figureInput(lang, source?.warrantyKm, FIGURE.whole)),
        outKm: new TextController(figureInput(lang, source?.removedKm, FIGURE.whole)),
        codes: new TextController(codes),
      },
    };
  }
  const { id, f } = init.current;
  const [category, setCategory] = useState(source?.category ?? (work ? "engine" : "battery_12v"));
  const [currency, setCurrency] = useState(source?.currency ?? "IQD");
  const [origin, setOrigin] = useState<string | undefined>(source?.origin);
  // Worked out once, on the first render. A kept day that cannot be read falls back to today, as
  // does a new part with no source.
  const [day, setDay] = useState<Date>(() => (source ? readDay(source.fittedOn) : undefined) ?? c.clock.now());
  // Starts switched on for a source already taken off, which also brings the removal km field into
  // view.
  const [removed, setRemoved] = useState(source !== undefined && !source.fitted);
  const [outError, setOutError] = useState<string | undefined>();
  const [priceError, setPriceError] = useState<string | undefined>();
  // The whole fields (km, months) whose text read as no figure at the last save.
  const [wrong, setWrong] = useState<ReadonlySet<string>>(new Set());
  const wrongText = (k: string) => (wrong.has(k) ? l.validationNumber : null);
  // Maps an unread figure to undefined, the form the part model uses for a missing value. The
  // result cannot tell blank text from wrong text, so save asks figureWrong about that separately.
  const whole = (t: TextController) => figureOf(t, lang, FIGURE.whole) ?? undefined;
  // The figures below are read from the controllers while rendering, so a change in them needs a
  // redraw to show. The price and warranty-km fields ask for one, which keeps the price hint and
  // the note current.
  const [, redraw] = useState(0);
  const price = figureOf(f.price, lang, FIGURE.money);
  // A part kept in a currency outside the two standard ones adds its own chip, so its currency can
  // be seen as chosen.
  const chips = ["IQD", "USD"];
  if (!chips.includes(currency)) chips.push(currency);
  // A guarantee in km is counted from the fitting km, so the note appears when the limit is filled
  // in and that starting point is missing.
  const noKmNote = whole(f.wkm) !== undefined && whole(f.km) === undefined;

  const pick = async () => {
    // Without a date picker the day is drawn as plain text, so there is no button to reach this;
    // the check also narrows the type for the calls below.
    if (!dates) return;
    const now = c.clock.now();
    // The range reaches back fifteen years, and further when the kept day lies before that.
    let first = new Date(now.getFullYear() - 15, 0, 1);
    // Widening the start keeps the current day inside the range. On 10 March 2025 the range begins
    // on 1 January 2010, but for a part fitted on 1 June 2005 it begins on that day, with the time
    // of day cut off.
    if (day < first) first = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    // The end is today or the chosen day, whichever is later, so a day that lies ahead is still
    // within the range.
    const last = new Date(Math.max(day.getTime(), now.getTime()));
    const picked = await dates.pickDate(day, first, last);
    // A dismissed picker returns nothing and leaves the day as it was. The sheet may have closed
    // while the picker was open, hence the mounted check.
    if (picked && mounted()) setDay(picked);
  };

  // Checks all fields first, then closes the sheet, then writes. Nothing is saved from a form with
  // an error, and the user sees all the marks at once instead of one per attempt.
  const save = async () => {
    const fittedKm = whole(f.km);
    // With the switch off, text left in the hidden removal field is ignored, both as a value here
    // and as an error in the list of fields below.
    const removedKm = removed ? whole(f.outKm) : undefined;
    const priceBad = figureWrong(f.price, lang, FIGURE.money);
    const wholes = removed ? ["km", "months", "wkm", "outKm"] : ["km", "months", "wkm"];
    const bad = new Set(wholes.filter((k) => figureWrong(f[k], lang, FIGURE.whole)));
    // Compared only when both readings exist. A removal at the fitting km itself passes: with
    // 50000 fitted, 49999 is refused and 50000 is accepted.
    const kmBad = fittedKm !== undefined && removedKm !== undefined && removedKm < fittedKm;
    // All three marks are set before the early return, so a corrected field loses its old mark on
    // the next save even if another field is still wrong.
    setPriceError(priceBad ? l.validationNumber : undefined);
    setWrong(bad);
    setOutError(kmBad ? l.workKmBad : undefined);
    if (priceBad || bad.size > 0 || kmBad) return;
    // Text is trimmed, and a blank field becomes undefined, so it is saved as absent and not as an
    // empty string.
    const text = (t: TextController) => (t.text.trim() === "" ? undefined : t.text.trim());
    const read = price ?? undefined;
    // The part is built anew, not patched, so whatever is left out here is lost. The workshop's
    // phone and the note have no field in the sheet and are carried over from the source. A
    // currency goes with its price or not at all. The first removal day is kept on later saves,
    // and switching removal off clears both the day and the km.
    const part = new CarPart({
      id,
      category,
      origin,
      work,
      fittedOn: isoDay(day),
      name: text(f.name),
      brand: work ? undefined : text(f.brand),
      shop: text(f.shop),
      shopPhone: source?.shopPhone,
      note: source?.note,
      price: read,
      currency: read === undefined ? undefined : currency,
      warrantyMonths: whole(f.months),
      warrantyKm: whole(f.wkm),
      removedOn: removed ? (source?.removedOn ?? isoDay(c.clock.now())) : undefined,
      removedKm,
      fittedKm,
      codes: parseCodes(f.codes.text),
    });
    // The sheet closes before the write is awaited, so a slow save does not hold the user. What
    // follows uses values already captured here and must not set this component's state.
    nav.pop();
    try {
      await c.saveEntry(props.vehicleId, KIND_PART, part.toData(), { id });
    } catch (e) {
      // The sheet is gone by now: say so, or the part would be lost without a word.
      showSnack(ownerErrorText(l, e));
    }
  };

  // Only a kept part can be deleted; for a new one the button is not drawn either. The sheet
  // closes first, as in save, so a failure is told in a snack.
  const remove = async () => {
    if (!existing) return;
    nav.pop();
    // The entry goes before the photos. If deleting it fails, the photos are left untouched and
    // the part that remains still has its pictures. The prefix and the limit of four match the
    // photo strip drawn in the sheet, so all its slots are covered.
    try {
      await c.deleteEntry(props.vehicleId, existing.id);
      // The photos go with the part: the next user of the phone must not find them.
      await storePhotos(c.blobs, `part-${existing.id}`, [], 4);
    } catch (e) {
      showSnack(ownerErrorText(l, e));
    }
  };

  // The removal switch is drawn for a kept part or for a draft already taken off; a fresh part
  // does not offer it. In the removal field the too-low message comes ahead of the not-a-number
  // one. The photo strip works under the sheet's id from the start, so photos can be added before
  // the first save.
  return (
    <div className="pt-sheet" data-key="part-sheet">
      <label className="pt-select">
        <span>{work ? l.okWhat : l.partKind}</span>
        <select
          data-key="part-category"
          value={category}
          onChange={(e) => {
            // An empty value is ignored, so the category cannot be blanked through the list.
            if (e.target.value) setCategory(e.target.value);
          }}
        >
          {PART_CATEGORIES.map((k) => (
            <option key={k} value={k}>
              {partLabel(l, k)}
            </option>
          ))}
        </select>
      </label>
      {!work && (
        <div className="pt-row2">
          <FormField controller={f.brand} label={l.partBrand} maxLength={40} dataKey="part-brand" />
          <FormField controller={f.name} label={l.partName} maxLength={80} dataKey="part-name" />
        </div>
      )}
      <OriginChips value={origin} onChange={setOrigin} prefix="part" />
      <FormField controller={f.shop} label={l.partShop} maxLength={80} dataKey="part-shop" />
      <div>
        <NumberField
          controller={f.price}
          label={l.ctPrice}
          figure={FIGURE.money}
          error={priceError}
          dataKey="part-price"
          onChanged={() => redraw((n) => n + 1)}
        />
        <PriceHint category={category} currency={currency} price={price} />
      </div>
      <CurrencyChips choices={chips} value={currency} onChange={setCurrency} prefix="part" />
      <div className="pt-row2">
        <NumberField
          controller={f.km}
          label={l.partFittedKm}
          figure={FIGURE.whole}
          error={wrongText("km")}
          dataKey="part-km"
        />
        {dates ? (
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54 pt-day"
            data-key="part-day"
            onClick={() => void pick()}
          >
            <Icon icon={ICONS.calendar} size={20} />
            <span>{fmtDate(lang, day)}</span>
          </button>
        ) : (
          <span className="tov-body-medium pt-day">{fmtDate(lang, day)}</span>
        )}
      </div>
      <div className="pt-row2">
        <NumberField
          controller={f.months}
          label={l.partWarrantyMonths}
          figure={FIGURE.whole}
          error={wrongText("months")}
          dataKey="part-months"
        />
        <NumberField
          controller={f.wkm}
          label={l.partWarrantyKm}
          figure={FIGURE.whole}
          error={wrongText("wkm")}
          dataKey="part-wkm"
          onChanged={() => redraw((n) => n + 1)}
        />
      </div>
      {noKmNote && <p className="tov-body-small mk-muted">{l.partNoKmNote}</p>}
      {work && (
        <FormField
          controller={f.codes}
          label={l.partCodes}
          ltr
          dataKey="part-codes"
          format={(_o, n) => n.toUpperCase()}
          help="P0301 P0420"
        />
      )}
      {(existing !== undefined || removed) && (
        <label className="pt-switch">
          <span className="mk-grow tov-title-small">{l.partRemoved}</span>
          <input
            type="checkbox"
            role="switch"
            className="tov-switch"
            data-key="part-removed"
            aria-checked={removed}
            checked={removed}
            onChange={(e) => setRemoved(e.target.checked)}
          />
        </label>
      )}
      {removed && (
        <NumberField
          controller={f.outKm}
          label={l.partRemovedKm}
          figure={FIGURE.whole}
          error={outError ?? wrongText("outKm")}
          dataKey="part-out-km"
        />
      )}
      <p className="tov-body-small mk-muted">{l.partPhotos}</p>
      <PhotoStrip prefix={`part-${id}`} max={4} />
      <div className="pt-buttons">
        {existing && (
          <button type="button" className="tov-btn tov-btn-text" data-key="part-delete" onClick={() => void remove()}>
            <Icon icon={ICONS.delete} size={20} />
            <span>{l.delete}</span>
          </button>
        )}
        <span className="mk-grow" />
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="part-save"
          onClick={() => void save()}
        >
          <span>{l.expSave}</span>
        </button>
      </div>
    </div>
  );
}
export const _PartSheet = PartSheet;

/** The three origin chips; the chosen one tapped again clears the choice. */
export function OriginChips(props: {
  /**
   * Undefined means that no origin was chosen, which is a valid answer and is saved as such.
   */
  value: string | undefined;
  onChange: (v: string | undefined) => void;
  /**
   * Goes in front of the data keys, as in part-origin-used, so that the chips of different forms
   * can be told apart.
   */
  prefix: string;
}) {
  const { l } = useL10n();
  // Keyed by the ids in PART_ORIGINS. An origin added to that list needs a label here too, or its
  // chip is drawn without text.
  const labels: Record<string, string> = { genuine: l.partGenuine, aftermarket: l.partAftermarket, used: l.partUsed };
  return (
    <div className="pt-wrap">
      {PART_ORIGINS.map((o) => (
        <button
          type="button"
          key={o}
          className={`tov-chip${o === props.value ? " is-selected" : ""}`}
          aria-pressed={o === props.value}
          data-key={`${props.prefix}-origin-${o}`}
          onClick={() => props.onChange(o === props.value ? undefined : o)}
        >
          <span className="tov-chip-label">{labels[o]}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * A currency is always set, so tapping the chosen chip reports the same value again and does not
 * clear it as the origin chips do. The caller supplies the choices, which lets the part sheet add
 * a kept part's own currency.
 */
export function CurrencyChips(props: {
  choices: readonly string[];
  value: string;
  onChange: (v: string) => void;
  prefix: string;
}) {
  return (
    <div className="pt-wrap">
      {props.choices.map((cur) => (
        <button
          type="button"
          key={cur}
          className={`tov-chip${cur === props.value ? " is-selected" : ""}`}
          aria-pressed={cur === props.value}
          data-key={`${props.prefix}-cur-${cur}`}
          onClick={() => props.onChange(cur)}
        >
          <span className="tov-chip-label">{cur}</span>
        </button>
      ))}
    </div>
  );
}

// Runs as a side effect of loading this module, so the page can be opened by name once the module
// has been imported, and not before.
registerScreen("PartsScreen", () => <PartsScreen />);
// The spreadsheet export names a fitted part's kind as this page does.
registerHelper("partLabel", partLabel);
