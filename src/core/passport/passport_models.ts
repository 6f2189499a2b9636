// The passport's values: the service records of a car with their items, sources and corrections,
// the views the service works out per car (reminders, traction battery, component health, the
// assistant's answers), the passport's links, and what the service read from an uploaded invoice.
// Every reader is total: a member of the wrong type gives its default and the rest still reads.
//
// This module holds the passport's links and the attachments, and hands on the readers
// (passport_readers), the service records (service_records) and the per-car views (passport_views).

import { ExplainSuggestion } from "../code_models";
import { _time, isMap, type JsonMap } from "../json_readers";
import { _flag, _i, _list, _m, _n, _t, orNull } from "./passport_readers";

export { _i, _m, _n } from "./passport_readers";
export {
  AssistantAnswer,
  BatteryInfo,
  type BatteryInfoFields,
  BatteryReading,
  Citation,
  ComponentState,
  Evidence,
  Indicator,
  Reminder,
  ReminderBasis,
  type ReminderFields,
  RemindersInfo,
  SohPoint,
  VehicleHealth,
} from "./passport_views";
export {
  Correction,
  FieldSource,
  RecordItem,
  ServiceRecord,
  type ServiceRecordFields,
  totalsByCurrency,
} from "./service_records";

// ---- links ----

export type ShareState = "revoked" | "expired" | "active";

export class ShareLink {
  constructor(
    readonly id = "",
    readonly locale = "en",
    readonly expiresAt?: Date,
    readonly revokedAt?: Date,
    readonly accessCount?: number,
    readonly active = false,
    /** Only in the answer that made the link. */
    readonly url?: string,
  ) {}

  static fromJson(json: JsonMap): ShareLink {
    const m = _m(json);
    return new ShareLink(
      _t(m.id) ?? "",
      _t(m.locale) ?? "en",
      _time(m.expiresAt),
      _time(m.revokedAt),
      _i(m.accessCount),
      _flag(m.active),
      _t(m.url),
    );
  }

  /** A link that runs out exactly now has run out. */
  stateAt(now: Date): ShareState {
    if (this.revokedAt) return "revoked";
    if (this.expiresAt && this.expiresAt.getTime() <= now.getTime()) return "expired";
    return this.active ? "active" : "expired";
  }
}

export class WebHandoff {
  constructor(
    readonly url = "",
    readonly expiresAt?: Date,
  ) {}

  static fromJson(json: JsonMap): WebHandoff {
    const m = _m(json);
    return new WebHandoff(_t(m.url) ?? "", _time(m.expiresAt));
  }
}

// ---- attachments ----

export class ExtractedCode {
  constructor(
    /** The code as written in the file. */
    readonly raw = "",
    /** The service's reading of it as a fault code. */
    readonly code = "",
    readonly suggestion?: ExplainSuggestion,
    readonly page?: number,
    readonly offset?: number,
  ) {}

  static fromJson(json: JsonMap): ExtractedCode {
    const m = _m(json);
    const code = _t(m.code);
    return new ExtractedCode(
      _t(m.raw) ?? code ?? "",
      code ?? "",
      ExplainSuggestion.fromJson(m.suggestion),
      _i(m.page),
      _i(m.offset),
    );
  }
}

export class ExtractedAmount {
  constructor(
    readonly amount: number,
    readonly currency?: string,
  ) {}
}

export class Extracted {
  constructor(
    readonly codes: readonly ExtractedCode[] = [],
    readonly amounts: readonly ExtractedAmount[] = [],
    readonly dates: readonly string[] = [],
    readonly odometerKm?: number,
  ) {}

  /** Nothing unless the value is an object. */
  static fromJson(v: unknown): Extracted | undefined {
    if (!isMap(v)) return undefined;
    const amounts: ExtractedAmount[] = [];
    for (const a of _list(v.amounts, (x) => x)) {
      const amount = _n(a.amount);
      if (amount !== undefined) amounts.push(new ExtractedAmount(amount, _t(a.currency)));
    }
    return new Extracted(
      _list(v.codes, ExtractedCode.fromJson),
      amounts,
      Array.isArray(v.dates) ? v.dates.filter((d): d is string => typeof d === "string") : [],
      _i(v.odometerKm),
    );
  }
}

export const OCR_OUTCOMES = ["analyzed", "unreadable", "notRun", "sample", "unknown"] as const;
export type OcrOutcome = (typeof OCR_OUTCOMES)[number];

export interface AttachmentFields {
  id?: string;
  kind?: string;
  originalName?: string;
  ocrStatus?: string;
  ocrEngine?: string;
  fileAnalyzed?: boolean;
  extracted?: Extracted;
  simulated?: boolean;
  duplicate?: boolean;
  ai?: string;
}

/** An uploaded invoice or report with what the service read from it. */
export class Attachment {
  readonly id: string;
  readonly kind: string;
  readonly originalName: string | undefined;
  readonly ocrStatus: string;
  readonly ocrEngine: string | undefined;
  readonly fileAnalyzed: boolean;
  readonly extracted: Extracted | undefined;
  readonly simulated: boolean;
  readonly duplicate: boolean;
  /** "read", "ai_limit", "ai_unavailable"; any other text means the AI reader failed. */
  readonly ai: string | undefined;

  constructor(f: AttachmentFields) {
    this.id = f.id ?? "";
    this.kind = f.kind ?? "photo";
    this.originalName = f.originalName;
    this.ocrStatus = f.ocrStatus ?? "";
    this.ocrEngine = f.ocrEngine;
    this.fileAnalyzed = f.fileAnalyzed ?? false;
    this.extracted = f.extracted;
    this.simulated = f.simulated ?? false;
    this.duplicate = f.duplicate ?? false;
    this.ai = f.ai;
  }

  static fromJson(json: JsonMap): Attachment {
    const m = _m(json);
    return new Attachment({
      id: _t(m.id),
      kind: _t(m.kind),
      originalName: _t(m.originalName),
      ocrStatus: _t(m.ocrStatus),
      ocrEngine: _t(m.ocrEngine),
      fileAnalyzed: _flag(m.fileAnalyzed),
      extracted: Extracted.fromJson(m.extracted),
      simulated: _flag(m.simulated),
      duplicate: _flag(m.duplicate),
      ai: _t(m.ai),
    });
  }

  get outcome(): OcrOutcome {
    switch (this.ocrStatus) {
      case "analyzed":
        return this.fileAnalyzed ? "analyzed" : "unknown";
      case "unreadable":
        return "unreadable";
      case "not_run":
        return "notRun";
      case "sample":
        return "sample";
      default:
        return "unknown";
    }
  }
}

/** The owner's decision on one found code; the import screen changes it in place. */
export class CodeChoice {
  chosen = true;
  useSuggestion = false;
  constructor(readonly code: ExtractedCode) {}
}

/** The codes to confirm, in the choices' order: chosen, trimmed, upper-cased, blanks left out. */
export function confirmCodesPayload(choices: Iterable<CodeChoice>): JsonMap[] {
  const out: JsonMap[] = [];
  for (const c of choices) {
    if (!c.chosen) continue;
    const s = c.code.suggestion;
    const value = (c.useSuggestion && s ? s.correctedCode : c.code.code).trim();
    if (value === "") continue;
    out.push({ code: value.toUpperCase(), raw: c.code.raw, page: orNull(c.code.page), offset: orNull(c.code.offset) });
  }
  return out;
}
