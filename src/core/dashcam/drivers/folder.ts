// Any camera that shows its memory card as web pages of links: the driver crawls the pages below the
// typed address, follows links to subfolders and takes every link to a video file as a clip. Pages
// that link in circles or to a vast tree end the crawl in bounded time (80 pages, four levels).
import {
  _videoExt,
  type DashCamDriver,
  type DashClip,
  type DcBody,
  DcException,
  type DcLink,
  type DcProbe,
  type DcTrust,
  stampIn,
} from "../dashcam_drivers";

const MAX_PAGES = 80;
const MAX_DEPTH = 4;
const HREF = /href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;
const ok2xx = (s: number) => s >= 200 && s <= 299;

/** The page the crawl starts at: the typed address, with "/" when it has no path. */
export function _root(base: URL): URL {
  const u = new URL(base.href);
  if (u.pathname === "") u.pathname = "/";
  return u;
}

/** The links of a page that the crawl may follow: same host and port, no query, below the prefix. */
export function linksOf(page: URL, text: string, prefix: string): URL[] {
  const out: URL[] = [];
  for (const m of text.matchAll(HREF)) {
    const value = (m[1] ?? m[2] ?? m[3] ?? "").replaceAll("&amp;", "&").trim();
    const lower = value.toLowerCase();
    if (value === "" || value.startsWith("#") || value.includes("?")) continue;
    if (lower.startsWith("javascript:") || lower.startsWith("mailto:")) continue;
    let u: URL;
    try {
      u = new URL(value, page);
    } catch {
      continue;
    }
    if (u.host !== page.host || u.search !== "") continue;
    if (!u.pathname.startsWith(prefix) || u.pathname === page.pathname) continue;
    u.hash = "";
    out.push(u);
  }
  return out;
}

/** The decoded last non-empty piece of a path; a plus sign stays one. */
function fileName(path: string): string {
  const last =
    path
      .split("/")
      .filter((p) => p !== "")
      .pop() ?? "";
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export class WebFolderDriver implements DashCamDriver {
  readonly id = "folder";
  readonly label = "HTTP";
  readonly defaultAddress = "";
  readonly trust: DcTrust = "thin";
  readonly pausesRecording = false;

  async probe(link: DcLink): Promise<DcProbe> {
    const a = await link.send("GET", _root(link.base), { fast: true });
    return { ok: ok2xx(a.status) && new RegExp(HREF.source, "i").test(a.body), version: "" };
  }

  async list(link: DcLink): Promise<DashClip[]> {
    const root = _root(link.base);
    const prefix = root.pathname.endsWith("/")
      ? root.pathname
      : root.pathname.slice(0, root.pathname.lastIndexOf("/") + 1);
    const seen = new Set<string>([root.pathname]);
    const clips = new Map<string, DashClip>();
    const queue: { url: URL; depth: number }[] = [{ url: root, depth: 0 }];
    for (let asked = 0; asked < MAX_PAGES && queue.length > 0; asked++) {
      const page = queue.shift()!;
      let status: number;
      let body: string;
      try {
        ({ status, body } = await link.send("GET", page.url));
      } catch (e) {
        if (asked === 0 || !(e instanceof DcException)) throw e;
        continue;
      }
      if (!ok2xx(status)) {
        if (asked === 0) throw new DcException(`http-${status}`, "");
        continue;
      }
      for (const u of linksOf(page.url, body, prefix)) {
        if (seen.has(u.pathname)) continue;
        seen.add(u.pathname);
        const name = fileName(u.pathname);
        if (_videoExt.test(name)) {
          clips.set(u.pathname, { path: u.pathname, name, sized: false, at: stampIn(name), locked: false });
        } else if (page.depth < MAX_DEPTH) {
          if (!u.pathname.endsWith("/") && name.includes(".")) continue;
          queue.push({ url: u, depth: page.depth + 1 });
        }
      }
    }
    return [...clips.values()];
  }

  fetch(link: DcLink, clip: DashClip, from = 0): Promise<DcBody> {
    return link.download(link.at(clip.path), from);
  }

  async done(): Promise<void> {}
}

export const webFolderDriver = new WebFolderDriver();
