// Files callers upload and the stand-in keeps and serves back (attachments, the photos of cars,
// papers and part requests). It takes only the kinds the app sends, known by their own first bytes
// as the app's viewer knows them, and serves every kept file so that none of it can run as a page
// of the stand-in's own origin: its type is what its bytes are, never what the uploader claimed,
// and no browser may sniff it, run its scripts or show it inline unless it is a PDF or a picture.
// Files kept before these checks (a page, a drawing or any other text) are served the same way.
import { FILE_MIME, type FileKind, fileKindOf } from "../../../core/passport/attachment_file";
import { SimRefusal, type SimReply } from "./route_table";

/** What an attachment may be: a document or a picture, as the app's file chooser offers them. */
export const DOCUMENT_KINDS: readonly FileKind[] = ["pdf", "jpeg", "png", "webp"];
/** What a photo may be. */
export const PHOTO_KINDS: readonly FileKind[] = ["jpeg", "png", "webp"];

const NAMES: Record<FileKind, string> = { pdf: "PDF", jpeg: "JPEG", png: "PNG", webp: "WebP" };

/** The types an upload of a kind may declare: none, the generic one the app sends, or its own. */
const declaredOk = (declared: string, kind: FileKind) =>
  declared === "" || declared === "application/octet-stream" || declared === FILE_MIME[kind];

/**
 * The bytes of an uploaded file and their kind, or a 415 refusal when they are none of `kinds` or
 * the part declares another type (a page or a drawing dressed up as one).
 */
export async function takeUpload(
  file: Blob,
  kinds: readonly FileKind[],
): Promise<{ bytes: Uint8Array; kind: FileKind }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = fileKindOf(bytes);
  const declared = file.type.split(";")[0].trim().toLowerCase();
  if (kind === undefined || !kinds.includes(kind) || !declaredOk(declared, kind))
    throw new SimRefusal(
      415,
      "unsupported_media_type",
      `only a ${kinds.map((k) => NAMES[k]).join(", ")} file is taken here`,
    );
  return { bytes, kind };
}

/** The headers every kept file is served with, whatever it holds. */
const SAFE: Readonly<Record<string, string>> = {
  "content-security-policy": "sandbox",
  "x-content-type-options": "nosniff",
};

/**
 * A kept file as an answer: a PDF or a picture under its own type, anything else as bytes to save,
 * never to open. Its scripts, if it has any, run nowhere.
 */
export function storedFile(bytes: Uint8Array): SimReply {
  const kind = fileKindOf(bytes);
  const headers: Record<string, string> = { ...SAFE };
  if (kind === undefined) {
    headers["content-type"] = "application/octet-stream";
    headers["content-disposition"] = "attachment";
  } else headers["content-type"] = FILE_MIME[kind];
  return { status: 200, body: bytes, headers };
}
