// An aid for the minutes after a road accident: six things to do, pictures of the scene, the other
// side's details, and the report sent as a message with the pictures or as a PDF. Everything stays
// on the phone as one draft until the owner sends or clears it.
import { useReducer, useRef } from "react";
import { inspectionText } from "../../core/buying/buyer_check";
import type { CatalogBundle } from "../../core/catalog_models";
import type { Clock } from "../../core/clock";
import { fmtDateTime, joinLabel } from "../../core/format";
import { _time, isMap, type JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { Vehicle } from "../../core/models";
import type { KvStore } from "../../core/store";
import type { AppLocalizations } from "../../l10n/react";
import type { SharedFile } from "../../platform/share";
import { AppScope } from "../app_scope";
import { confirmDialog, Icon, SectionCard, useL10n } from "../common";
import { FormField, keptPhotos, PhotoStrip, TextController } from "../form_bits";
import { vehicleModelLineIn } from "../labels";
import { useNavigator } from "../navigator";
import { useShareSheet } from "../platform_scope";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { usePdfAction } from "./pdf_action";
import "./buying.css";

/**
 * The texts, ticks and time are kept under this key. The pictures are kept apart from them, in the
 * blobs, so clearing has to erase both.
 */
export const ACCIDENT_DRAFT_KEY = "accident.draft";
const PHOTO_PREFIX = "accident";
/**
 * Bounds the photo strip, the pictures read for sending and the slots erased by clearing. The
 * slots run from accident-0 to accident-7; the three uses must agree, or a picture could be kept
 * without being sent or erased.
 */
const PHOTOS = 8;
/**
 * These names are written into the draft's list of ticks, so a renamed step would appear unticked
 * in a draft kept from before. Their order is the order on the screen.
 */
export const ACC_STEPS = ["safe", "hurt", "warn", "police", "photos", "agree"] as const;
/**
 * The names double as keys of the draft, next to "done" and "at", so a field must not take either
 * of those two names.
 */
export const ACC_FIELDS = ["name", "phone", "plate", "car", "insurer", "place", "what"] as const;
export type AccField = (typeof ACC_FIELDS)[number];
/**
 * These fields become the items of the other side's section. The place goes to the facts and
 * "what" to the notes instead.
 */
const OTHER_SIDE: readonly AccField[] = ["name", "phone", "plate", "car", "insurer"];

/**
 * Counts code points rather than UTF-16 units, so an emoji at the limit is kept or dropped whole
 * and not split in half.
 */
const cut = (s: string, n: number) => ([...s].length > n ? [...s].slice(0, n).join("") : s);

/** Local time without a zone: the date, "T", the time and the milliseconds. */
export function localStamp(t: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  // The local getters are used, not the UTC ones, and the month is raised by one because Date
  // counts it from 0. 6 May 2025 at 17:45:12.250 gives 2025-05-06T17:45:12.250.
  return `${p(t.getFullYear(), 4)}-${p(t.getMonth() + 1)}-${p(t.getDate())}T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}.${p(t.getMilliseconds(), 3)}`;
}

/** Reads a zone-less stamp as local time; a stamp with a zone as written. */
export function readStamp(v: unknown): Date | undefined {
  if (typeof v !== "string") return undefined;
  // Seconds and their fraction may be missing; a zone at the end makes the match fail, which
  // leaves such stamps to the general reader below.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(v.trim());
  if (!m) return _time(v);
  // The digits are read as a fraction of a second, not as a count of milliseconds: "5" gives 500,
  // and "250123" gives 250 with the rest cut off.
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0, ms);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * The texts are held as typed; trimming and cutting happen when the report is built.
 */
export interface AccidentState {
  texts: Readonly<Record<AccField, string>>;
  at: Date;
}

/** The labels of the fields, in the report's language. */
export function accLabel(l: AppLocalizations, f: AccField): string {
  // Typed as a full record, so a new field without a label does not compile.
  const labels: Record<AccField, string> = {
    name: l.accName,
    phone: l.accPhone,
    plate: l.accPlate,
    car: l.accCar,
    insurer: l.accInsurer,
    place: l.accPlace,
    what: l.accWhat,
  };
  return labels[f];
}

/** The report map of the accident. */
export function accidentReport(
  s: AccidentState,
  l: AppLocalizations,
  locale: string,
  carLine: string | undefined,
): JsonMap {
  // Trimmed here once, so that a field of blanks counts as empty in all the checks below.
  const t = (f: AccField) => s.texts[f].trim();
  const facts: JsonMap[] = [{ label: l.accWhen, value: fmtDateTime(locale, s.at) }];
  if (t("place") !== "") facts.push({ label: l.accPlace, value: cut(t("place"), 200) });
  if (carLine !== undefined) facts.push({ label: l.inspCar, value: cut(carLine, 200) });
  const items: JsonMap[] = [];
  for (const f of OTHER_SIDE) {
    if (t(f) === "") continue;
    // The typed text is wrapped in the Unicode marks for a left-to-right isolate, so that a phone
    // number or plate keeps its order inside a right-to-left line.
    const line = joinLabel(l.localeName, accLabel(l, f), `\u2066${t(f)}\u2069`);
    const chars = [...line];
    const item: JsonMap = { label: cut(line, 200), state: "ok", stateLabel: "—" };
    // A line of 250 characters puts 200 in the label and 50 in the note. Whatever lies beyond 400
    // is dropped.
    if (chars.length > 200) item.note = chars.slice(200, 400).join("");
    items.push(item);
  }
  // The section is left with at least one item. Its state differs from that of a filled field, and
  // the message is expected to leave this dash out.
  if (items.length === 0) items.push({ label: "—", state: "unchecked", stateLabel: "—" });
  const out: JsonMap = { locale, title: l.accReport, facts, sections: [{ title: l.accOther, items }] };
  // Added before the disclaimer because the order of the keys is part of the expected result. Both
  // keys are absent when nothing was written.
  if (t("what") !== "") {
    out.notesTitle = l.accWhat;
    out.notes = t("what");
  }
  out.disclaimer = l.accDisclaimer;
  return out;
}

/** The message: the report's text with bullets for its items and no more than one blank line in a row. */
export function accidentMessage(report: JsonMap): string {
  // The empty summary goes into a copy, so the caller's report map stays as it was built.
  const text = inspectionText({ ...report, summary: "" });
  // Works on the finished text, so the check mark is replaced at the start of a line alone. Blank
  // lines are reduced last, which also covers those typed into the notes.
  return text
    .split("\n")
    .map((line) => (line.startsWith("✓ ") ? `• ${line.slice(2)}` : line))
    .join("\n")
    .replace(/\n{3,}/g, "\n\n");
}

/** The pictures as JPEG files named by their place from 1. */
export const accidentFiles = (photos: readonly Uint8Array[]): SharedFile[] =>
  photos.map((bytes, i) => ({ name: `accident-${i + 1}.jpg`, type: "image/jpeg", bytes }));

/**
 * Gives null when the host has no such check or the check says no; the catalog is not read in
 * either case.
 */
const bundleOf = (c: { has?(name: string): boolean; readonly catalog?: { readonly bundle: CatalogBundle } }) =>
  c.has?.("catalog") ? (c.catalog?.bundle ?? null) : null;

export interface AccidentHost extends Listenable {
  readonly store: KvStore;
  readonly blobs: {
    write(name: string, bytes: Uint8Array): Promise<void>;
    read(name: string): Promise<Uint8Array | undefined>;
  };
  readonly clock: Clock;
  readonly localeCode: string;
  readonly currentVehicle?: Vehicle;
  readonly catalog?: { readonly bundle: CatalogBundle };
  has?(name: string): boolean;
  inspectionPdf(report: JsonMap): Promise<Uint8Array>;
}

/**
 * What one opening of the page holds between builds. It sits in a ref, so changing it does not
 * redraw anything by itself.
 */
interface Visit {
  draft: JsonMap;
  fields: Record<AccField, TextController>;
  done: string[];
  at?: Date;
}

export function AccidentScreen() {
  const c = AppScope.read<AccidentHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const share = useShareSheet();
  const pdf = usePdfAction();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const visit = useRef<Visit | undefined>(undefined);
  // Runs at the first build. Doing it again later would replace the text controllers and lose what
  // was typed since.
  if (!visit.current) {
    let draft: JsonMap = {};
    try {
      const v = c.store.getJson(ACCIDENT_DRAFT_KEY);
      // A store that throws and a draft that is not a map both lead to an empty form, so a damaged
      // draft cannot keep the page from opening.
      if (isMap(v)) draft = v;
    } catch {
      draft = {};
    }
    const fields = Object.fromEntries(
      ACC_FIELDS.map((f) => [f, new TextController(typeof draft[f] === "string" ? (draft[f] as string) : "")]),
    ) as Record<AccField, TextController>;
    const done = Array.isArray(draft.done) ? draft.done.filter((x): x is string => typeof x === "string") : [];
    // A missing or unreadable stamp stays undefined here, and the clock fills it in when the time
    // is first needed.
    visit.current = { draft, fields, done, at: readStamp(draft.at) };
  }
  const v = visit.current;
  // The record's time is taken when first needed in this visit and kept for the rest of it.
  const at = () => {
    // A time read from the draft wins over the clock. Since saving writes it back, a draft begun
    // at 10:00 and sent at 11:00 still reports 10:00.
    v.at ??= c.clock.now();
    return v.at;
  };

  const save = () => {
    const out: JsonMap = {};
    for (const f of ACC_FIELDS) out[f] = v.fields[f].text;
    out.done = [...v.done];
    out.at = localStamp(at());
    // A failed write is swallowed, so the callers need no handling of their own and sending goes
    // on without it.
    return c.store.setJson(ACCIDENT_DRAFT_KEY, out).catch(() => {});
  };

  const state = (): AccidentState => ({
    texts: Object.fromEntries(ACC_FIELDS.map((f) => [f, v.fields[f].text])) as Record<AccField, string>,
    at: at(),
  });
  const carLine = () => {
    const car = c.currentVehicle;
    return car ? vehicleModelLineIn(lang, l, bundleOf(c), car) : undefined;
  };
  const report = () => accidentReport(state(), l, c.localeCode, carLine());

  const tick = (step: string) => {
    // With "safe" ticked, ticking "police" gives both, and tapping "safe" again leaves "police".
    // The list keeps the order of the taps.
    v.done = v.done.includes(step) ? v.done.filter((s) => s !== step) : [...v.done, step];
    rebuild();
    void save();
  };

  const send = async () => {
    if (!share) return;
    // Built before the first wait, so the message carries the texts as they stood at the tap even
    // if the user types on while the pictures load.
    const map = report();
    const photos = await keptPhotos(c.blobs, PHOTO_PREFIX, PHOTOS);
    await save();
    // The user may have left during the reads and the write; the share sheet must not open over
    // another page.
    if (!mounted()) return;
    const text = accidentMessage(map);
    const files = accidentFiles(photos);
    // When the share sheet cannot take files along with text, the message goes out without its
    // pictures.
    if (files.length > 0 && share.shareTextWithFiles) await share.shareTextWithFiles(text, files);
    else await share.shareText(text);
  };

  const clear = async () => {
    if (!(await confirmDialog(l.accClear, l.accClearConfirm, nav)) || !mounted()) return;
    // A failure here is ignored so that the pictures are erased all the same.
    await c.store.remove(ACCIDENT_DRAFT_KEY).catch(() => {});
    // The blobs offer no removal, so each slot is overwritten with an empty array.
    for (let i = 0; i < PHOTOS; i++) await c.blobs.write(`${PHOTO_PREFIX}-${i}`, new Uint8Array(0));
    // The fields still hold the old texts, and an edit on a page left open would save them again.
    if (mounted()) nav.pop();
  };

  const steps: Record<string, string> = {
    safe: l.accStepSafe,
    hurt: l.accStepHurt,
    warn: l.accStepWarn,
    police: l.accStepPolice,
    photos: l.accStepPhotos,
    agree: l.accStepAgree,
  };

  return (
    <div className="hs-page" data-key="acc-screen">
      <PageBar
        title={l.accTitle}
        action={
          <button
            type="button"
            className="tov-icon-btn"
            data-key="acc-clear"
            title={l.accClear}
            aria-label={l.accClear}
            onClick={() => void clear()}
          >
            <Icon icon={TovIcons.remove} size={24} />
          </button>
        }
      />
      <div className="hs-page-body buy-body">
        {hasScreen("EmergencyScreen") && (
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54"
            data-key="acc-emergency"
            onClick={() => {
              const factory = screenFactory("EmergencyScreen");
              if (factory) void nav.push(() => factory({}), { name: "EmergencyScreen" });
            }}
          >
            <Icon icon={TovIcons.warning} size={20} />
            {l.emergencyTitle}
          </button>
        )}
        <SectionCard>
          <div className="ct-terms">
            {ACC_STEPS.map((s) => (
              <label key={s} className="ct-term" data-key={`acc-step-${s}`}>
                <input type="checkbox" checked={v.done.includes(s)} onChange={() => tick(s)} />
                <span>{steps[s]}</span>
              </label>
            ))}
          </div>
        </SectionCard>
        <p className="buy-small">{l.accNumbers}</p>
        <h2 className="tov-title-medium buy-why">{l.accPhotos}</h2>
        <p className="buy-small">{l.accPhotosHint}</p>
        <PhotoStrip prefix={PHOTO_PREFIX} max={PHOTOS} />
        <h2 className="tov-title-medium buy-why">{l.accOther}</h2>
        {ACC_FIELDS.map((f) => (
          <FormField
            key={f}
            controller={v.fields[f]}
            label={accLabel(l, f)}
            maxLength={f === "what" ? 1400 : 120}
            inputMode={f === "phone" ? "tel" : undefined}
            dataKey={`acc-${f}`}
            onChanged={() => void save()}
          />
        ))}
        <div className="buy-buttons">
          {share && (
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-54"
              data-key="acc-share"
              disabled={pdf.busy}
              onClick={() => void send()}
            >
              {l.techSend}
            </button>
          )}
          {pdf.available && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="acc-pdf"
              disabled={pdf.busy}
              onClick={() => {
                // Taken at the tap and not inside the callback, so the PDF shows the report of
                // that moment whenever the callback runs.
                const map = report();
                void pdf.run("accident", () => c.inspectionPdf(map));
              }}
            >
              {l.techPdf}
            </button>
          )}
        </div>
        <p className="buy-small">{l.accPrivacy}</p>
      </div>
    </div>
  );
}

// Runs when the module is loaded, so the module has to be imported before another page looks the
// screen up by this name.
registerScreen("AccidentScreen", () => <AccidentScreen />);
