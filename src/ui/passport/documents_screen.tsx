// The car's papers: the list with each paper's expiry state, the sheet that adds, edits and deletes
// one and gives it a photo, and the small pieces other pages show of papers (kind labels and icons,
// the status chip, the home banner of the most urgent paper, the full-screen photo).
import { useContext, useEffect, useRef, useState } from "react";
import { cssColor, mixColor } from "../../core/colors";
import { fmtDate, fmtDayIn, joinLabel } from "../../core/format";
import { localDay } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import { CarDocument, DocState, type DocumentRepo } from "../../core/passport/documents";
import type { Vehicle } from "../../core/vehicle";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { confirmDialog, EmptyState, Icon, LeadingTile, SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { FormField, PhotoPickerContext, TextController } from "../form_bits";
import { registerHomeView } from "../home_views";
import { type Navigator, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { TovLook } from "../theme_style";
import { PageBar } from "../tools";
import { regular, type TovIcon } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import { WindowedList } from "../windowed_list";
import { ZoomController, ZoomView } from "../zoom_view";
import "./passport.css";
import "./papers.css";

type L = AppLocalizations;

/** The kinds in the order the form offers them. */
export const FORM_KINDS = ["registration", "insurance", "driving_license", "inspection", "ownership", "other"] as const;

/**
 * Each kind maps to a label function and an icon code. The label is a function because the
 * catalogue is known only when a page renders. The "other" entry must stay, as every unknown kind
 * falls back to it.
 */
const KIND_LOOK: Readonly<Record<string, [(l: L) => string, number]>> = {
  registration: [(l) => l.docKindRegistration, 0xe2c8],
  insurance: [(l) => l.docKindInsurance, 0xe40a],
  driving_license: [(l) => l.docKindDrivingLicense, 0xe6f8],
  inspection: [(l) => l.docKindInspection, 0xeadc],
  ownership: [(l) => l.docKindOwnership, 0xe198],
  other: [(l) => l.docKindOther, 0xe23a],
};

/**
 * The own-property test matters because kinds are plain strings: a kind such as "constructor"
 * would otherwise find a member inherited from Object and not the fallback.
 */
const look = (kind: string) => (Object.hasOwn(KIND_LOOK, kind) ? KIND_LOOK[kind] : KIND_LOOK.other);

export const documentKindLabel = (l: L, kind: string): string => look(kind)[0](l);
export const documentKindIcon = (kind: string): TovIcon => regular(look(kind)[1]);

/** The paper's own name, else its kind's. */
export function documentName(l: L, doc: CarDocument): string {
  // A title of spaces counts as none. A real title is returned as stored, without trimming.
  return doc.title && doc.title.trim() !== "" ? doc.title : documentKindLabel(l, doc.kind);
}

/**
 * The undefined case has to come first: comparing undefined with 0 is false and would lead to the
 * expired text with NaN days. Otherwise 12 gives 12 days left and -3 is passed on as 3 days
 * expired.
 */
export function documentStatusText(l: L, doc: CarDocument, now: Date): string {
  const days = doc.daysLeft(now);
  if (days === undefined) return l.docNoExpiry;
  if (days === 0) return l.docExpiresToday;
  return days > 0 ? l.docDaysLeft(days) : l.docExpiredDays(-days);
}

/** Fill and text colour of a state's chip, as ARGB. */
export function documentStateColors(
  state: DocState,
  dark: boolean,
  scheme: { raised: number; title: number },
): [number, number] {
  // Each pair is fill first, then text; the callers take them apart by position. The dark look
  // puts dark text on a light fill and the light look does the reverse.
  if (state === DocState.expired) return dark ? [0xffff8a80, 0xff330a07] : [0xffb3261e, 0xffffffff];
  if (state === DocState.dueSoon) return dark ? [0xffffc857, 0xff2b1e00] : [0xff8a5a00, 0xffffffff];
  // The look's raised ground and title colour stand for the secondary container pair.
  return [scheme.raised, scheme.title];
}

/**
 * Reads the current look and takes the fallback pair from its raised and title colours, so it must
 * be called as a hook, during render.
 */
function useStateColors(doc: CarDocument, now: Date): [number, number] {
  const tl = TovLook.of();
  return documentStateColors(doc.state(now), tl.dark, tl.look);
}

export function DocStatusChip({ doc }: { doc: CarDocument }) {
  const { l } = useL10n();
  // One moment is used for the colour, the state attribute and the text, so they cannot disagree
  // when midnight passes during a render.
  const now = new Date();
  const [fill, text] = useStateColors(doc, now);
  return (
    <span
      className="doc-chip"
      data-key={`doc-status-${doc.id}`}
      data-state={doc.state(now)}
      style={{ background: cssColor(fill), color: cssColor(text) }}
    >
      {documentStatusText(l, doc, now)}
    </span>
  );
}

/** The paper to warn about: run out longest ago, else running out soonest within 30 days. */
export function mostUrgentDocument(documents: readonly CarDocument[], now: Date): CarDocument | undefined {
  // Days left are worked out once per paper and kept beside it for the sort. Undated papers drop
  // out, expired ones stay however old they are, and a paper at exactly 30 days still counts.
  const urgent = documents
    .map((d, i) => ({ d, i, days: d.daysLeft(now) }))
    .filter((x): x is { d: CarDocument; i: number; days: number } => x.days !== undefined && x.days <= 30);
  // Ascending order puts the most negative number first, so -40 comes before -2 and both before 5.
  // Papers with equal days keep their list order, and an empty result gives undefined.
  urgent.sort((a, b) => a.days - b.days || a.i - b.i);
  return urgent[0]?.d;
}

/** The owner hub's papers, as these pages use them. */
export interface DocumentsOwner {
  /**
   * Used by the pages to look up the stored paper by car and id, and to ask whether it is still
   * waiting to upload or was refused.
   */
  readonly documents: DocumentRepo;
  readonly currentDocuments: readonly CarDocument[];
  saveDocument(doc: CarDocument): Promise<void>;
  deleteDocument(vehicleId: string, docId: string): Promise<void>;
  /**
   * Resolves to false when the photo was kept but not sent yet; the form then tells the user it is
   * queued. The paper itself must be saved first.
   */
  setDocumentPhoto(vehicleId: string, docId: string, bytes: Uint8Array): Promise<boolean>;
  removeDocumentPhoto(vehicleId: string, docId: string): Promise<void>;
  /**
   * Answers at once, so pages can ask during render; it says a photo exists, not that its bytes
   * are on this phone.
   */
  documentHasPhoto(doc: CarDocument): boolean;
  /**
   * The bytes may be undefined and the promise may reject; the pages here handle both by showing
   * no image.
   */
  documentPhoto(doc: CarDocument): Promise<Uint8Array | undefined>;
}

/**
 * The part of the app controller these pages rely on. The services are looked up by name and typed
 * unknown, so documentsOwner checks the result before use.
 */
export interface DocumentsHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly random: { uuidV4(): string };
  _service(name: "owner"): unknown;
}

export function documentsOwner(c: DocumentsHost): DocumentsOwner | undefined {
  // The service may be absent or lack the papers, so two telling members are tested before the
  // cast. Callers treat undefined as "no papers here" and hide what needs an owner. Only these two
  // members are checked; the rest are taken on trust from the type.
  const o = c._service("owner") as Partial<DocumentsOwner> | undefined;
  return o && typeof o.saveDocument === "function" && o.documents ? (o as DocumentsOwner) : undefined;
}

const CHEVRON_END = regular(0xe13a);
const CHEVRON_START = regular(0xe138);

export function DocumentBanner() {
  const c = AppScope.of<DocumentsHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const tl = TovLook.of();
  const owner = documentsOwner(c);
  const now = new Date();
  // Nothing is drawn without an owner, a chosen car or an urgent paper, so the home page keeps no
  // gap for the banner.
  const doc = owner && c.currentVehicle ? mostUrgentDocument(owner.currentDocuments, now) : undefined;
  if (!doc) return null;
  // Takes only the fill of the state's chip and uses it for the text and, mixed into the look's
  // base colour, for the faint ground and the stronger border. Banner and chip thus share one
  // colour per state.
  const [accent] = documentStateColors(doc.state(now), tl.dark, tl.look);
  // Arabic and Central Kurdish read from right to left, so the arrow at the end of the banner has
  // to point the other way.
  const rtl = l.localeName === "ar" || l.localeName === "ckb";
  return (
    <button
      type="button"
      className="doc-banner"
      data-key="doc-banner"
      style={{
        background: cssColor(mixColor(tl.look.base, accent, 0.12)),
        borderColor: cssColor(mixColor(tl.look.base, accent, 0.7)),
        color: cssColor(accent),
      }}
      onClick={() => void nav.push(() => <DocumentsScreen />, { name: "DocumentsScreen" })}
    >
      <Icon icon={documentKindIcon(doc.kind)} size={20} />
      <span className="tov-title-small doc-banner-text">
        {l.docBannerSoon(documentName(l, doc), documentStatusText(l, doc, now))}
      </span>
      <Icon icon={rtl ? CHEVRON_START : CHEVRON_END} size={20} />
    </button>
  );
}

const ADD_ICON = regular(0xe3d4);
const PHOTO_MARK = regular(0xe2ca);

/** A usual paper's card height with its margins. */
const DOC_ROW_PX = 120;

/** One paper's card: its kind and name, its expiry, its number, and its marks. */
function DocumentRow({ d, owner, nav }: { d: CarDocument; owner: DocumentsOwner; nav: Navigator }) {
  const { l, lang } = useL10n();
  // A refused paper shows the refusal line in place of the waiting mark, because waiting will not
  // help it: the user has to edit it.
  const refused = owner.documents.refusal(d.vehicleId, d.id) !== undefined;
  return (
    <SectionCard dataKey={`doc-${d.id}`} onTap={() => void showDocumentSheet(nav, d.vehicleId, d)}>
      <div className="doc-row">
        <LeadingTile icon={documentKindIcon(d.kind)} size={44} />
        <div className="pp-grow doc-col">
          <span className="tov-title-medium doc-name">{documentName(l, d)}</span>
          {d.expiresOn && (
            <span className="tov-body-small pp-muted">
              {joinLabel(lang, l.docExpires, fmtDayIn(lang, d.expiresOn))}
            </span>
          )}
          {d.number && (
            <span className="tov-body-small pp-muted" dir="ltr">
              {d.number}
            </span>
          )}
          <div className="doc-marks">
            <DocStatusChip doc={d} />
            {owner.documentHasPhoto(d) && (
              <span data-key={`doc-has-photo-${d.id}`}>
                <Icon icon={PHOTO_MARK} size={18} />
              </span>
            )}
            {owner.documents.isPending(d.vehicleId, d.id) && !refused && (
              <span className="tov-label-small pp-muted" data-key={`doc-waiting-${d.id}`}>
                {l.expWaiting}
              </span>
            )}
          </div>
          {refused && (
            <span className="tov-body-small doc-refused" data-key={`doc-refused-${d.id}`}>
              {l.docRefused}
            </span>
          )}
        </div>
      </div>
    </SectionCard>
  );
}

/**
 * Lists the current car's papers and opens the form sheet, for a new paper from the add button or
 * for a stored one from its card. It passes no result back from the sheet; changes show up through
 * the owner's list.
 */
export function DocumentsScreen() {
  const c = AppScope.of<DocumentsHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  const owner = documentsOwner(c);
  // Without a car the list is empty even if an owner exists, so the page shows its empty state.
  const docs = v && owner ? owner.currentDocuments : [];
  // One optional function steers both ways to add a paper: when undefined, the floating button is
  // left out and the empty state gets no action.
  const add = v && owner ? () => void showDocumentSheet(nav, v.id) : undefined;
  return (
    <div className="hs-page doc-page" data-key="documents-page">
      <PageBar title={l.toolDocuments} />
      <div className="doc-list">
        <p className="tov-body-small pp-muted">{l.docIntro}</p>
        <ViewSlot name="PhoneRemindersPrompt" />
        {docs.length === 0 && (
          <EmptyState
            icon={documentKindIcon("other")}
            message={l.docEmpty}
            messageKey="doc-empty"
            actionLabel={add ? l.docAdd : undefined}
            onAction={add}
          />
        )}
        {owner && (
          <WindowedList
            items={docs}
            itemKey={(d) => d.id}
            estimate={DOC_ROW_PX}
            dataKey="doc-rows"
            render={(d) => <DocumentRow d={d} owner={owner} nav={nav} />}
          />
        )}
      </div>
      {add && (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56 tov-pill-grows doc-fab"
          data-key="doc-add"
          onClick={add}
        >
          <Icon icon={ADD_ICON} size={22} />
          <span>{l.docAdd}</span>
        </button>
      )}
    </div>
  );
}

/** Opens the paper form in a sheet; completes when it closes. */
export async function showDocumentSheet(nav: Navigator, vehicleId: string, existing?: CarDocument): Promise<void> {
  // A paper in existing means editing; leaving it out opens a blank form for a new one on the
  // given car.
  await nav.push(() => <DocumentForm vehicleId={vehicleId} existing={existing} />, {
    kind: "sheet",
    name: "DocumentSheet",
  });
}

const CALENDAR_ICON = regular(0xe10a);
const CLEAR_ICON = regular(0xe4f6);
const GALLERY_ICON = regular(0xe836);
const CAMERA_ICON = regular(0xe10e);
const REMOVE_PHOTO_ICON = regular(0xe7a8);
const DELETE_ICON = regular(0xe4a6);

/**
 * Holds the edits locally and writes them to the owner in two ways: the save button stores the
 * fields and closes the sheet, while picking a photo stores the fields first and then the photo.
 * Both go through build, so they store the same paper.
 */
function DocumentForm({ vehicleId, existing }: { vehicleId: string; existing?: CarDocument }) {
  const c = AppScope.of<DocumentsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const photos = useContext(PhotoPickerContext);
  const { dates } = useDeviceTools();
  const owner = documentsOwner(c);
  // A stored paper of an unknown kind leaves every chip unselected and keeps its kind on saving
  // unless the user taps one.
  const [kind, setKind] = useState<string>(existing?.kind ?? "registration");
  // Created once through the state initialiser, so the typed text outlives the re-renders that a
  // kind, date or photo change causes.
  const [title] = useState(() => new TextController(existing?.title ?? ""));
  const [number] = useState(() => new TextController(existing?.number ?? ""));
  const [expires, setExpires] = useState<Date | undefined>(existing?.expires);
  const [busy, setBusy] = useState(false);
  // The id is fixed when the sheet opens, also for a new paper. The photo step can therefore save
  // the paper and attach the photo under the same id, and a second try after a failure updates
  // that paper instead of adding another.
  const id = useRef(existing?.id ?? c.random.uuidV4()).current;
  // The stored paper, not the one the sheet opened with: a photo added or removed since counts.
  const stored = owner?.documents.byId(vehicleId, id);
  const hasPhoto = stored && owner?.documentHasPhoto(stored);

  const build = (): CarDocument => {
    // Read again at the moment of saving, so a hash that was set or removed while the sheet was
    // open is carried over as it is now. The issue day and note have no input in this form and
    // would be lost if they were not copied from here.
    const base = owner?.documents.byId(vehicleId, id) ?? existing;
    // Blank input becomes undefined, so "   " is stored as no title and " AB-123 " as "AB-123".
    const text = (t: string) => (t.trim() === "" ? undefined : t.trim());
    return new CarDocument({
      id,
      vehicleId,
      kind,
      title: text(title.text),
      number: text(number.text),
      issuedOn: base?.issuedOn,
      expiresOn: expires ? localDay(expires) : undefined,
      note: base?.note,
      sha256: base?.sha256,
    });
  };

  const save = () => {
    if (!owner) return;
    // The paper is built before the sheet closes, and the save then runs on without the sheet. The
    // user does not wait for the network; the list marks the paper as waiting meanwhile.
    const doc = build();
    nav.pop();
    void owner.saveDocument(doc);
  };

  // A sheet that closes during one of the waits must not be touched again, hence the mounted
  // checks after them. The error branch covers the picker as well as both writes.
  const photo = async (source: "gallery" | "camera") => {
    if (!owner || !photos) return;
    try {
      const bytes = await photos.pick(source, { maxSide: 2000, quality: 85 });
      // A cancelled pick or a sheet closed in the meantime ends here, before anything is stored.
      if (!bytes || bytes.length === 0 || !mounted()) return;
      // Blocks the photo and save buttons while the writes run, so no second save can overlap
      // them. On success it is not reset, because the sheet closes.
      setBusy(true);
      // The paper has to exist before a photo can be attached to its id. This also stores whatever
      // has been typed so far, even though the user has not pressed save.
      await owner.saveDocument(build());
      const sent = await owner.setDocumentPhoto(vehicleId, id, bytes);
      // Popping without this check could close whichever page is on top after the user has already
      // left the sheet.
      if (mounted()) nav.pop();
      if (!sent) showSnack(l.docPhotoQueued);
    } catch {
      showSnack(l.docPhotoFailed);
      // After a failure the sheet stays open with its buttons enabled, so the user can try again
      // or save without a photo.
      if (mounted()) setBusy(false);
    }
  };

  const removePhoto = async () => {
    if (!owner) return;
    try {
      // The sheet stays open afterwards. Its photo and remove button go once the stored paper no
      // longer has a photo; on failure they stay and the snack says why.
      await owner.removeDocumentPhoto(vehicleId, id);
    } catch {
      showSnack(l.docPhotoRemoveNeedsOnline);
    }
  };

  const remove = async () => {
    if (!owner) return;
    // A declined question leaves the sheet open with its edits. Only after a yes does the sheet
    // close, and the deletion then runs on without it.
    if (!(await confirmDialog(l.delete, l.docDeleteConfirm, nav))) return;
    nav.pop();
    void owner.deleteDocument(vehicleId, id);
  };

  const pickDay = async () => {
    if (!dates) return;
    const now = new Date();
    // The range covers whole years around today: in 2030 it would run from 1 January 2020 to 1
    // January 2060. The past is included because a paper that has already run out can be entered
    // too.
    const first = new Date(now.getFullYear() - 10, 0, 1);
    const last = new Date(now.getFullYear() + 30, 0, 1);
    const day = await dates.pickDate(expires ?? now, first, last);
    // A cancelled picker keeps the former day. Removing a day is left to the clear button.
    if (day && mounted()) setExpires(day);
  };

  return (
    <div className="doc-sheet" data-key="doc-sheet">
      <div className="pp-chips">
        {FORM_KINDS.map((k) => (
          <button
            key={k}
            type="button"
            className={"tov-chip pp-chip" + (k === kind ? " is-selected" : "")}
            aria-pressed={k === kind}
            data-key={`doc-kind-${k}`}
            onClick={() => setKind(k)}
          >
            <Icon icon={documentKindIcon(k)} size={18} />
            <span className="tov-chip-label">{documentKindLabel(l, k)}</span>
          </button>
        ))}
      </div>
      {dates && (
        <div className="doc-expiry">
          <button
            type="button"
            className="tov-btn tov-btn-outlined doc-grow-btn"
            data-key="doc-expires"
            onClick={() => void pickDay()}
          >
            <Icon icon={CALENDAR_ICON} size={20} />
            <span>{joinLabel(lang, l.docExpires, expires ? fmtDate(lang, expires) : l.docNoDate)}</span>
          </button>
          {expires && (
            <button
              type="button"
              className="tov-icon-btn"
              data-key="doc-clear-date"
              title={l.docClearDate}
              aria-label={l.docClearDate}
              onClick={() => setExpires(undefined)}
            >
              <Icon icon={CLEAR_ICON} size={22} />
            </button>
          )}
        </div>
      )}
      <FormField controller={title} label={l.docTitle} maxLength={120} dataKey="doc-title" />
      <FormField controller={number} label={l.docNumber} maxLength={60} ltr dataKey="doc-number" />
      {existing && stored && hasPhoto && owner && (
        <SheetPhoto owner={owner} doc={stored} title={documentName(l, stored)} />
      )}
      {photos && (
        <div className="doc-photo-buttons">
          <button
            type="button"
            className="tov-btn tov-btn-outlined"
            data-key="doc-photo-gallery"
            disabled={busy}
            onClick={() => void photo("gallery")}
          >
            <Icon icon={GALLERY_ICON} size={20} />
            <span>{existing && hasPhoto ? l.docPhotoReplace : l.docPhotoAdd}</span>
          </button>
          <button
            type="button"
            className="tov-btn tov-btn-outlined"
            data-key="doc-photo-camera"
            disabled={busy}
            onClick={() => void photo("camera")}
          >
            <Icon icon={CAMERA_ICON} size={20} />
            <span>{l.docPhotoCamera}</span>
          </button>
          {existing && hasPhoto && (
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="doc-photo-remove"
              disabled={busy}
              onClick={() => void removePhoto()}
            >
              <Icon icon={REMOVE_PHOTO_ICON} size={20} />
              <span>{l.docPhotoRemove}</span>
            </button>
          )}
        </div>
      )}
      <div className="doc-last-row">
        {existing && (
          <button type="button" className="tov-btn tov-btn-text" data-key="doc-delete" onClick={() => void remove()}>
            <Icon icon={DELETE_ICON} size={20} />
            <span>{l.expDelete}</span>
          </button>
        )}
        <span className="pp-grow" />
        {busy && <span className="pp-spinner" data-key="doc-busy" />}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="doc-save"
          disabled={busy}
          onClick={save}
        >
          {l.expSave}
        </button>
      </div>
    </div>
  );
}

/**
 * Turns photo bytes into a URL an img can load, and revokes it when the bytes change or the user
 * of the hook unmounts. The URL arrives one render after the bytes, so callers must cope with
 * undefined.
 */
function useBlobUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes) return;
    // Made in an effect and not during render, so each URL created has a matching cleanup.
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

/**
 * Draws nothing until the bytes and their URL are there, and stays empty if loading fails; the
 * rest of the form works without it.
 */
function SheetPhoto({ owner, doc, title }: { owner: DocumentsOwner; doc: CarDocument; title: string }) {
  const { l } = useL10n();
  const nav = useNavigator();
  const [bytes, setBytes] = useState<Uint8Array>();
  const mounted = useMounted();
  // A string key is used because the paper may be a new object on each render while its photo is
  // the same; depending on the object would load the photo over and over.
  const key = `${doc.id}|${doc.sha256 ?? ""}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again only when the photo changes
  useEffect(() => {
    // Clears the old picture first, so a replaced photo is not shown while its successor loads.
    setBytes(undefined);
    owner.documentPhoto(doc).then(
      (b) => mounted() && setBytes(b),
      () => {},
    );
  }, [key]);
  const url = useBlobUrl(bytes);
  if (!bytes || !url) return null;
  return (
    <button
      type="button"
      className="doc-photo"
      data-key="doc-photo-open"
      aria-label={l.docPhotoView}
      onClick={() => void showDocumentPhoto(nav, bytes, title)}
    >
      <img src={url} alt="" />
    </button>
  );
}

/** The photo full screen on black, to pinch up to six times. */
export async function showDocumentPhoto(nav: Navigator, bytes: Uint8Array, title: string): Promise<void> {
  // Hands over the bytes and not the sheet's URL, which is revoked as soon as the sheet's own
  // preview goes. The full-screen page makes a URL with its own lifetime.
  await nav.push(() => <PhotoPage bytes={bytes} title={title} />, { kind: "dialog", name: "DocumentPhoto" });
}

function PhotoPage({ bytes, title }: { bytes: Uint8Array; title: string }) {
  const url = useBlobUrl(bytes);
  // Kept in state so that the zoom survives re-renders, such as the one that follows measuring.
  const [zoom] = useState(() => new ZoomController());
  const box = useRef<HTMLDivElement>(null);
  // Stands in for the first render, before the box can be measured; the effect then replaces it
  // with the real size.
  const [size, setSize] = useState({ width: 390, height: 700 });
  useEffect(() => {
    const el = box.current;
    // Measured once, after mounting. A box without layout reports width 0, and the starting size
    // is kept then, so the zoom view does not get an empty area.
    if (el && el.clientWidth > 0) setSize({ width: el.clientWidth, height: el.clientHeight });
  }, []);
  return (
    <div className="doc-photo-page" data-key="doc-photo-page">
      <div className="doc-photo-bar">
        <PageBar title={title} />
      </div>
      <div className="doc-photo-body" ref={box}>
        <ZoomView controller={zoom} width={size.width} height={size.height} maxScale={6}>
          {url && <img src={url} alt={title} className="doc-photo-full" />}
        </ZoomView>
      </div>
    </div>
  );
}

// Both calls run when the module is imported: the first makes the page reachable by name, the
// second offers the banner to the home page without that page importing it.
registerScreen("DocumentsScreen", () => <DocumentsScreen />);
registerHomeView("DocumentBanner", () => <DocumentBanner />);
