// The pieces the entry forms share: the numeric field, the speech button, the meter photo button
// and the photo strip, with the text controller they edit.
import { type InputHTMLAttributes, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { ApiException, NetworkException } from "../core/api_client";
import { errorText, fmtNumberIn, ltrIsolate, toLatinDigits } from "../core/format";
import { Listenable } from "../core/listenable";
import { DeviceSpeech } from "../core/speech";
import type { KvStore } from "../core/store";
import { type FigureKind, readFigure, typedFigure } from "../core/typed_figure";
import type { PhotoPicker, PhotoSource } from "../platform/photo_picker";
import { AppScope } from "./app_scope";
import { confirmDialog, Icon, showSnack, useL10n } from "./common";
import { useNavigator } from "./navigator";
import { PhotoPickerContext } from "./platform_scope";
import { TovIcons } from "./tov_icons";

/** The text of a field, shared between the field and the form that reads it. */
export class TextController extends Listenable {
  private _text: string;
  /** Caret or selection as UTF-16 offsets. */
  selection: { start: number; end: number };

  constructor(text = "") {
    super();
    this._text = text;
    this.selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  set text(v: string) {
    this.setValue(v, { start: v.length, end: v.length });
  }

  setValue(text: string, selection: { start: number; end: number }): void {
    const changed = text !== this._text;
    this._text = text;
    this.selection = selection;
    if (changed) this.notifyListeners();
  }
}

/** Follows a controller's text. */
export function useControllerText(c: TextController): string {
  const [, bump] = useState(0);
  useEffect(() => {
    const on = () => bump((n) => n + 1);
    c.addListener(on);
    return () => c.removeListener(on);
  }, [c]);
  return c.text;
}

/** The first formatter of every numeric field: typed Arabic-Indic and Persian digits become Latin ones. */
export const latinDigitsFormatter = (_oldText: string, newText: string): string => toLatinDigits(newText);

/**
 * The numeric input pipeline: a whole-number field (`figureIn` false) keeps Latin digits only; a
 * figure field (`figureIn` is its language) keeps them with the marks the user typed
 * (`typedFigure`); then at most `max` characters, a typed character past the limit refused.
 */
export function numericInput(oldText: string, newText: string, figureIn: string | false, max = 13): string {
  let out = "";
  if (figureIn === false) {
    for (const ch of latinDigitsFormatter(oldText, newText)) if (/[0-9]/.test(ch)) out += ch;
  } else {
    out = typedFigure(figureIn, newText);
  }
  // A field already full refuses the edit; a longer paste into a shorter text keeps its first `max`.
  if (out.length > max) return oldText.length === max ? oldText : out.slice(0, max);
  return out;
}

/** The figure in a figure field's text (`readFigure`), or null when blank or unreadable. */
export function figureOf(c: TextController | string, lang: string, kind: FigureKind): number | null {
  return readFigure(typeof c === "string" ? c : c.text, lang, kind);
}

/**
 * Whether a figure field holds a figure that does not read ("4,5,6"). Text without a digit is no
 * figure at all and not wrong: the form treats it as it treats a blank field.
 */
export function figureWrong(c: TextController | string, lang: string, kind: FigureKind): boolean {
  const t = typeof c === "string" ? c : c.text;
  return /\d/.test(toLatinDigits(t)) && readFigure(t, lang, kind) === null;
}

/** The whole number in the text (trimmed), or null. */
export function intOf(c: TextController | string): number | null {
  const t = (typeof c === "string" ? c : c.text).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The number, whole or decimal, in the text (trimmed), or null. */
export function numOf(c: TextController | string): number | null {
  const t = (typeof c === "string" ? c : c.text).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

/** A one-line field that the user types into; edits go through `format` before they land. */
export function FormField(props: {
  controller: TextController;
  label: string;
  format?: (oldText: string, newText: string) => string;
  error?: string | null;
  help?: ReactNode;
  inputMode?: "numeric" | "decimal" | "text" | "tel";
  ltr?: boolean;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  dataKey?: string;
  trailing?: ReactNode;
  /** At most this many characters; a formatted field counts them after its formatting. */
  maxLength?: number;
  /** What the phone's autofill may offer here (an HTML autocomplete token); none when not given. */
  autoComplete?: string;
  /** Further attributes of the input (keyboard hints, a class); the field's own ones win. */
  inputAttrs?: InputHTMLAttributes<HTMLInputElement>;
  /** The keyboard's done key: runs this. */
  onSubmit?: () => void;
}) {
  const c = props.controller;
  const text = useControllerText(c);
  const ref = useRef<HTMLInputElement>(null);
  const format = props.format;
  const max = props.maxLength;
  // A formatted field is cleaned before it is limited: the input's own limit would cut a pasted
  // "1HGCM 82633 A004352" before its blanks are dropped, so the cap falls on the cleaned text, and a
  // full field refuses a further character as the input's limit does.
  const clean = format
    ? (oldText: string, raw: string) => {
        const t = format(oldText, raw);
        // A text already past the limit (kept from before) may still lose characters.
        if (max === undefined || t.length <= max || t.length < oldText.length) return t;
        return oldText.length >= max ? oldText : t.slice(0, max);
      }
    : undefined;
  const id = useRef(`f${Math.random().toString(36).slice(2)}`).current;
  const autoFocus = props.autoFocus;
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  useEffect(() => {
    const el = ref.current;
    if (el && document.activeElement === el) el.setSelectionRange(c.selection.start, c.selection.end);
  });
  return (
    <div className={"tov-field" + (props.error ? " has-error" : "")}>
      <div className="tov-field-box">
        <div className="tov-field-inner">
          <label className="tov-field-label" htmlFor={id}>
            {props.label}
          </label>
          <input
            {...props.inputAttrs}
            id={id}
            ref={ref}
            data-key={props.dataKey}
            value={text}
            dir={props.ltr ? "ltr" : undefined}
            inputMode={props.inputMode}
            maxLength={clean ? undefined : max}
            autoComplete={props.autoComplete ?? "off"}
            onKeyDown={
              props.onSubmit
                ? (e) => {
                    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                      e.preventDefault();
                      props.onSubmit?.();
                    }
                  }
                : undefined
            }
            onChange={(e) => {
              const raw = e.target.value;
              const caret = e.target.selectionStart ?? raw.length;
              const next = clean ? clean(c.text, raw) : raw;
              // The caret keeps its place among the characters that survive the formatting; a refused
              // edit leaves it where it was.
              let pos = caret;
              if (next !== raw && clean) {
                pos =
                  next === c.text
                    ? Math.min(c.selection.start, next.length)
                    : Math.min(next.length, clean("", raw.slice(0, caret)).length);
              }
              c.setValue(next, { start: pos, end: pos });
              if (ref.current && ref.current.value !== next) ref.current.value = next;
              props.onChanged?.(next);
            }}
          />
        </div>
        {props.trailing}
      </div>
      {props.error ? (
        <div className="tov-field-error">{props.error}</div>
      ) : props.help ? (
        <div className="tov-field-help">{props.help}</div>
      ) : null}
    </div>
  );
}

/**
 * The figure a figure field will save, said under it when a reader of the language would take the
 * text for another figure ("52,500" IQD is 52500, which a Spanish reader would read as 52,5).
 */
export function figureEcho(
  l: { figureSavedAs(figure: string): string },
  lang: string,
  text: string,
  kind: FigureKind,
): string | undefined {
  const n = readFigure(text, lang, kind);
  if (n === null) return undefined;
  // How the language alone reads the text, whatever its decimals.
  const read = readFigure(text, lang, { decimals: 20, enPattern: false });
  return read === n ? undefined : l.figureSavedAs(ltrIsolate(fmtNumberIn(lang, n)));
}

/**
 * The numeric field: left to right, a number keyboard, Latin digits, at most 13 characters. A figure
 * field (`figure`, the kind it holds) keeps the marks typed, to be read by `figureOf` with that kind.
 */
export function NumberField(props: {
  controller: TextController;
  label: string;
  figure?: FigureKind;
  error?: string | null;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  dataKey?: string;
}) {
  const { l, lang } = useL10n();
  const text = useControllerText(props.controller);
  const decimalIn = props.figure ? lang : false;
  return (
    <FormField
      controller={props.controller}
      label={props.label}
      error={props.error}
      help={props.figure ? figureEcho(l, lang, text, props.figure) : undefined}
      autoFocus={props.autoFocus}
      onChanged={props.onChanged}
      dataKey={props.dataKey}
      ltr
      inputMode={decimalIn === false ? "numeric" : "decimal"}
      format={(o, n) => numericInput(o, n, decimalIn)}
    />
  );
}

// ---- photos ----

export { PhotoPickerContext };

/** One camera photo, at most 1280 × 1280 at quality 80; null on cancel or any failure. */
export async function pickPhoto(
  picker: PhotoPicker | null,
  source: PhotoSource = "camera",
): Promise<Uint8Array | null> {
  if (!picker) return null;
  try {
    const bytes = await picker.pick(source, { maxSide: 1280, quality: 80 });
    return bytes && bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** The byte store the photo strip keeps its photos in. */
export interface PhotoBlobs {
  read(key: string): Promise<Uint8Array | undefined>;
  write(key: string, bytes: Uint8Array): Promise<void>;
}

/** The non-empty photos of slots 0 .. max − 1 under a prefix, in slot order. */
export async function keptPhotos(blobs: PhotoBlobs, prefix: string, max = 8): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (let i = 0; i < max; i++) {
    const b = await blobs.read(`${prefix}-${i}`);
    if (b && b.length > 0) out.push(b);
  }
  return out;
}

/** Writes every slot: photo i, or empty bytes past the last photo. */
export async function storePhotos(blobs: PhotoBlobs, prefix: string, photos: Uint8Array[], max: number): Promise<void> {
  for (let i = 0; i < max; i++) await blobs.write(`${prefix}-${i}`, photos[i] ?? new Uint8Array(0));
}

function PhotoThumb(props: { bytes: Uint8Array; onRemove: () => void; removeLabel: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (typeof URL.createObjectURL !== "function") {
      setBroken(true);
      return;
    }
    const u = URL.createObjectURL(new Blob([props.bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [props.bytes]);
  return (
    <div className="tov-photo">
      {broken || !url ? (
        <div className="tov-photo-broken">
          <Icon icon={TovIcons.brokenImage} size={28} />
        </div>
      ) : (
        <img src={url} alt="" onError={() => setBroken(true)} />
      )}
      <button
        type="button"
        className="tov-photo-remove"
        title={props.removeLabel}
        aria-label={props.removeLabel}
        onClick={props.onRemove}
      >
        <Icon icon={TovIcons.remove} size={20} />
      </button>
    </div>
  );
}

/** Up to `max` photos kept on the phone under one key prefix. */
export function PhotoStrip(props: { prefix: string; max: number }) {
  const host = AppScope.read<Listenable & { blobs: PhotoBlobs }>();
  const picker = useContext(PhotoPickerContext);
  const { l } = useL10n();
  const [photos, setPhotos] = useState<Uint8Array[]>([]);
  const live = useRef(true);
  const photosRef = useRef(photos);
  photosRef.current = photos;
  useEffect(() => {
    live.current = true;
    void keptPhotos(host.blobs, props.prefix, props.max).then((p) => {
      if (live.current) setPhotos(p);
    });
    return () => {
      live.current = false;
    };
  }, [host, props.prefix, props.max]);
  const save = (next: Uint8Array[]) => storePhotos(host.blobs, props.prefix, next, props.max);
  const add = async () => {
    const bytes = await pickPhoto(picker, "camera");
    if (!bytes || !live.current) return;
    const next = [...photosRef.current, bytes].slice(0, props.max);
    setPhotos(next);
    await save(next);
  };
  const remove = (i: number) => {
    const next = photosRef.current.filter((_, k) => k !== i);
    setPhotos(next);
    void save(next);
  };
  return (
    <div className="tov-photo-strip" data-key={`photo-strip-${props.prefix}`}>
      {photos.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: photos are kept by slot
        <PhotoThumb key={i} bytes={p} removeLabel={l.delete} onRemove={() => remove(i)} />
      ))}
      {photos.length < props.max && picker && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined tov-pill-54"
          data-key={`photo-add-${props.prefix}`}
          onClick={() => void add()}
        >
          <Icon icon={TovIcons.camera} size={20} />
          <span>{l.photoAddOne}</span>
        </button>
      )}
    </div>
  );
}

// ---- speech ----

export const VOICE_TOLD_KEY = "voice.told";
export const METER_CONSENT_KEY = "meter.consent";

/** A button inside a text field that turns speech into text appended to the field. */
export function MicButton(props: { controller: TextController; maxLength: number; dataKey: string }) {
  const host = AppScope.read<Listenable & { store: KvStore }>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const [listening, setListening] = useState(false);
  const [hidden, setHidden] = useState(false);
  const speech = useRef<DeviceSpeech | null>(null);
  const base = useRef("");
  const live = useRef(true);
  const listeningRef = useRef(false);
  listeningRef.current = listening;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (listeningRef.current) void speech.current?.stop();
    };
  }, []);
  if (hidden) return null;

  const write = (phrase: string) => {
    if (!live.current || phrase === "") return;
    let text = base.current === "" ? phrase : `${base.current} ${phrase}`;
    if (text.length > props.maxLength) text = text.slice(0, props.maxLength);
    props.controller.setValue(text, { start: text.length, end: text.length });
  };

  const toggle = async () => {
    speech.current ??= new DeviceSpeech();
    const s = speech.current;
    if (listeningRef.current) {
      await s.stop();
      if (live.current) setListening(false);
      return;
    }
    if (host.store.getString(VOICE_TOLD_KEY) !== "1") {
      const yes = await confirmDialog(l.voiceType, `${l.voiceNote}\n\n${l.voiceTypeNote}`, nav);
      if (!yes || !live.current) return;
      await host.store.setString(VOICE_TOLD_KEY, "1");
    }
    base.current = props.controller.text.replace(/\s+$/u, "");
    const started = await s.start(
      lang,
      () => {
        if (live.current) setListening(false);
      },
      write,
    );
    if (!live.current) return;
    setListening(started);
    setHidden(!started);
    if (!started) showSnack(l.voiceTypeOff);
  };

  return (
    <button
      type="button"
      className="tov-icon-btn"
      data-key={props.dataKey}
      title={listening ? l.voiceListening : l.voiceType}
      aria-label={listening ? l.voiceListening : l.voiceType}
      aria-pressed={listening}
      onClick={() => void toggle()}
    >
      {listening ? (
        <Icon icon={TovIcons.micListening} size={24} color="var(--tov-error)" />
      ) : (
        <Icon icon={TovIcons.mic} size={24} />
      )}
    </button>
  );
}

// ---- meter photo ----

export interface MeterReading {
  readonly amount: number | null;
  readonly liters: number | null;
  readonly odometerKm: number | null;
}

/** What the meter photo button needs of the controller; without `readMeter` the button is not shown. */
export interface MeterHost extends Listenable {
  readonly store: KvStore;
  readonly aiAccess?: { readonly available: boolean; readonly provider?: string | null } | null;
  readMeter?(photo: Uint8Array): Promise<MeterReading>;
  /** The assistant's wording of a failure; the general error texts otherwise. */
  smartErrorText?(error: unknown): string;
}

/** Photographs a meter, pump display or bill and lets the service read its figures into the form. */
export function MeterPhotoButton(props: { onRead: (r: MeterReading) => void }) {
  const host = AppScope.of<MeterHost>();
  const nav = useNavigator();
  const picker = useContext(PhotoPickerContext);
  const { l } = useL10n();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const read = host.readMeter?.bind(host);
  if (!host.aiAccess?.available || !read || !picker) return null;

  const run = async () => {
    if (host.store.getString(METER_CONSENT_KEY) !== "1") {
      const provider = host.aiAccess?.provider || l.aiProviderUnknown;
      if (!(await confirmDialog(l.meterAgree, l.meterConsent(provider), nav))) return;
      await host.store.setString(METER_CONSENT_KEY, "1");
    }
    const bytes = await pickPhoto(picker, "camera");
    if (!bytes || !live.current) return;
    setBusy(true);
    setNote(null);
    try {
      const r = await read(bytes);
      if (!live.current) return;
      props.onRead(r);
      setNote(r.amount == null && r.liters == null && r.odometerKm == null ? l.meterNothing : l.meterCheck);
    } catch (e) {
      if (!(e instanceof ApiException || e instanceof NetworkException)) throw e;
      if (live.current) setNote(host.smartErrorText ? host.smartErrorText(e) : errorText(l, e));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <button
        type="button"
        className="tov-btn tov-btn-text"
        data-key="meter-photo"
        disabled={busy}
        onClick={() => void run()}
      >
        {busy ? (
          <span className="tov-spinner" style={{ width: 16, height: 16 }} />
        ) : (
          <Icon icon={TovIcons.camera} size={20} />
        )}
        <span>{l.meterPhoto}</span>
      </button>
      {note && (
        <span className="tov-body-small" data-key="meter-note">
          {note}
        </span>
      )}
    </div>
  );
}
