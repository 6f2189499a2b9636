// The car's papers one full page at a time, large, to hand the phone over at a checkpoint. The
// photos come from the phone, so the pages work offline once a sync has fetched them.
import { useEffect, useRef, useState } from "react";
import { fmtDay, joinLabel } from "../../core/format";
import type { CarDocument } from "../../core/passport/documents";
import { AppScope } from "../app_scope";
import { Icon, LtrText, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { filled, regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ZoomController, ZoomView } from "../zoom_view";
import {
  DocStatusChip,
  type DocumentsHost,
  type DocumentsOwner,
  DocumentsScreen,
  documentName,
  documentsOwner,
} from "./documents_screen";
import "./passport.css";

/** The pages' order: the paper asked for first comes first. */
export const CHECKPOINT_ORDER = ["registration", "driving_license", "insurance", "inspection", "ownership", "other"];

/**
 * Gives a kind its place in the page order. A kind missing from the list gets the last place,
 * index 5, which is also the place of "other", so unknown papers mix with the "other" ones instead
 * of jumping to the front as -1 would make them.
 */
const rank = (kind: string) => {
  const i = CHECKPOINT_ORDER.indexOf(kind);
  return i === -1 ? CHECKPOINT_ORDER.length - 1 : i;
};

/** The papers in page order; papers of one kind keep their list order. */
export function checkpointPages(docs: readonly CarDocument[]): CarDocument[] {
  // The map builds a new array, so the sort leaves the caller's readonly list as it was. The saved
  // index breaks ties: two "other" papers at positions 0 and 2 both rank 5 and stay in that order.
  return docs
    .map((d, i) => ({ d, i }))
    .sort((a, b) => rank(a.d.kind) - rank(b.d.kind) || a.i - b.i)
    .map((x) => x.d);
}

const PAPERS_ICON = regular(0xe3b4);
const DOT = 0xe18a;

/**
 * Stays in step with the papers because the pages are worked out again on each render. The scroll
 * position of the pager is the source of truth for the current page; the index state only follows
 * it to fill the right dot.
 */
export function CheckpointScreen() {
  const c = AppScope.of<DocumentsHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const owner = documentsOwner(c);
  // Without an owner service or a chosen car the list is empty, which leads to the same empty text
  // and add button as a car with no papers.
  const pages = owner && c.currentVehicle ? checkpointPages(owner.currentDocuments) : [];
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const openPapers = () => void nav.push(() => <DocumentsScreen />, { name: "DocumentsScreen" });
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and dividing by it would put NaN or Infinity into the
    // page calculation.
    if (!el || el.clientWidth === 0) return;
    // In right-to-left layouts scrollLeft runs negative, hence the absolute value. With a width of
    // 400, a scroll of -790 gives 1.975 and rounds to page 2. The clamp keeps overscroll inside
    // the list, and setting an unchanged index costs no further render of the pages.
    setIndex(Math.min(pages.length - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth))));
  };
  return (
    <div className="hs-page cp-page" data-key="checkpoint-page">
      <PageBar
        title={l.checkpointTitle}
        action={
          <button
            type="button"
            className="tov-icon-btn"
            data-key="checkpoint-papers"
            title={l.toolDocuments}
            aria-label={l.toolDocuments}
            onClick={openPapers}
          >
            <Icon icon={PAPERS_ICON} size={22} />
          </button>
        }
      />
      {pages.length === 0 ? (
        <div className="cp-empty">
          <p className="tov-body-large" data-key="checkpoint-empty">
            {l.checkpointEmpty}
          </p>
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54"
            data-key="checkpoint-add"
            onClick={openPapers}
          >
            {l.docAdd}
          </button>
        </div>
      ) : (
        <>
          <div className="cp-pager" ref={pager} onScroll={onScroll} data-key="checkpoint-pager">
            {owner &&
              pages.map((d) => (
                <div className="cp-page-item" key={d.id} data-key={`checkpoint-${d.id}`}>
                  <Paper doc={d} owner={owner} />
                </div>
              ))}
          </div>
          <div className="cp-dots" aria-hidden="true">
            {pages.map((d, i) => (
              <Icon key={d.id} icon={i === index ? filled(DOT) : regular(DOT)} size={12} />
            ))}
          </div>
          <p className="tov-body-small pp-muted cp-note">{l.checkpointNote}</p>
        </>
      )}
    </div>
  );
}

function Paper({ doc, owner }: { doc: CarDocument; owner: DocumentsOwner }) {
  const { l, lang } = useL10n();
  const mounted = useMounted();
  // The done flag tells "still asking" from "asked, and there are no bytes", which the note under
  // the number words differently.
  const [photo, setPhoto] = useState<{ done: boolean; bytes?: Uint8Array }>({ done: false });
  const [zoom] = useState(() => new ZoomController());
  // The photo is identified by paper, hash and presence. Presence is part of it because a photo
  // waiting on the phone can appear or go while the hash stays the same.
  const key = `${doc.id}|${doc.sha256 ?? ""}|${owner.documentHasPhoto(doc)}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again only when the photo changes
  useEffect(() => {
    // Drops the former photo at once, so it is not shown while the new one loads. A failed request
    // ends like an empty answer: done, without bytes.
    setPhoto({ done: false });
    owner.documentPhoto(doc).then(
      (bytes) => mounted() && setPhoto({ done: true, bytes }),
      () => mounted() && setPhoto({ done: true }),
    );
  }, [key]);
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!photo.bytes) return;
    const u = URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(u);
    // An object URL holds its bytes in memory until revoked, so the cleanup frees it when the
    // bytes change or the page goes. The url state is not cleared here, which is why the markup
    // tests the bytes as well as the url.
    return () => URL.revokeObjectURL(u);
  }, [photo.bytes]);
  // Chooses the note when no image can be drawn: no photo at all, a photo still being asked for,
  // or a photo that exists but could not be had on this phone.
  const has = owner.documentHasPhoto(doc);
  return (
    <div className="cp-paper">
      <h2 className="tov-headline-small cp-name">{documentName(l, doc)}</h2>
      <div className="cp-expiry">
        {doc.expiresOn && (
          <span className="tov-title-medium pp-grow">{joinLabel(lang, l.docExpires, fmtDay(lang, doc.expiresOn))}</span>
        )}
        <DocStatusChip doc={doc} />
      </div>
      {doc.number && <LtrText text={doc.number} className="tov-headline-medium cp-number" />}
      {photo.bytes && url ? (
        <div className="cp-photo" data-key={`checkpoint-photo-${doc.id}`}>
          <ZoomView controller={zoom} width={340} height={260} maxScale={5}>
            <img src={url} alt={documentName(l, doc)} className="cp-photo-img" />
          </ZoomView>
        </div>
      ) : (
        <p className="tov-body-medium pp-muted" data-key={`checkpoint-photo-note-${doc.id}`}>
          {has ? (photo.done ? l.checkpointNoPhotoHere : "…") : l.checkpointNoPhoto}
        </p>
      )}
    </div>
  );
}

// Runs on import, so the screen can be found by name only after this module has been loaded.
registerScreen("CheckpointScreen", () => <CheckpointScreen />);
