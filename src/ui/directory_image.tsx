// Pictures the service publishes by URL (a centre's photo, a banner, a product): downloaded once,
// then kept in memory for the app's run and in the blob store across restarts. A blob is named by a
// digest of the whole URL, so two pictures whose URLs merely end alike never stand in for each other.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { BlobStore } from "../core/blob_store_io";
import { sha256Hex } from "../core/digest";
import type { ServiceCenter } from "../core/directory";
import type { Listenable } from "../core/listenable";
import { AppScope } from "./app_scope";
import "./directory_image.css";
import { Icon } from "./common";
import { filled } from "./tov_icons";

export interface PictureHost extends Listenable {
  readonly blobs: BlobStore;
  readonly api: { download(urlOrPath: string): Promise<Uint8Array> };
}

/** URL to picture bytes, for the whole app run; entries are never removed. */
const _memory = new Map<string, Uint8Array>();

/** Forgets the pictures kept in memory (tests start each case from the blob store). */
export function _forgetPictures(): void {
  _memory.clear();
}

export async function pictureBlobName(url: string): Promise<string> {
  return `dir-${await sha256Hex(new TextEncoder().encode(url))}`;
}

/** The image type of the bytes by their first bytes; none for anything that is not a picture. */
export function pictureType(b: Uint8Array): string | undefined {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (at(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return undefined;
}

/** The bytes of a picture: memory, then the blob store, then a download that is kept in both. */
export async function loadPicture(
  host: Pick<PictureHost, "blobs" | "api">,
  url: string,
): Promise<Uint8Array | undefined> {
  const kept = _memory.get(url);
  if (kept) return kept;
  try {
    const name = await pictureBlobName(url);
    let bytes = await host.blobs.read(name);
    if (bytes === undefined || bytes.length === 0) {
      bytes = await host.api.download(url);
      await host.blobs.write(name, bytes);
    }
    if (bytes.length === 0) return undefined;
    _memory.set(url, bytes);
    return bytes;
  } catch {
    return undefined;
  }
}

function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    const type = bytes ? pictureType(bytes) : undefined;
    if (!bytes || !type || typeof URL.createObjectURL !== "function") {
      setSrc(undefined);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setSrc(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return src;
}

/** A published picture filling its box (cover); the placeholder until, or unless, it can be shown. */
export function DirectoryImage(props: { url: string | null | undefined; placeholder: ReactNode; dataKey?: string }) {
  const host = AppScope.read<PictureHost>();
  const url = props.url ?? undefined;
  const [shown, setShown] = useState<{ url: string | undefined; bytes: Uint8Array | undefined }>(() => ({
    url,
    bytes: url === undefined ? undefined : _memory.get(url),
  }));
  const [broken, setBroken] = useState(false);
  const wanted = useRef(url);
  wanted.current = url;
  const tried = useRef(new Set<string>());

  useEffect(() => {
    setShown({ url, bytes: url === undefined ? undefined : _memory.get(url) });
    setBroken(false);
    if (url === undefined || _memory.has(url) || tried.current.has(url)) return;
    tried.current.add(url);
    let live = true;
    void loadPicture(host, url).then((bytes) => {
      // Only the URL the view shows now may fill it: an older download never paints over a newer picture.
      if (live && bytes && wanted.current === url) setShown({ url, bytes });
    });
    return () => {
      live = false;
    };
  }, [url, host]);

  const src = useObjectUrl(shown.url === url ? shown.bytes : undefined);
  if (!src || broken) return <>{props.placeholder}</>;
  return (
    <img
      src={src}
      alt=""
      data-key={props.dataKey}
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      onError={() => setBroken(true)}
    />
  );
}

/** A centre's square thumbnail, its photo or the centre mark on the secondary container colour. */
export function _CenterThumb(props: { center: ServiceCenter; size: number }) {
  const size = props.size;
  return (
    <span
      className="dir-thumb"
      data-key={`center-thumb-${props.center.id}`}
      style={{ width: size, height: size, borderRadius: 0.28 * size }}
    >
      <DirectoryImage
        url={props.center.photoUrl}
        placeholder={
          <span className="dir-thumb-mark">
            <Icon icon={filled(0xe5d4)} size={0.46 * size} />
          </span>
        }
      />
    </span>
  );
}
