// Dates, numbers, money, time spans and failures as every screen shows them, in five languages of
// which two run right to left. Plain functions: the language is passed in, texts come from the
// catalogue handed in (any object with the members used here).
import { ApiException, NetworkException } from "./api_client";
import type { SyncOutcome } from "./catalog_sync";
import { roundHalfAway } from "./numbers";

/** Shown by every formatter that is given nothing. */
export const NONE = "—";
export const LRI = "\u2066";
export const RLI = "\u2067";
export const FSI = "\u2068";
export const PDI = "\u2069";

export const ltrIsolate = (text: string): string => LRI + text + PDI;
export const autoIsolate = (text: string): string => FSI + text + PDI;

/** A list inside a sentence: the Arabic comma in Arabic and Central Kurdish, ", " in the others. */
export const joinList = (lang: string, texts: readonly string[]): string =>
  texts.join(lang === "ar" || lang === "ckb" ? "، " : ", ");

/**
 * A label and its value, joined by a colon: "Date: 3 May". French sets a plain space before the colon,
 * as every French text does ("Date : 3 mai"); the other four languages write it straight after the label.
 */
export const joinLabel = (lang: string, label: string, value: string): string =>
  `${label}${lang === "fr" ? " : " : ": "}${value}`;

export const textDirectionOf = (lang: string): "rtl" | "ltr" => (lang === "ar" || lang === "ckb" ? "rtl" : "ltr");

/** Arabic-Indic and Persian digits and the Arabic separators as Latin characters; the rest unchanged. */
export function toLatinDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x660 && c <= 0x669) out += String.fromCharCode(c - 0x630);
    else if (c >= 0x6f0 && c <= 0x6f9) out += String.fromCharCode(c - 0x6c0);
    else if (c === 0x66b) out += ".";
    else if (c === 0x66c) out += ",";
    else out += ch;
  }
  return out;
}

export const CKB_MONTHS = [
  "کانوونی دووەم",
  "شوبات",
  "ئازار",
  "نیسان",
  "ئایار",
  "حوزەیران",
  "تەممووز",
  "ئاب",
  "ئەیلوول",
  "تشرینی یەکەم",
  "تشرینی دووەم",
  "کانوونی یەکەم",
];

export const IRAQI_AR_MONTHS = [
  "كانون الثاني",
  "شباط",
  "آذار",
  "نيسان",
  "أيار",
  "حزيران",
  "تموز",
  "آب",
  "أيلول",
  "تشرين الأول",
  "تشرين الثاني",
  "كانون الأول",
];

// Arabic is always formatted with Latin digits and its month names replaced by the Iraqi ones; every
// Arabic date of the app goes through these functions, so the rule holds everywhere at once.
const localeFor = (lang: string): string => (lang === "ar" ? "ar-u-nu-latn" : lang);

const cache = new Map<string, Intl.DateTimeFormat>();
function dtf(lang: string, opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = lang + JSON.stringify(opts);
  let f = cache.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(localeFor(lang), opts);
    cache.set(key, f);
  }
  return f;
}

/** Formats with the locale's pattern; in Arabic the month part becomes the Iraqi name. */
function formatDate(lang: string, d: Date, opts: Intl.DateTimeFormatOptions): string {
  const f = dtf(lang, opts);
  if (lang !== "ar") return f.format(d);
  return f
    .formatToParts(d)
    .map((p) => (p.type === "month" ? IRAQI_AR_MONTHS[d.getMonth()] : p.value))
    .join("");
}

/** The calendar day of a local date. */
function day(lang: string, d: Date): string {
  if (lang === "ckb") return `${d.getDate()} ${CKB_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  return formatDate(lang, d, { year: "numeric", month: "short", day: "numeric" });
}

function clock(lang: string, d: Date): string {
  if (lang === "ckb") return dtf("en", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(d);
  return dtf(lang, { hour: "numeric", minute: "2-digit" }).format(d);
}

const valid = (d: Date | null | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** The local day, " · " and the local clock time. */
export function fmtDateTime(lang: string, time: Date | null | undefined): string {
  if (!valid(time)) return NONE;
  return `${day(lang, time)} · ${clock(lang, time)}`;
}

/** The day of the time in local time. */
export function fmtDate(lang: string, time: Date | null | undefined): string {
  return valid(time) ? day(lang, time) : NONE;
}

export const fmtDateIn = (lang: string, time: Date): string => fmtDate(lang, time);

const DAY_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A day text (year-month-day, optionally with a time) as a local calendar date; null when it is none. */
export function parseDay(text: string): Date | null {
  const m = DAY_RE.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** A calendar day text as a day; never moved between time zones. */
export function fmtDayIn(lang: string, dayText: string | null | undefined): string {
  if (dayText == null || dayText === "") return NONE;
  const d = parseDay(dayText);
  return d ? day(lang, d) : ltrIsolate(dayText);
}

export const fmtDay = fmtDayIn;

/** A date-time text (with "T") as its local day, any other text as a calendar day. */
export function fmtWhen(lang: string, text: string | null | undefined): string {
  if (text == null || text === "") return NONE;
  if (text.includes("T")) {
    const t = parseInstant(text);
    return t ? fmtDate(lang, t) : ltrIsolate(text);
  }
  return fmtDay(lang, text);
}

/** An ISO date-time; one without a zone is local time. */
export function parseInstant(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const [, y, mo, d, h, mi, s = "0", frac = "0", zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (zone === undefined) {
    const local = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms);
    return local.getMonth() === +mo - 1 ? local : null;
  }
  const z = /^([+-]\d{2}):?(\d{2})?$/.exec(zone);
  const offset = zone === "Z" ? "Z" : z ? `${z[1]}:${z[2] ?? "00"}` : "Z";
  const t = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s.padStart(2, "0")}.${String(ms).padStart(3, "0")}${offset}`);
  return Number.isNaN(t) ? null : new Date(t);
}

/** Month and year, read from the date's own calendar fields. */
export function fmtMonthIn(lang: string, time: Date): string {
  if (lang === "ckb") return `${CKB_MONTHS[time.getMonth()]} ${time.getFullYear()}`;
  return formatDate(lang, time, { year: "numeric", month: "long" });
}

/** What `fmtSpan` needs of the catalogue. */
export interface SpanTexts {
  spanDays(days: number, hours: number): string;
  spanHours(hours: number, minutes: number): string;
  spanMinutes(minutes: number): string;
}

/** A short span text from a duration in milliseconds. */
export function fmtSpan(l: SpanTexts, durationMs: number): string {
  const minutes = Math.trunc(durationMs / 60_000);
  const hours = Math.trunc(durationMs / 3_600_000);
  const days = Math.trunc(durationMs / 86_400_000);
  if (days > 0) return l.spanDays(days, hours % 24);
  if (hours < 1) return l.spanMinutes(minutes);
  return l.spanHours(hours, minutes % 60);
}

const numberFormats = new Map<string, Intl.NumberFormat>();
function nf(locale: string, opts: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = locale + JSON.stringify(opts);
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, opts);
    numberFormats.set(key, f);
  }
  return f;
}

/** The number in the language's decimal pattern (Central Kurdish uses the English one). */
export function fmtNumberIn(lang: string, n: number | null | undefined): string {
  if (n == null || Number.isNaN(n)) return NONE;
  return nf(lang === "ckb" ? "en" : localeFor(lang), { maximumFractionDigits: 3 }).format(n);
}

export const fmtNumber = fmtNumberIn;

/**
 * The number with exactly this many decimals, in the language's number format (Central Kurdish
 * uses the English one): "1,234.0" in English, "1.234,0" in Spanish, "12,4" in French.
 */
export function fmtFixedIn(lang: string, n: number | null | undefined, decimals = 1): string {
  if (n == null || Number.isNaN(n)) return NONE;
  const locale = lang === "ckb" ? "en" : localeFor(lang);
  return nf(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(
    roundHalfAway(n, decimals),
  );
}

/**
 * A signed figure with exactly this many decimals in the language's format: "+" from zero up, the
 * minus sign U+2212 below ("+12.5", "−3,0").
 */
export function fmtSignedIn(lang: string, n: number, decimals = 1): string {
  const r = roundHalfAway(n, decimals);
  return `${r >= 0 ? "+" : "\u2212"}${fmtFixedIn(lang, Math.abs(r), decimals)}`;
}

/** Whether the language's figures mark decimals with a comma ("12,5" in Spanish and French). */
export const decimalCommaIn = (lang: string): boolean => fmtFixedIn(lang, 0.5).includes(",");

/**
 * A number with its unit, as the catalogue writes it ("{1} kWh", "{1} كم"), kept as one piece as
 * year ranges and amounts are: in right-to-left text a Latin unit after a number is otherwise drawn
 * before it ("kWh 45"). The isolate takes its direction from the unit's own letters, so an
 * Arabic-script unit keeps its right-to-left order.
 */
export const unitIsolate = (withUnit: string): string => autoIsolate(withUnit);

// A figure with the Latin unit or mark after it: "45 kWh", "1.6 L", "2.0 TSI", "150 km/h".
const FIGURE_WITH_UNIT = /\d+(?:[.,]\d+)*(?: ?[A-Za-z°][A-Za-z0-9°/]*)+/g;

/**
 * Data that names a figure with its unit inside other words (a catalogue variant's trim, "45 kWh ·
 * Comfort" or "45 kWh · مريحة") keeps each figure and unit as one left-to-right piece, so a
 * right-to-left line does not draw "kWh 45". Text already holding isolates is left as it is.
 */
export function isolateFigures(text: string): string {
  if (/[\u2066-\u2069]/.test(text)) return text;
  return text.replace(FIGURE_WITH_UNIT, (run) => ltrIsolate(run));
}

/** The number in the language's format with its unit text ("45 kWh"), isolated (`unitIsolate`). */
export function fmtUnit(lang: string, unit: (figure: string) => string, n: number | null | undefined): string {
  return unitIsolate(unit(fmtNumberIn(lang, n)));
}

/** "#,##0.##" in the English number format, whatever the UI language. */
export function fmtPlain(n: number): string {
  return nf("en", { maximumFractionDigits: 2, minimumFractionDigits: 0, useGrouping: true }).format(n);
}

/** The amount and its currency code, kept left to right inside any text. */
export function fmtMoney(amount: number | null | undefined, currency?: string | null): string {
  if (amount == null || Number.isNaN(amount)) return NONE;
  const text = currency ? `${fmtPlain(amount)} ${currency}` : fmtPlain(amount);
  return ltrIsolate(text);
}

/** The catalogue texts for service error codes. */
export interface ErrorTexts {
  readonly errOffline: string;
  readonly errInvalidCredentials: string;
  readonly errPasswordWrong: string;
  readonly errEmailTaken: string;
  readonly errValidation: string;
  readonly errRateLimited: string;
  readonly errForbidden: string;
  readonly errAccountNeeded: string;
  readonly errSignedOut: string;
  readonly errMailOff: string;
  readonly errResetCode: string;
  readonly errNotFound: string;
  readonly gwPhoneBad: string;
  readonly errPhoneTaken: string;
  readonly errPhoneTwice: string;
  readonly errInviteGone: string;
  readonly errCardTaken: string;
  readonly gwPlaceWaits: string;
  readonly gwPlaceStopped: string;
  readonly errShopNotLinked: string;
  readonly errCaseClosed: string;
  readonly errOfferGone: string;
  readonly sbUnknown: string;
  readonly sbTaken: string;
  readonly simDisabled: string;
  readonly errUploadInvalid: string;
  readonly errDuplicate: string;
  readonly errShareGone: string;
  readonly syncErrClientTooOld: string;
  readonly errServer: string;
}

const ERROR_KEYS: Record<string, keyof ErrorTexts> = {
  offline: "errOffline",
  invalid_credentials: "errInvalidCredentials",
  password_wrong: "errPasswordWrong",
  email_taken: "errEmailTaken",
  validation_failed: "errValidation",
  rate_limited: "errRateLimited",
  forbidden: "errForbidden",
  account_needed: "errAccountNeeded",
  unauthenticated: "errSignedOut",
  mail_off: "errMailOff",
  reset_code_invalid: "errResetCode",
  not_found: "errNotFound",
  phone_invalid: "gwPhoneBad",
  phone_needed: "gwPhoneBad",
  phone_taken: "errPhoneTaken",
  phone_twice: "errPhoneTwice",
  invite_invalid: "errInviteGone",
  shop_card_taken: "errCardTaken",
  shop_waiting: "gwPlaceWaits",
  shop_closed: "gwPlaceStopped",
  shop_not_linked: "errShopNotLinked",
  case_closed: "errCaseClosed",
  offer_gone: "errOfferGone",
  slot_gone: "errOfferGone",
  bill_unknown: "sbUnknown",
  bill_taken: "sbTaken",
  sim_disabled: "simDisabled",
  upload_invalid: "errUploadInvalid",
  duplicate: "errDuplicate",
  share_revoked: "errShareGone",
  share_expired: "errShareGone",
  client_too_old: "syncErrClientTooOld",
};

/** The text of a service error code; an unknown code or none gives the server error text. */
export function errorCodeText(l: ErrorTexts, code: string | null | undefined): string {
  const key = code != null && Object.hasOwn(ERROR_KEYS, code) ? ERROR_KEYS[code] : "errServer";
  return l[key];
}

/** The text of any caught failure. */
export function errorText(l: ErrorTexts, error: unknown): string {
  if (error instanceof NetworkException) return l.errOffline;
  if (error instanceof ApiException) return errorCodeText(l, error.code);
  return l.errServer;
}

export interface SyncErrorTexts {
  readonly syncErrOffline: string;
  readonly syncErrIntegrity: string;
  readonly syncErrClientTooOld: string;
  readonly syncErrServer: string;
}

/** The text of a failed catalog sync. */
export function syncErrorText(l: SyncErrorTexts, outcome: SyncOutcome): string {
  switch (outcome) {
    case "offline":
      return l.syncErrOffline;
    case "integrityFailed":
      return l.syncErrIntegrity;
    case "clientTooOld":
    case "schemaTooNew":
      return l.syncErrClientTooOld;
    default:
      return l.syncErrServer;
  }
}
