// Cameras on Novatek chips: every command is a GET of the root path naming a command number, and
// the camera answers with a small XML document. The file list is refused while the camera records,
// so with the user's leave the driver pauses recording and turns it back on in `done`.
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

const cmd = (n: number, par?: number) => `/?custom=1&cmd=${n}${par === undefined ? "" : `&par=${par}`}`;
const PAUSE_SETTLE_MS = 800;

/** The clips of a Novatek file list; whatever the text, it gives a list (perhaps empty). */
export function novatekClips(xml: string): DashClip[] {
  const out: DashClip[] = [];
  for (const m of xml.matchAll(/<file>([\s\S]*?)<\/file>/gi)) {
    const entry = m[1];
    const fpath = _tag(entry, "FPATH");
    if (!fpath) continue;
    const name = _tag(entry, "NAME") ?? fpath.split("\\").pop() ?? "";
    if (!_videoExt.test(name)) continue;
    const attrText = _tag(entry, "ATTR");
    const attr = attrText !== undefined && /^\d+$/.test(attrText) ? Number(attrText) : 0;
    if (attr & 0x10) continue;
    const sizeText = _tag(entry, "SIZE");
    const size = sizeText !== undefined && /^\d+$/.test(sizeText) ? Number(sizeText) : undefined;
    const at = stampIn(name) ?? _clock(_tag(entry, "TIME")) ?? _clock(_tag(entry, "TIME_START"));
    const upper = fpath.toUpperCase();
    const locked = (attr & 0x01) !== 0 || upper.includes("\\RO\\") || upper.includes("\\EMR\\");
    out.push({ path: fpath, name, size, sized: true, at, locked });
  }
  return out;
}

export class NovatekDriver implements DashCamDriver {
  readonly id = "novatek";
  readonly label = "Novatek · Viofo · Yi Dash Cam";
  readonly defaultAddress = "192.168.1.254";
  readonly trust: DcTrust = "documented";
  readonly pausesRecording: boolean = false;

  async probe(link: DcLink): Promise<DcProbe> {
    const a = await link.get(cmd(3016), { fast: true });
    if (a.status < 200 || a.status > 299 || _tag(a.body, "Status") !== "0") return { ok: false, version: "" };
    try {
      const v = await link.get(cmd(3012), { fast: true });
      return { ok: true, version: _tag(v.body, "String") ?? "" };
    } catch (e) {
      if (e instanceof DcException) return { ok: true, version: "" };
      throw e;
    }
  }

  async list(link: DcLink, mayPause = false): Promise<DashClip[]> {
    const first = novatekClips((await link.get(cmd(3015))).body);
    if (first.length > 0) return first;
    if (!mayPause) {
      link.busy = true;
      return first;
    }
    link.paused = true;
    await link.get(cmd(2001, 0));
    await link.get(cmd(3001, 2));
    await link.wait(PAUSE_SETTLE_MS);
    return novatekClips((await link.get(cmd(3015))).body);
  }

  fetch(link: DcLink, clip: DashClip, from = 0): Promise<DcBody> {
    let p = clip.path.replace(/^[A-Za-z]:/, "").replace(/\\/g, "/");
    if (!p.startsWith("/")) p = `/${p}`;
    return link.download(link.at(_encodePath(p)), from);
  }

  async done(link: DcLink): Promise<void> {
    if (!link.paused) return;
    link.paused = false;
    try {
      await link.get(cmd(3001, 1));
      const a = await link.get(cmd(2001, 1));
      if (_tag(a.body, "Status") !== "0") link.recordUnconfirmed = true;
    } catch (e) {
      if (e instanceof DcException) {
        link.recordUnconfirmed = true;
        return;
      }
      throw e;
    }
  }
}

export const novatekDriver = new NovatekDriver();
