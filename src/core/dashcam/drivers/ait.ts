// Cameras on AIT and MStar chips: the clip list is asked folder by folder and page by page from one
// configuration CGI, and comes back as "file" records. A camera that repeats its pages or never
// ends them is cut off by the page bounds, so a list always ends.
import {
  _clock,
  _encodePath,
  _tag,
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

const FOLDERS = ["Normal", "Event", "DCIM"] as const;
const PAGE = 16;
const MAX_PAGES = 400;
const dirPath = (folder: string, count: number, from: number) =>
  `/cgi-bin/Config.cgi?action=dir&property=${folder}&format=all&count=${count}&from=${from}`;

/** The "file" records of one page, in order. */
export function aitRecords(body: string): string[] {
  return [...body.matchAll(/<file>([\s\S]*?)<\/file>/g)].map((m) => m[1]);
}

/** The clip of one record, or nothing when it names no video. */
export function aitClip(record: string, folder: string): DashClip | undefined {
  const path = _tag(record, "name");
  if (!path || !_videoExt.test(path)) return undefined;
  const name = path.split("/").pop() ?? path;
  const sizeText = _tag(record, "size");
  const size = sizeText !== undefined && /^\d+$/.test(sizeText) ? Number(sizeText) : undefined;
  const attr = (_tag(record, "attr") ?? "").toUpperCase();
  return {
    path,
    name,
    size,
    sized: false,
    at: _clock(_tag(record, "time")) ?? stampIn(name),
    locked: attr.includes("RO") || folder === "Event",
  };
}

export class AitDriver implements DashCamDriver {
  readonly id = "ait";
  readonly label = "AIT / MStar · 70mai 1S · Mio";
  readonly defaultAddress = "192.72.1.1";
  readonly trust: DcTrust = "community";
  readonly pausesRecording = false;

  async probe(link: DcLink): Promise<DcProbe> {
    const a = await link.get(dirPath("Normal", 1, 0), { fast: true });
    const ok =
      a.status >= 200 &&
      a.status <= 299 &&
      (a.body.includes("<file>") || /^\s*<\w+>/m.test(a.body) || /^\d+\s*\n/.test(a.body));
    return { ok, version: "" };
  }

  async list(link: DcLink): Promise<DashClip[]> {
    const out: DashClip[] = [];
    const seen = new Set<string>();
    for (const folder of FOLDERS) {
      let from = 0;
      for (let page = 0; page < MAX_PAGES; page++) {
        let body: string;
        try {
          body = (await link.send("GET", link.at(dirPath(folder, PAGE, from)))).body;
        } catch (e) {
          if (e instanceof DcException && !(out.length === 0 && folder === "Normal")) break;
          throw e;
        }
        const records = aitRecords(body);
        let fresh = 0;
        for (const r of records) {
          const clip = aitClip(r, folder);
          if (!clip || seen.has(clip.path)) continue;
          seen.add(clip.path);
          out.push(clip);
          fresh++;
        }
        if (records.length < PAGE || fresh === 0) break;
        from += records.length;
      }
    }
    return out;
  }

  fetch(link: DcLink, clip: DashClip, from = 0): Promise<DcBody> {
    const p = clip.path.startsWith("/") ? clip.path : `/${clip.path}`;
    return link.download(link.at(_encodePath(p)), from);
  }

  async done(): Promise<void> {}
}

export const aitDriver = new AitDriver();
