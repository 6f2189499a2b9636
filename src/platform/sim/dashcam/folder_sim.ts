// A simulated camera that shows its card as web pages of links under /DCIM/: folder pages made from
// the clips' folders, pages that link back up and to themselves, sort links, links to other hosts
// and ports, names written percent-encoded, and an endless tree of pages.
import type { ServerResponse } from "node:http";
import { type CamClip, CameraSim, type CamRequest } from "./camera_sim";

const enc = (name: string) => encodeURIComponent(name);

export class FolderSim extends CameraSim {
  /** Every page also links to the root, to itself and to its parent. */
  loops = true;
  /** An endless tree under /DCIM/deep/: every page there links to two more. */
  endless = false;
  /** Pages that answer with this status. */
  broken = new Map<string, number>();

  constructor(clips: CamClip[] = []) {
    super(clips.map((c) => ({ folder: "Movie", ...c })));
  }

  clipPath(c: CamClip): string {
    return `/DCIM/${c.folder ?? "Movie"}/${c.name}`;
  }

  private _isFolder(path: string): boolean {
    return this.clips.some((c) => `/DCIM/${c.folder ?? "Movie"}/`.startsWith(path));
  }

  protected _route(req: CamRequest, url: URL, res: ServerResponse): boolean {
    // A folder asked without its slash is served as a web server would after its redirect: the same
    // page, its links written from the root so they resolve the same.
    const bare = req.method === "GET" && !url.pathname.endsWith("/") && this._isFolder(`${url.pathname}/`);
    const path = bare ? `${url.pathname}/` : url.pathname;
    if (req.method !== "GET" || !path.endsWith("/")) return false;
    const status = this.broken.get(path);
    if (status !== undefined) {
      this._send(res, status, "<html>busy</html>", "text/html");
      return true;
    }
    if (this.faults.malformed) {
      this._send(
        res,
        200,
        `<a href=><a href="  "><a href='#x'><a href="javascript:x.mp4"><a href=%zz><a href="http://[::1`,
        "text/html",
      );
      return true;
    }
    const links: string[] = [];
    if (this.endless && path.startsWith("/DCIM/deep/")) {
      links.push("a/", "b/", `clip_${path.split("/").length}.mp4`);
    } else {
      if (!path.startsWith("/DCIM/")) return false;
      const here = path.slice("/DCIM/".length);
      const subs = new Set<string>();
      for (const c of this.clips) {
        const f = `${c.folder ?? "Movie"}/`;
        if (f === here) links.push(enc(c.name));
        else if (f.startsWith(here)) subs.add(f.slice(here.length).split("/")[0]);
      }
      for (const s of subs) links.push(`${enc(s)}/`);
      if (here === "" && this.endless) links.push("deep/");
      if (here === "") {
        links.push("index.html", "thumb.jpg");
        links.push(`http://other.invalid/DCIM/${enc(this.clips[0]?.name ?? "a.mp4")}`);
        links.push(`http://127.0.0.1:1/DCIM/elsewhere.mp4`);
      }
    }
    if (this.loops) links.push("/DCIM/", "./", "../", "#top", "?C=M;O=A", "?C=N&amp;O=D", "mailto:x@y");
    if (bare) for (let i = 0; i < links.length; i++) if (!/^[a-z]+:|^[/?#]/.test(links[i])) links[i] = path + links[i];
    const rows = links.map((l, i) => (i % 2 === 0 ? `<a href="${l}">${l}</a>` : `<A HREF='${l}'>${l}</A>`));
    this._send(res, 200, `<html><body><h1>Index of ${path}</h1>\n${rows.join("<br>\n")}\n</body></html>`, "text/html");
    return true;
  }
}
