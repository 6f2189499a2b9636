/*
 * Reads loosely typed JSON about fault codes into read-only objects, writes most of them back, and
 * builds explanations from catalog definitions without the service. An Explanation arises in two
 * ways: ExplainResult.fromJson reads it from an answer and may put the answer's note into it, or
 * Explanation.fromDefinition picks one language of a CodeDefinition. Wrongly typed members don't
 * fail; they become undefined or a default. Whole optional parts become undefined too, while the
 * result, scope, text and definition readers give an object for any input. Changes are made as
 * copies, so an object can be shared freely between holders that keep to the read-only types.
 */
import { _flag, _int, _str, _strList, _strOr, isMap, type JsonMap } from "./json_readers";

/** Where a text or a capability comes from. */
export class SourceRef {
  readonly title: string | undefined;
  readonly version: string | undefined;
  readonly url: string | undefined;

  constructor(f: { title?: string; version?: string; url?: string }) {
    this.title = f.title;
    this.version = f.version;
    this.url = f.url;
  }

  static fromJson(v: unknown): SourceRef | undefined {
    if (!isMap(v)) return undefined;
    return new SourceRef({ title: _str(v.title), version: _str(v.version), url: _str(v.url) });
  }

  toJson(): JsonMap {
    // JSON.stringify leaves out members that are undefined, so null is written to keep the three
    // keys present. The reader turns null back into undefined.
    return { title: this.title ?? null, version: this.version ?? null, url: this.url ?? null };
  }
}

/** The AI-written part of an explanation; its state says whether a note is offered, waited for or served. */
export class AiNote {
  readonly state: string;
  readonly approved: boolean;
  readonly drive: string | undefined;
  readonly label: string | undefined;

  constructor(f: { state: string; approved?: boolean; drive?: string; label?: string }) {
    this.state = f.state;
    this.approved = f.approved ?? false;
    this.drive = f.drive;
    this.label = f.label;
  }

  static fromJson(v: unknown): AiNote | undefined {
    // The state is the one member a note can't do without, because ExplainResult.fromJson decides
    // by it. An object such as { approved: true } therefore gives no note at all, while the other
    // members may be missing.
    if (!isMap(v) || typeof v.state !== "string") return undefined;
    return new AiNote({ state: v.state, approved: _flag(v.approved), drive: _str(v.drive), label: _str(v.label) });
  }

  toJson(): JsonMap {
    return { state: this.state, approved: this.approved, drive: this.drive ?? null, label: this.label ?? null };
  }
}

/**
 * Field names must match those of Explanation exactly, because writtenByAi spreads an instance
 * into this shape. As every member is optional, a field missing here or named differently would
 * slip past the type check and silently fall back to its default in the copy.
 */
export interface ExplanationFields {
  ai?: AiNote;
  definitionId?: string;
  definitionVersion?: number;
  code?: string;
  kind?: string;
  urgency?: string;
  simulated?: boolean;
  matchLevel?: string;
  locale?: string;
  translationStatus?: string;
  title?: string;
  meaning?: string;
  proves?: string;
  causes?: readonly string[];
  steps?: readonly string[];
  manual?: string;
  technician?: string;
  originalText?: string;
  originalLocale?: string;
  source?: SourceRef;
  reviewedAt?: string;
}

/** What a code means for the owner, from the service or made on the phone from a catalog definition. */
export class Explanation {
  readonly ai: AiNote | undefined;
  readonly definitionId: string | undefined;
  readonly definitionVersion: number | undefined;
  readonly code: string;
  readonly kind: string;
  readonly urgency: string;
  readonly simulated: boolean;
  readonly matchLevel: string | undefined;
  readonly locale: string;
  readonly translationStatus: string;
  readonly title: string;
  readonly meaning: string;
  readonly proves: string;
  /**
   * The array is kept as passed in, not copied, so whoever built the explanation must not change
   * it afterwards. toJson hands out copies.
   */
  readonly causes: readonly string[];
  readonly steps: readonly string[];
  readonly manual: string | undefined;
  readonly technician: string;
  readonly originalText: string | undefined;
  readonly originalLocale: string | undefined;
  readonly source: SourceRef | undefined;
  readonly reviewedAt: string | undefined;

  /**
   * The defaults repeat those in fromJson, so an explanation built in code equals one read from
   * JSON with the same gaps; change both together. Since ?? replaces only null and undefined, an
   * empty text or false that was passed in stays.
   */
  constructor(f: ExplanationFields) {
    this.ai = f.ai;
    this.definitionId = f.definitionId;
    this.definitionVersion = f.definitionVersion;
    this.code = f.code ?? "";
    this.kind = f.kind ?? "";
    this.urgency = f.urgency ?? "info";
    this.simulated = f.simulated ?? false;
    this.matchLevel = f.matchLevel;
    this.locale = f.locale ?? "en";
    this.translationStatus = f.translationStatus ?? "draft";
    this.title = f.title ?? "";
    this.meaning = f.meaning ?? "";
    this.proves = f.proves ?? "";
    this.causes = f.causes ?? [];
    this.steps = f.steps ?? [];
    this.manual = f.manual;
    this.technician = f.technician ?? "";
    this.originalText = f.originalText;
    this.originalLocale = f.originalLocale;
    this.source = f.source;
    this.reviewedAt = f.reviewedAt;
  }

  static fromJson(v: unknown): Explanation | undefined {
    // Only the outer value decides between an explanation and nothing. An empty object still gives
    // one, with "info", "en" and "draft" filled in.
    if (!isMap(v)) return undefined;
    return new Explanation({
      ai: AiNote.fromJson(v.ai),
      definitionId: _str(v.definitionId),
      definitionVersion: _int(v.definitionVersion),
      code: _strOr(v.code, ""),
      kind: _strOr(v.kind, ""),
      urgency: _strOr(v.urgency, "info"),
      simulated: _flag(v.simulated),
      matchLevel: _str(v.matchLevel),
      locale: _strOr(v.locale, "en"),
      translationStatus: _strOr(v.translationStatus, "draft"),
      title: _strOr(v.title, ""),
      meaning: _strOr(v.meaning, ""),
      proves: _strOr(v.proves, ""),
      causes: _strList(v.causes),
      steps: _strList(v.steps),
      manual: _str(v.manual),
      technician: _strOr(v.technician, ""),
      originalText: _str(v.originalText),
      originalLocale: _str(v.originalLocale),
      source: SourceRef.fromJson(v.source),
      reviewedAt: _str(v.reviewedAt),
    });
  }

  /**
   * An explanation from a catalog definition, in the wanted language when the definition has it,
   * else in English or its first language, marked "fallback". Nothing when it has no texts at all.
   */
  static fromDefinition(def: CodeDefinition, lang: string, matchLevel?: string): Explanation | undefined {
    // Besides giving the empty answer, this guards the last fallback below, which takes the first
    // entry of the map without checking that there is one.
    if (def.texts.size === 0) return undefined;
    let locale: string;
    let text: CodeText;
    let status: string;
    // The key must match exactly. Asked for "en-GB", a definition with only "en" still gives the
    // English text, but by way of the fallback branch and marked as such.
    const wanted = def.texts.get(lang);
    if (wanted) {
      locale = lang;
      text = wanted;
      // Only a text in the wanted language keeps its own translation status.
      status = wanted.translationStatus;
    } else {
      const en = def.texts.get("en");
      if (en) {
        locale = "en";
        text = en;
      } else {
        // A Map iterates in insertion order, so this is the first language that was put in. The
        // cast is needed because the iterator's type also allows for a finished iterator, which
        // the size check has ruled out.
        [locale, text] = def.texts.entries().next().value as [string, CodeText];
      }
      // Replaces the text's own status, even "reviewed", so the reader can tell that the language
      // is not the one asked for. With texts in "ar" and "fr", a request for "es" gives locale
      // "ar" and status "fallback".
      status = "fallback";
    }
    // Facts about the code come from the definition and the wording from the chosen text. No note
    // is set, so ai stays undefined, and the lists are shared with the definition's text rather
    // than copied.
    return new Explanation({
      definitionId: def.id,
      definitionVersion: def.version,
      code: def.code,
      kind: def.kind,
      urgency: def.urgency,
      simulated: def.simulated,
      matchLevel,
      locale,
      translationStatus: status,
      title: text.title,
      meaning: text.meaning,
      proves: text.proves,
      causes: text.causes,
      steps: text.steps,
      manual: text.manual,
      technician: text.technician,
      originalText: def.originalText,
      originalLocale: def.originalLocale,
      source: def.source,
      reviewedAt: def.reviewedAt,
    });
  }

  writtenByAi(note: AiNote): Explanation {
    // Spreading copies the instance's own fields but not its methods, hence the new instance. The
    // note has to come after the spread, or the old ai would overwrite it.
    return new Explanation({ ...this, ai: note });
  }

  /** Twenty keys always; "ai" last and only when there is a note. */
  toJson(): JsonMap {
    // The order of this literal is the order of the keys in the JSON text. Absent optional values
    // are written as null so that their keys don't vanish.
    const out: JsonMap = {
      definitionId: this.definitionId ?? null,
      definitionVersion: this.definitionVersion ?? null,
      code: this.code,
      kind: this.kind,
      urgency: this.urgency,
      simulated: this.simulated,
      matchLevel: this.matchLevel ?? null,
      locale: this.locale,
      translationStatus: this.translationStatus,
      title: this.title,
      meaning: this.meaning,
      proves: this.proves,
      causes: [...this.causes],
      steps: [...this.steps],
      manual: this.manual ?? null,
      technician: this.technician,
      originalText: this.originalText ?? null,
      originalLocale: this.originalLocale ?? null,
      source: this.source?.toJson() ?? null,
      reviewedAt: this.reviewedAt ?? null,
    };
    // Text keys keep the order in which they are added, so setting ai after the literal puts it at
    // the end.
    if (this.ai) out.ai = this.ai.toJson();
    return out;
  }
}

/** A corrected form of the code that was asked about. */
export class ExplainSuggestion {
  constructor(readonly correctedCode: string) {}

  static fromJson(v: unknown): ExplainSuggestion | undefined {
    // No conversion is tried: a correctedCode of 301 as a number gives no suggestion, and other
    // members of the object are ignored.
    if (!isMap(v) || typeof v.correctedCode !== "string") return undefined;
    return new ExplainSuggestion(v.correctedCode);
  }
}

/**
 * Matches the fields of ExplainResult by name, because withAi spreads an instance into it; a field
 * missing here would be lost from the copy without an error.
 */
export interface ExplainResultFields {
  result?: string;
  normalizedCode?: string;
  baseCode?: string;
  suffix?: string;
  needsField?: string;
  suggestion?: ExplainSuggestion;
  explanation?: Explanation;
  options?: readonly string[];
  offline?: boolean;
  ai?: AiNote;
}

/** The answer to an explain request. */
export class ExplainResult {
  readonly result: string;
  readonly normalizedCode: string;
  readonly baseCode: string | undefined;
  readonly suffix: string | undefined;
  readonly needsField: string | undefined;
  readonly suggestion: ExplainSuggestion | undefined;
  readonly explanation: Explanation | undefined;
  readonly options: readonly string[];
  /** Made on the phone from the catalog rather than read from the service. */
  readonly offline: boolean;
  /**
   * Belongs to the answer as a whole and may differ from explanation.ai. The two are brought
   * together only for a "served" note read by fromJson.
   */
  readonly ai: AiNote | undefined;

  constructor(f: ExplainResultFields) {
    this.result = f.result ?? "no_reference";
    this.normalizedCode = f.normalizedCode ?? "";
    this.baseCode = f.baseCode;
    this.suffix = f.suffix;
    this.needsField = f.needsField;
    this.suggestion = f.suggestion;
    this.explanation = f.explanation;
    this.options = f.options ?? [];
    this.offline = f.offline ?? false;
    this.ai = f.ai;
  }

  static fromJson(json: unknown): ExplainResult {
    // Anything but an object is read like {}, so the caller gets a result in any case:
    // "no_reference", without an explanation or options.
    const v = isMap(json) ? json : {};
    const ai = AiNote.fromJson(v.ai);
    // With "can_ask" on the answer and "waiting" inside the explanation, both notes stay as they
    // are. A served note without an explanation stays on the result alone.
    let explanation = Explanation.fromJson(v.explanation);
    // A served note belongs to the explanation it explains, whatever note that carried before.
    if (ai && ai.state === "served" && explanation) explanation = explanation.writtenByAi(ai);
    // offline is fixed to false and not taken from the JSON, because what is read here counts as
    // an answer of the service.
    return new ExplainResult({
      result: _strOr(v.result, "no_reference"),
      normalizedCode: _strOr(v.normalizedCode, ""),
      baseCode: _str(v.baseCode),
      suffix: _str(v.suffix),
      needsField: _str(v.needsField),
      suggestion: ExplainSuggestion.fromJson(v.suggestion),
      explanation,
      options: _strList(v.options),
      offline: false,
      ai,
    });
  }

  /** A copy that waits for a note the service was asked to write. */
  withAi(): ExplainResult {
    // Only the result's note changes. The explanation is the same object as before and keeps the
    // note it had, and the new note replaces the old one entirely, so approved is false and drive
    // and label are undefined.
    return new ExplainResult({ ...this, ai: new AiNote({ state: "waiting" }) });
  }
}

/** Where a definition applies. */
export class CodeScope {
  /**
   * One instance shared by definitions without a scope object. Compare scopes by their fields and
   * not by identity, since fromJson({}) gives a separate instance with the same content.
   */
  static readonly empty = new CodeScope({});

  readonly makeId: string | undefined;
  readonly modelId: string | undefined;
  readonly variantId: string | undefined;
  /**
   * Undefined means that no list was given; an empty array means that a list was given but held no
   * texts. Readers and writers keep the two apart.
   */
  readonly powertrains: readonly string[] | undefined;
  readonly ecu: string | undefined;

  constructor(f: {
    makeId?: string;
    modelId?: string;
    variantId?: string;
    powertrains?: readonly string[];
    ecu?: string;
  }) {
    this.makeId = f.makeId;
    this.modelId = f.modelId;
    this.variantId = f.variantId;
    this.powertrains = f.powertrains;
    this.ecu = f.ecu;
  }

  static fromJson(v: unknown): CodeScope {
    if (!isMap(v)) return CodeScope.empty;
    // _strList alone would lose that difference, so the array check comes first: a missing list
    // gives undefined, and [1] gives [].
    return new CodeScope({
      makeId: _str(v.makeId),
      modelId: _str(v.modelId),
      variantId: _str(v.variantId),
      powertrains: Array.isArray(v.powertrains) ? _strList(v.powertrains) : undefined,
      ecu: _str(v.ecu),
    });
  }

  toJson(): JsonMap {
    // An empty array is truthy in JavaScript, so [] is written as [] and only a missing list
    // becomes null.
    return {
      makeId: this.makeId ?? null,
      modelId: this.modelId ?? null,
      variantId: this.variantId ?? null,
      powertrains: this.powertrains ? [...this.powertrains] : null,
      ecu: this.ecu ?? null,
    };
  }
}

/** A definition's texts in one language. */
export class CodeText {
  readonly title: string;
  readonly meaning: string;
  readonly proves: string;
  readonly causes: readonly string[];
  readonly steps: readonly string[];
  readonly manual: string | undefined;
  readonly technician: string;
  /**
   * Shown to the reader only when this language was asked for; Explanation.fromDefinition puts
   * "fallback" in its place otherwise.
   */
  readonly translationStatus: string;

  constructor(f: {
    title?: string;
    meaning?: string;
    proves?: string;
    causes?: readonly string[];
    steps?: readonly string[];
    manual?: string;
    technician?: string;
    translationStatus?: string;
  }) {
    this.title = f.title ?? "";
    this.meaning = f.meaning ?? "";
    this.proves = f.proves ?? "";
    this.causes = f.causes ?? [];
    this.steps = f.steps ?? [];
    this.manual = f.manual;
    this.technician = f.technician ?? "";
    this.translationStatus = f.translationStatus ?? "draft";
  }

  static fromJson(json: unknown): CodeText {
    // Unlike SourceRef, a text is created for any input, with blank wording and "draft" where
    // nothing usable is found. CodeDefinition.fromJson sorts out non-objects before it calls this.
    const v = isMap(json) ? json : {};
    return new CodeText({
      title: _strOr(v.title, ""),
      meaning: _strOr(v.meaning, ""),
      proves: _strOr(v.proves, ""),
      causes: _strList(v.causes),
      steps: _strList(v.steps),
      manual: _str(v.manual),
      technician: _strOr(v.technician, ""),
      translationStatus: _strOr(v.translationStatus, "draft"),
    });
  }

  toJson(): JsonMap {
    // Uses the same names that fromJson reads, so a field added to the class needs a line in both
    // to survive a round trip.
    return {
      title: this.title,
      meaning: this.meaning,
      proves: this.proves,
      causes: [...this.causes],
      steps: [...this.steps],
      manual: this.manual ?? null,
      technician: this.technician,
      translationStatus: this.translationStatus,
    };
  }
}

export interface CodeDefinitionFields {
  id?: string;
  code?: string;
  kind?: string;
  scope?: CodeScope;
  version?: number;
  reviewedAt?: string;
  urgency?: string;
  simulated?: boolean;
  originalText?: string;
  originalLocale?: string;
  source?: SourceRef;
  texts?: ReadonlyMap<string, CodeText>;
  services?: readonly string[];
}

/** One fault-code definition of the catalog, used to explain a code while offline. */
export class CodeDefinition {
  readonly id: string;
  readonly code: string;
  readonly kind: string;
  readonly scope: CodeScope;
  readonly version: number;
  readonly reviewedAt: string | undefined;
  readonly urgency: string;
  readonly simulated: boolean;
  readonly originalText: string | undefined;
  readonly originalLocale: string | undefined;
  readonly source: SourceRef | undefined;
  /**
   * The order of the entries matters: the first one is the last resort of
   * Explanation.fromDefinition. Keep it when building or rewriting the map.
   */
  readonly texts: ReadonlyMap<string, CodeText>;
  /** Service keys of the workshops that handle the code. */
  readonly services: readonly string[];

  constructor(f: CodeDefinitionFields) {
    this.id = f.id ?? "";
    // Done in the constructor so that it holds however the definition is made: "p0301" becomes
    // "P0301" from JSON and from code alike. Compare with upper-case codes only.
    this.code = (f.code ?? "").toUpperCase();
    this.kind = f.kind ?? "";
    this.scope = f.scope ?? CodeScope.empty;
    this.version = f.version ?? 1;
    this.reviewedAt = f.reviewedAt;
    this.urgency = f.urgency ?? "info";
    this.simulated = f.simulated ?? false;
    this.originalText = f.originalText;
    this.originalLocale = f.originalLocale;
    this.source = f.source;
    this.texts = f.texts ?? new Map();
    this.services = f.services ?? [];
  }

  static fromJson(json: unknown): CodeDefinition {
    const v = isMap(json) ? json : {};
    const texts = new Map<string, CodeText>();
    // A text member that isn't an object leaves the map empty, and such a definition yields no
    // explanation later.
    if (isMap(v.text)) {
      // Entries that aren't objects are skipped, but an empty object counts. From { ar: {...}, x:
      // 5, fr: {} } the keys "ar" and "fr" remain, in that order.
      for (const [lang, t] of Object.entries(v.text))
        if (isMap(t)) texts.set(String(lang), CodeText.fromJson({ ...t }));
    }
    // A version that _int can't read becomes 1, while the text "4" is read as 4.
    return new CodeDefinition({
      id: _strOr(v.id, ""),
      code: _strOr(v.code, ""),
      kind: _strOr(v.kind, ""),
      scope: CodeScope.fromJson(v.scope),
      version: _int(v.version) ?? 1,
      reviewedAt: _str(v.reviewedAt),
      urgency: _strOr(v.urgency, "info"),
      simulated: _flag(v.simulated),
      originalText: _str(v.originalText),
      originalLocale: _str(v.originalLocale),
      source: SourceRef.fromJson(v.source),
      texts,
      services: _strList(v.services),
    });
  }

  /** The catalog form, read back by `fromJson` to an equal definition. */
  toJson(): JsonMap {
    // fromEntries makes own members even for a key such as "__proto__".
    const text = Object.fromEntries([...this.texts].map(([lang, t]) => [lang, t.toJson()]));
    // The languages go under "text" although the field is called texts; fromJson looks for that
    // name, so the two must change together.
    return {
      id: this.id,
      code: this.code,
      kind: this.kind,
      scope: this.scope.toJson(),
      version: this.version,
      reviewedAt: this.reviewedAt ?? null,
      urgency: this.urgency,
      simulated: this.simulated,
      originalText: this.originalText ?? null,
      originalLocale: this.originalLocale ?? null,
      source: this.source?.toJson() ?? null,
      text,
      services: [...this.services],
    };
  }
}
