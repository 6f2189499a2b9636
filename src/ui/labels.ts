// Catalogue texts for the short keys the service and the catalogue speak in, and the one-line names
// of a vehicle. A key without a text of its own is shown as itself, kept left to right.

import { fmtDay, fmtUnit, isolateFigures, joinLabel, ltrIsolate, NONE } from "../core/format";
import type { CatalogBundle, Variant, Vehicle } from "../core/models";
import type { VariantSnapshot } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/react";

type L = AppLocalizations;
/**
 * Entries are functions and not texts, so a table is built once at load and still follows
 * whichever language is passed in at the call.
 */
type Table = Readonly<Record<string, (l: L) => string>>;

/** The text of a key by table, or the fallback for keys the table does not know. */
function pick(
  table: Table,
  l: L,
  key: string | null | undefined,
  fallback: (key: string | null | undefined) => string,
) {
  // Only the table's own keys count; without that check a key such as "constructor" would find an
  // inherited function and call it. Null, undefined and unknown keys all go to the fallback, which
  // receives the key so that it can show it.
  return key != null && Object.hasOwn(table, key) ? table[key](l) : fallback(key);
}
/**
 * Fallback for keys that are worth showing raw. The isolation keeps a Latin key such as
 * "tesla_fleet" in order inside Arabic or Kurdish text, and a missing key becomes the dash.
 */
const isolated = (key: string | null | undefined) => ltrIsolate(key ?? NONE);

// ---- vehicle lines ----

const joinNonEmpty = (parts: (string | undefined)[], sep = " ") => parts.filter((p) => p).join(sep);

/** The make-and-model line. */
export function vehicleModelLineIn(lang: string, l: L, catalog: CatalogBundle | null, v: Vehicle): string {
  // A missing catalogue and a variant the catalogue doesn't hold both give undefined here, so both
  // continue to the snapshot below.
  const variant = v.variantId !== undefined ? catalog?.variant(v.variantId) : undefined;
  if (variant) {
    const model = catalog?.model(variant.modelId);
    // The variant names only its model, so the make is reached through the model.
    const make = model ? catalog?.make(model.makeId) : undefined;
    return joinNonEmpty([make?.names.of(lang), model?.names.of(lang)]);
  }
  // The snapshot keeps a readable name for a car whose variant can't be found. It may hold no
  // names in it, and then the empty line is passed over in favour of the id.
  if (v.variantId !== undefined && v.variantSnapshot) {
    const line = joinNonEmpty([v.variantSnapshot.make.of(lang), v.variantSnapshot.model.of(lang)]);
    if (line) return line;
  }
  // From here on the vehicle has no variant id, so the free-text description is read only for cars
  // that were never tied to the catalogue.
  if (v.variantId !== undefined) return ltrIsolate(v.variantId);
  const u = v.unknownVariant;
  if (!u) return l.vehicleUnknownVariantLabel;
  // Blank texts are dropped, but the rest keep their own spaces: "Lada " with a model of " " and
  // the year 1999 gives "Lada", two spaces, then the year.
  const parts = [u.makeText, u.modelText].filter((p) => p.trim() !== "");
  if (u.year !== undefined) parts.push(ltrIsolate(String(u.year)));
  return parts.join(" ");
}

/** The nickname when it is not blank (shown as stored), else the model line. */
export function vehicleTitleIn(lang: string, l: L, catalog: CatalogBundle | null, v: Vehicle): string {
  // The trimmed copy serves the test only. A nickname of three spaces falls through to the model
  // line, while " My car " is returned with its spaces.
  if (v.nickname !== undefined && v.nickname.trim() !== "") return v.nickname;
  return vehicleModelLineIn(lang, l, catalog, v);
}

/**
 * Writes a span of years, or undefined when neither end is known so that the line leaves the part
 * out. 2018 and 2021 give 2018–2021, 2018 and 2018 give 2018, and a single known end stands alone.
 * The span is isolated as one piece, because in right-to-left text its two numbers could otherwise
 * change places.
 */
const years = (from: number | undefined, to: number | undefined): string | undefined => {
  if (from === undefined) return to === undefined ? undefined : ltrIsolate(String(to));
  if (to === undefined || to === from) return ltrIsolate(String(from));
  return ltrIsolate(`${from}\u2013${to}`);
};

/**
 * Shared by catalogue variants and snapshots, so that a car's line keeps the same order and
 * separators after its variant leaves the catalogue.
 */
function lineOf(
  lang: string,
  l: L,
  catalog: CatalogBundle | null,
  f: { trim: string; from?: number; to?: number; powertrain?: string; market?: string },
): string {
  // An empty trim or unknown years drop out when the parts are joined. The powertrain part has a
  // fallback text, so a missing or unknown key is worded and not left out.
  const parts = [isolateFigures(f.trim) || undefined, years(f.from, f.to), powertrainLabel(l, f.powertrain)];
  if (f.market !== undefined) {
    // An empty name falls back to the code just as a missing market does, which is why this is not
    // a test for null alone. The code XX without an entry is shown as XX.
    const name = catalog?.marketOf(f.market)?.names.of(lang) || f.market;
    // The joining helper picks the colon by language, since French puts a space before it.
    parts.push(joinLabel(lang, l.labelMarket, name));
  }
  return joinNonEmpty(parts, " · ");
}

/** The variant line of a catalogue variant. */
export function variantLine(lang: string, l: L, catalog: CatalogBundle | null, variant: Variant): string {
  return lineOf(lang, l, catalog, {
    trim: variant.trim.of(lang),
    from: variant.yearFrom,
    to: variant.yearTo,
    powertrain: variant.powertrain,
    market: variant.market,
  });
}

/** The variant line of a vehicle, from the catalogue or from its kept snapshot. */
export function vehicleVariantLine(lang: string, l: L, catalog: CatalogBundle | null, v: Vehicle): string {
  // The same order as the model line, catalogue first and snapshot second, so the two lines of a
  // vehicle draw on the same source.
  const variant = v.variantId !== undefined ? catalog?.variant(v.variantId) : undefined;
  if (variant) return variantLine(lang, l, catalog, variant);
  const snap: VariantSnapshot | undefined = v.variantSnapshot;
  if (v.variantId !== undefined && snap) {
    // An empty market in the snapshot is passed as undefined; otherwise the line would end in a
    // market label with nothing after it.
    return lineOf(lang, l, catalog, {
      trim: snap.trim.of(lang),
      from: snap.yearFrom,
      to: snap.yearTo,
      powertrain: snap.powertrain,
      market: snap.market || undefined,
    });
  }
  // Reached when neither the catalogue nor a snapshot could describe the car. Without an id it was
  // never matched to a variant; with one, the note about the archived variant is shown.
  if (v.variantId === undefined) return l.vehicleUnknownVariantLabel;
  return l.variantArchivedNote;
}

// ---- label functions ----

const POWERTRAINS: Table = {
  bev: (l) => l.powertrainBev,
  phev: (l) => l.powertrainPhev,
  hev: (l) => l.powertrainHev,
  ice: (l) => l.powertrainIce,
};
/**
 * The fallback ignores the key, so an unfamiliar powertrain reads as unknown and its raw key stays
 * hidden. Other labels below show the raw key instead; which of the two applies is chosen by the
 * last argument in each case.
 */
export const powertrainLabel = (l: L, key: string | null | undefined) =>
  pick(POWERTRAINS, l, key, () => l.powertrainUnknown);

// The urgency names are drawn by the chip in common.tsx, part of the first screens.
export { urgencyLabel } from "./common";

const KINDS: Table = {
  dtc_standard: (l) => l.kindDtcStandard,
  oem_code: (l) => l.kindOemCode,
  screen_alert: (l) => l.kindScreenAlert,
  inspection_symbol: (l) => l.kindInspectionSymbol,
};
export const kindLabel = (l: L, key: string | null | undefined) => pick(KINDS, l, key, isolated);

const ORIGINS: Table = {
  oem: (l) => l.originOem,
  owner_photo: (l) => l.originOwnerPhoto,
  manual: (l) => l.originManual,
  simulator: (l) => l.originSimulator,
  vehicle: (l) => l.originVehicle,
  scan: (l) => l.originScan,
};
export const originLabel = (l: L, key: string | null | undefined) => pick(ORIGINS, l, key, () => l.originUnknown);

const PROVIDERS: Table = {
  none: (l) => l.providerNone,
  simulator: (l) => l.providerSimulator,
  manual: (l) => l.providerManual,
  tesla_fleet: (l) => l.providerTeslaFleet,
  head_unit: (l) => l.providerHeadUnit,
};
export const providerLabel = (l: L, key: string | null | undefined) => pick(PROVIDERS, l, key, isolated);

/**
 * Codes are matched as written, in capitals: "iq" would miss the table and be shown as itself.
 */
const COUNTRIES: Table = {
  IQ: (l) => l.countryIQ,
  JO: (l) => l.countryJO,
  SA: (l) => l.countrySA,
  AE: (l) => l.countryAE,
  KW: (l) => l.countryKW,
  TR: (l) => l.countryTR,
  IR: (l) => l.countryIR,
  SY: (l) => l.countrySY,
};
export const countryLabel = (l: L, code: string | null | undefined) => pick(COUNTRIES, l, code, isolated);

const LANGUAGES: Table = { ar: (l) => l.languageNameAr, en: (l) => l.languageNameEn };
export const languageName = (l: L, code: string | null | undefined) => pick(LANGUAGES, l, code, isolated);

const CAPABILITIES: Table = {
  maintenance_log: (l) => l.capMaintenanceLog,
  manual_code_entry: (l) => l.capManualCodeEntry,
  report_import: (l) => l.capReportImport,
  oem_alerts: (l) => l.capOemAlerts,
  dtc_read: (l) => l.capDtcRead,
  battery_data: (l) => l.capBatteryData,
  open_on_screen: (l) => l.capOpenOnScreen,
  native_screen_customization: (l) => l.capNativeScreenCustomization,
};
export const capabilityLabel = (l: L, key: string | null | undefined) => pick(CAPABILITIES, l, key, isolated);

const MATCH: Table = { variant: (l) => l.matchVariant, model: (l) => l.matchModel, make: (l) => l.matchMake };
/**
 * Anything other than the three listed levels, a missing key included, reads as the standard
 * match.
 */
export const matchLevelLabel = (l: L, key: string | null | undefined) => pick(MATCH, l, key, () => l.matchStandard);

const CODE_STATUS: Table = {
  active: (l) => l.codeStatusActive,
  stored: (l) => l.codeStatusStored,
  pending: (l) => l.codeStatusPending,
  history: (l) => l.codeStatusHistory,
};
export const codeStatusLabel = (l: L, key: string | null | undefined) => pick(CODE_STATUS, l, key, isolated);

const SIM: Table = {
  known_code: (l) => l.simKnownCode,
  unknown_code: (l) => l.simUnknownCode,
  alert_no_dtc: (l) => l.simAlertNoDtc,
  clear_last: (l) => l.simClearLast,
  reading: (l) => l.simReading,
  stale_reading: (l) => l.simStaleReading,
  device_offline: (l) => l.simDeviceOffline,
  link_restore: (l) => l.simLinkRestore,
  auth_expired: (l) => l.simAuthExpired,
};
export const simScenarioLabel = (l: L, key: string | null | undefined) => pick(SIM, l, key, isolated);

/**
 * These names are in camel case and belong to linkStateText. The link status table further down
 * has its own keys, such as auth_expired, so a value of one set passed to the other function ends
 * in that function's fallback.
 */
export type LinkState = "phoneOffline" | "noProvider" | "ok" | "stale" | "deviceOffline" | "authExpired" | "unknown";

export function linkStateText(l: L, state: LinkState | string, hasAlerts: boolean): string {
  switch (state) {
    case "phoneOffline":
      return l.statePhoneOffline;
    case "noProvider":
      return l.stateNoProvider;
    case "ok":
      // Only a working link mentions alerts. In the other states the flag is ignored.
      return hasAlerts ? l.stateOk : l.stateOkNoAlerts;
    case "stale":
      return l.stateStale;
    case "deviceOffline":
      return l.stateDeviceOffline;
    case "authExpired":
      return l.stateAuthExpired;
    // The parameter takes any string, so a state that is not listed still gets a text.
    default:
      return l.stateUnknown;
  }
}

const LOG_TYPES: Table = { code_explanation: (l) => l.logTypeCode, maintenance: (l) => l.logTypeMaintenance };
/**
 * An unknown or missing type is worded as a note.
 */
export const logTypeLabel = (l: L, key: string | null | undefined) => pick(LOG_TYPES, l, key, () => l.logTypeNote);

// ---- owner screens ----

const CITATIONS: Table = {
  record: (l) => l.asCiteRecord,
  invoice: (l) => l.asCiteInvoice,
  event: (l) => l.asCiteEvent,
  manual: (l) => l.asCiteManual,
};
export const citationTypeLabel = (l: L, type: string | null | undefined) => pick(CITATIONS, l, type, isolated);

/**
 * Several keys here, such as brakes and battery_12v, also stand in the components table with texts
 * of their own, so a change of wording in one table doesn't reach the other.
 */
const CATEGORIES: Table = {
  oil_service: (l) => l.catOilService,
  cabin_filter: (l) => l.catCabinFilter,
  air_filter: (l) => l.catAirFilter,
  brakes: (l) => l.catBrakes,
  tires: (l) => l.catTires,
  battery_12v: (l) => l.catBattery12v,
  traction_battery: (l) => l.catTractionBattery,
  coolant: (l) => l.catCoolant,
  spark_plugs: (l) => l.catSparkPlugs,
  transmission: (l) => l.catTransmission,
  inspection: (l) => l.catInspection,
};
/**
 * A category without a row is shown as "other", so a new key needs a row here before its name
 * appears.
 */
export const categoryLabel = (l: L, key: string | null | undefined) => pick(CATEGORIES, l, key, () => l.catOther);

const LINK_STATUS: Table = {
  ok: (l) => l.lkStatusOk,
  stale: (l) => l.lkStatusStale,
  offline: (l) => l.lkStatusOffline,
  auth_expired: (l) => l.lkStatusAuthExpired,
};
export const linkStatusLabel = (l: L, key: string | null | undefined) =>
  pick(LINK_STATUS, l, key, () => l.lkStatusNone);

const LINK_REASONS: Table = {
  not_configured: (l) => l.lkReasonNotConfigured,
  not_linked: (l) => l.lkReasonNotLinked,
  budget_exhausted: (l) => l.lkReasonBudget,
  too_soon: (l) => l.lkReasonTooSoon,
  rate_limited: (l) => l.lkReasonRateLimited,
  auth_expired: (l) => l.lkReasonAuthExpired,
  offline: (l) => l.lkReasonOffline,
  region: (l) => l.lkReasonRegion,
};
/**
 * A reason that is not in the table gets the general provider text, and its key is not shown to
 * the user.
 */
export const linkReasonText = (l: L, key: string | null | undefined) =>
  pick(LINK_REASONS, l, key, () => l.lkReasonProvider);

const SHARE_STATES: Table = { active: (l) => l.shareStateActive, revoked: (l) => l.ppLinkRevoked };
/**
 * Only active and revoked are looked up. Every other state, a missing one included, reads as
 * expired, so a new state needs a row of its own to be told apart.
 */
export const shareStateLabel = (l: L, key: string | null | undefined) =>
  pick(SHARE_STATES, l, key, () => l.ppLinkExpired);

const QUOTES: Table = {
  submitted: (l) => l.wsQuoteSubmitted,
  accepted: (l) => l.wsQuoteAccepted,
  declined: (l) => l.wsQuoteDeclined,
  withdrawn: (l) => l.wsQuoteWithdrawn,
};
/**
 * An unknown state is returned bare, without the direction marks that the isolated fallback adds.
 * "on_hold" comes back as exactly "on_hold".
 */
export const wsQuoteLabel = (l: L, state: string) => pick(QUOTES, l, state, () => state);

const WS_STATUS: Table = {
  open: (l) => l.wsStatusOpen,
  booked: (l) => l.wsStatusBooked,
  completed: (l) => l.wsStatusCompleted,
  cancelled: (l) => l.wsStatusCancelled,
};
export const wsStatusLabel = (l: L, state: string) => pick(WS_STATUS, l, state, () => state);

const CONSUMPTION: Table = {
  needs_two_charges_with_odometer: (l) => l.batConsNeedsCharges,
  missing_distance: (l) => l.batConsMissingDistance,
};
export const consumptionReasonText = (l: L, key: string | null | undefined) =>
  pick(CONSUMPTION, l, key, () => l.batConsUnknown);

const REMINDER_STATES: Table = {
  overdue: (l) => l.remStateOverdue,
  due_soon: (l) => l.remStateDueSoon,
  upcoming: (l) => l.remStateUpcoming,
  no_baseline: (l) => l.remStateNoBaseline,
};
export const reminderStateLabel = (l: L, key: string | null | undefined) =>
  pick(REMINDER_STATES, l, key, () => l.remStateUnknown);

/**
 * The keys are the field names of a record, in camel case, unlike the underscored keys of the
 * neighbouring tables.
 */
const RECORD_FIELDS: Table = {
  title: (l) => l.recFieldTitle,
  category: (l) => l.recFieldCategory,
  performedOn: (l) => l.recFieldDate,
  odometerKm: (l) => l.recFieldOdometer,
  workshopName: (l) => l.recFieldWorkshop,
  totalAmount: (l) => l.recFieldTotal,
  currency: (l) => l.recFieldCurrency,
  notes: (l) => l.recFieldNotes,
  items: (l) => l.recItems,
};
export const recordFieldLabel = (l: L, field: string | null | undefined) => pick(RECORD_FIELDS, l, field, isolated);

/**
 * There is no table here: "ocr" is the one value told apart, and anything else, null included,
 * reads as entered by hand.
 */
export const fieldSourceLabel = (l: L, source: string | null | undefined) =>
  source === "ocr" ? l.recSourceOcr : l.recSourceManual;

const COMPONENTS: Table = {
  traction_battery: (l) => l.compTractionBattery,
  engine: (l) => l.compEngine,
  transmission: (l) => l.compTransmission,
  battery_12v: (l) => l.compBattery12v,
  brakes: (l) => l.compBrakes,
  tires: (l) => l.compTires,
  cabin: (l) => l.compCabin,
  charging: (l) => l.compCharging,
};
export const componentLabel = (l: L, key: string | null | undefined) => pick(COMPONENTS, l, key, isolated);

const COMPONENT_STATUS: Table = { attention: (l) => l.twStatusAttention, recorded: (l) => l.twStatusRecorded };
export const componentStatusLabel = (l: L, key: string | null | undefined) =>
  pick(COMPONENT_STATUS, l, key, () => l.compStatusUnknown);

// ---- reminders and attachments ----

/** What the reminder lines read of a reminder. */
export interface ReminderLike {
  /**
   * Null and a missing field mean the same to the readers below, and each field is judged by
   * itself, so a reminder may have a distance, a day, both or neither.
   */
  readonly dueKm?: number | null;
  readonly dueOn?: string | null;
  /**
   * Negative once the due distance has been passed; zero still counts as left. The days below
   * follow the same rule.
   */
  readonly remainingKm?: number | null;
  readonly remainingDays?: number | null;
  readonly basis?: {
    readonly type?: string | null;
    readonly source?: { readonly title?: string | null; readonly documentDate?: string | null } | null;
  } | null;
}

export function reminderBasisText(lang: string, l: L, r: ReminderLike): string {
  const basis = r.basis;
  // Only a plan has a source to name. Any other type, or no basis at all, reads as set by the
  // owner.
  if (basis?.type === "plan") {
    // An empty title gets the dash too, not just a missing one.
    const title = basis.source?.title || NONE;
    return l.remBasisPlan(title, fmtDay(lang, basis.source?.documentDate));
  }
  return l.remBasisOwner;
}

/** Up to four lines: due distance, due day, distance left or over, days left or over. */
export function reminderDueLines(lang: string, l: L, r: ReminderLike): string[] {
  const out: string[] = [];
  // Numbers go through the unit formatter before they reach a sentence, so 120000 is shown as
  // 120,000 km and stays in one piece in right-to-left text.
  const km = (n: number) => fmtUnit(lang, l.unitKm, n);
  if (r.dueKm != null) out.push(l.remDueKm(km(r.dueKm)));
  if (r.dueOn != null) out.push(l.remDueOn(fmtDay(lang, r.dueOn)));
  // The test is for null and not for truth, because zero must still give a line: 0 reads as "0 km
  // left". The sign picks the sentence and is then removed, so -300 reads as "300 km over".
  if (r.remainingKm != null)
    out.push(r.remainingKm < 0 ? l.remOverKm(km(-r.remainingKm)) : l.remRemainingKm(km(r.remainingKm)));
  // The number goes to the catalogue unformatted, and the catalogue chooses the words: in English
  // 0 gives "Today" and 1 gives "1 day left", while -5 is passed on as 5 and gives "5 days
  // overdue".
  if (r.remainingDays != null)
    out.push(r.remainingDays < 0 ? l.remOverDays(-r.remainingDays) : l.remRemainingDays(r.remainingDays));
  return out;
}

export type OcrOutcome = "analyzed" | "unreadable" | "notRun" | "sample" | "unknown";

export function ocrStatusText(l: L, a: { outcome: OcrOutcome | string; ocrEngine?: string | null }): string {
  switch (a.outcome) {
    case "analyzed":
      // An empty engine name is treated like a missing one, and the question mark keeps the
      // sentence whole.
      return l.impStatusAnalyzed(ltrIsolate(a.ocrEngine || "?"));
    case "unreadable":
      return l.impStatusUnreadable;
    case "notRun":
      return l.impStatusNotRun;
    case "sample":
      return l.impStatusSample;
    // Outcomes are accepted as plain strings, so one outside the listed type lands here along with
    // "unknown" itself.
    default:
      return l.impStatusUnknown;
  }
}

/**
 * What a reminder or a home tile calls a paper: its own title when it has one, else its kind, and
 * "papers" for a kind this build does not know (or no paper at all).
 */
export function paperName(l: L, d: { readonly title?: unknown; readonly kind?: unknown } | undefined): string {
  // Stored papers come from older builds and other phones: a title may be missing or not text.
  if (typeof d?.title === "string" && d.title.trim() !== "") return d.title;
  // A kind that is not text becomes the empty string, which is not in the set, so it ends in the
  // general word for papers.
  const kind = typeof d?.kind === "string" ? d.kind : "";
  // The set is asked first because the label function never refuses a kind: "permit" would come
  // back from it as "other", where a tile should say "papers".
  return KNOWN_PAPER_KINDS.has(kind) ? documentKindLabel(l, kind) : l.homeTilePapers;
}

/**
 * Keep this in step with the cases of documentKindLabel. A kind added only there would still be
 * called "papers" by paperName, and one added only here would be called "other".
 */
const KNOWN_PAPER_KINDS = new Set(["registration", "insurance", "driving_license", "inspection", "ownership"]);

/** The label of a car paper's kind; a kind this build does not know reads as "other". */
export function documentKindLabel(l: L, kind: string): string {
  switch (kind) {
    case "registration":
      return l.docKindRegistration;
    case "insurance":
      return l.docKindInsurance;
    case "driving_license":
      return l.docKindDrivingLicense;
    case "inspection":
      return l.docKindInspection;
    case "ownership":
      return l.docKindOwnership;
    // Callers that come here directly get "other" for an unknown kind; paperName filters such
    // kinds out beforehand.
    default:
      return l.docKindOther;
  }
}
