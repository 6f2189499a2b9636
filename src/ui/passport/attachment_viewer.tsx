// The original file of an attachment, as the service keeps it: a fresh private link each time the
// viewer opens, the bytes downloaded from it and shown as a PDF or a zoomable picture. Nothing of the
// file is kept on the phone.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { errorText, LRI, PDI } from "../../core/format";
import { FILE_MIME, fileKindOf, fileLinkAllowed } from "../../core/passport/attachment_file";
import type { OwnerFeatures } from "../../core/records";
import { AppScope } from "../app_scope";
import { Icon, useL10n } from "../common";
import type { Navigator } from "../navigator";
import { PdfView } from "../pdf_view";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { registerHelper } from "../view_slots";
import { ZoomController, ZoomView } from "../zoom_view";
import "./passport.css";

const LOCK = regular(0xe2fa);

/** A refused link or a file that is neither a PDF nor a picture: shown as the service's error. */
const unusable = () => new ApiException(500, "server_error", "unusable file");

/** Pushes the viewer as a page; completes when it is closed. */
export async function openAttachment(
  nav: Navigator,
  vehicleId: string,
  attachmentId: string,
  page?: number,
): Promise<void> {
  // The name is the same one `registerScreen` uses below; keep the two equal.
  await nav.push(() => <AttachmentViewerScreen vehicleId={vehicleId} attachmentId={attachmentId} page={page} />, {
    name: "AttachmentViewerScreen",
  });
}

/**
 * Relative to the picture fitted to its box, which is scale 1: a box 390 wide can grow to 2340.
 */
const MAX_ZOOM = 6;

/**
 * Draws in two passes: the first render has neither URL nor size and yields just the empty box,
 * then the effects fill in both and the picture appears. `failed` is called when the browser
 * cannot decode the bytes.
 */
function ZoomedImage(props: { bytes: Uint8Array; mime: string; failed: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Held in a ref so that the zoom survives re-renders, such as the one after a resize.
  const zoom = useRef(new ZoomController());
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>], { type: props.mime }));
    setUrl(u);
    // An object URL keeps its blob alive until revoked, so it is released when the bytes change or
    // the viewer closes.
    return () => URL.revokeObjectURL(u);
  }, [props.bytes, props.mime]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A box without layout reports 0, and a width of 0 would keep the picture from being drawn at
    // all; the fallback size prevents that.
    const measure = () => setSize({ width: el.clientWidth || 390, height: el.clientHeight || 600 });
    measure();
    // Where `ResizeObserver` does not exist, the first measurement stands.
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  return (
    <div ref={box} className="av-image-box">
      {url && size.width > 0 && (
        <ZoomView controller={zoom.current} width={size.width} height={size.height} minScale={1} maxScale={MAX_ZOOM}>
          <img
            src={url}
            alt=""
            className="av-image"
            data-key="attachment-image"
            draggable={false}
            onError={props.failed}
            style={{ width: size.width, height: size.height }}
          />
        </ZoomView>
      )}
    </div>
  );
}

/**
 * Loads once per mount and ends with either `bytes` or `failure` set; while both are null the
 * spinner shows. `page` merely words the note above the file and is not passed to the PDF view.
 */
export function AttachmentViewerScreen(props: { vehicleId: string; attachmentId: string; page?: number }) {
  const c = AppScope.read<AppController>();
  const { l } = useL10n();
  const mounted = useMounted();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [failure, setFailure] = useState<unknown>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, right after opening
  useEffect(() => {
    void (async () => {
      try {
        const owner = c._service("owner") as OwnerFeatures | undefined;
        if (!owner) throw unusable();
        const link = await owner.attachmentUrl(props.vehicleId, props.attachmentId);
        // Must come before the download, so that a link the check refuses is not requested.
        if (!fileLinkAllowed(link, c.serverUrl)) throw unusable();
        const got = await c.api.download(link);
        // The page may have been closed during the awaits, so state is set only while it is still
        // mounted.
        if (mounted()) setBytes(got);
      } catch (e) {
        // Null means "no failure" here, so a thrown null or undefined is replaced; otherwise the
        // spinner would turn for good.
        if (mounted()) setFailure(e ?? unusable());
      }
    })();
  }, []);

  // Judged from the downloaded bytes, not from a name or a declared type. Undefined means neither
  // a PDF nor a picture, as with HTML markup.
  const kind = bytes ? fileKindOf(bytes) : undefined;
  // Covers a file that starts like a picture but does not decode, such as a bare signature: `kind`
  // is set, yet the image fails to load and the unreadable message takes its place.
  const [badImage, setBadImage] = useState(false);

  let body: React.ReactNode;
  // Tested first because a failed load leaves `bytes` null, which the next branch would show as
  // still loading.
  if (failure !== null) body = <p className="tov-body-large av-message">{errorText(l, failure)}</p>;
  else if (!bytes) body = <span className="tov-spinner" role="progressbar" data-key="attachment-loading" />;
  else if (kind === "pdf") body = <PdfView bytes={bytes} title={l.impViewerTitle} dataKey="attachment-pdf" />;
  else if (kind === undefined || badImage)
    body = (
      <p className="tov-body-large av-message" data-key="attachment-unreadable">
        {l.errServer}
      </p>
    );
  else body = <ZoomedImage bytes={bytes} mime={FILE_MIME[kind]} failed={() => setBadImage(true)} />;

  // The bar and the link note stay in place while loading and after a failure; just the body
  // changes. The page number is wrapped in direction isolates so that it keeps its place in
  // right-to-left text.
  return (
    <div className="av-page" data-key="attachment-viewer">
      <PageBar title={l.impViewerTitle} />
      <div className="av-info tov-body-small" data-key="attachment-info">
        <Icon icon={LOCK} size={18} />
        <span>
          {l.impLinkExpires}
          {props.page !== undefined ? ` ${l.impDocPosition(LRI + String(props.page) + PDI)}` : ""}
        </span>
      </div>
      <div className={"av-body" + (kind === "pdf" && failure === null ? " is-pdf" : "")} data-key="attachment-body">
        {body}
      </div>
    </div>
  );
}

// Arguments arrive untyped: ids are turned into strings, and a page that is not a number, such as
// "3", is dropped, which leaves out the position note.
registerScreen("AttachmentViewerScreen", (a) => (
  <AttachmentViewerScreen
    vehicleId={String(a.vehicleId ?? "")}
    attachmentId={String(a.attachmentId ?? "")}
    page={typeof a.page === "number" ? a.page : undefined}
  />
));

// A car event that came from a read document opens the original through this.
registerHelper("openAttachment", openAttachment);
