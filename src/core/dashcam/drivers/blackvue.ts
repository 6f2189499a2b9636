// BlackVue cameras: one CGI program serves a plain-text clip list ("n:" lines, a "v:" version line),
// and every clip is then fetched by its path. Event clips carry their kind as a letter in the name.
import {
  _encodePath,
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

const LIST = "/blackvue_vod.cgi";

/** The clips of a list body, in its order; the same path twice gives two clips. */
export function blackvueClips(body: string): DashClip[] {
  const out: DashClip[] = [];
  for (const m of body.matchAll(/n:(\/[^,\s]+)/g)) {
    const path = m[1];
    const name = path.split("/").pop() ?? "";
    if (!_videoExt.test(name)) continue;
    const kind = /_\d{6}_([A-Z])/.exec(name)?.[1];
    out.push({ path, name, sized: false, at: stampIn(name), locked: kind === "E" || kind === "M" });
  }
  return out;
}

export class BlackvueDriver implements DashCamDriver {
  readonly id = "blackvue";
  readonly label = "BlackVue";
  readonly defaultAddress = "10.99.77.1";
  readonly trust: DcTrust = "community";
  readonly pausesRecording = false;

  async probe(link: DcLink): Promise<DcProbe> {
    const a = await link.get(LIST, { fast: true });
    const ok = a.status >= 200 && a.status <= 299 && (a.body.includes("n:/") || /^v:\d/m.test(a.body));
    if (!ok) return { ok: false, version: "" };
    const v = /^v:(\S+)/m.exec(a.body);
    return { ok: true, version: v ? `v:${v[1]}` : "" };
  }

  async list(link: DcLink): Promise<DashClip[]> {
    const a = await link.get(LIST);
    if (a.status < 200 || a.status > 299) throw new DcException(`http-${a.status}`, "");
    return blackvueClips(a.body);
  }

  fetch(link: DcLink, clip: DashClip, from = 0): Promise<DcBody> {
    return link.download(link.at(_encodePath(clip.path)), from);
  }

  async done(): Promise<void> {}
}

export const blackvueDriver = new BlackvueDriver();
