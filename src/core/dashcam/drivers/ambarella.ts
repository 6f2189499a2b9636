// Cameras on Ambarella chips: JSON objects sent back and forth without separators over TCP port
// 7878. A command channel is opened with a token, the card's folders are listed and the channel is
// closed again; the clips themselves come over plain HTTP from the same address.
import {
  _clock,
  _encodePath,
  _videoExt,
  type DashCamDriver,
  type DashClip,
  type DcBody,
  DcException,
  type DcLink,
  type DcProbe,
  type DcTrust,
  failureKind,
  stampIn,
} from "../dashcam_drivers";

export const AMBA_PORT = 7878;
const ANSWER_MS = 8_000;
const ROOTS = ["/tmp/fuse_d", "/tmp/SD0"] as const;
const MAX_DEPTH = 3;
const SHOWN = 200;
/** An object that never closes is camera garbage: past this many characters the question fails. */
export const JSON_CAP = 1_048_576;

const OPEN = 257;
const CLOSE = 258;
const LIST = 1282;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** Splits a stream of text into whole JSON objects, across and within chunks. */
export class JsonRun {
  buffer = "";
  depth = 0;
  inString = false;
  escaped = false;

  /** The objects the text completes, in order; fails with "bad-answer" when one outgrows the cap. */
  add(text: string): Json[] {
    const out: Json[] = [];
    let start = this.depth > 0 ? 0 : -1;
    const flush = (end: number) => {
      if (start >= 0) this.buffer += text.slice(start, end);
    };
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (this.depth === 0) {
        if (ch !== "{") continue;
        start = i;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (ch === "\\") this.escaped = true;
        else if (ch === '"') this.inString = false;
      } else if (ch === '"') {
        this.inString = true;
      } else if (ch === "{") {
        this.depth++;
      } else if (ch === "}") {
        this.depth--;
        if (this.depth === 0) {
          flush(i + 1);
          start = -1;
          const whole = this.buffer;
          this.buffer = "";
          try {
            const v: unknown = JSON.parse(whole);
            if (isObject(v)) out.push(v);
          } catch {
            // not JSON after all: dropped
          }
        }
      }
    }
    if (this.depth > 0) {
      flush(text.length);
      if (this.buffer.length > JSON_CAP) {
        this.buffer = "";
        this.depth = 0;
        this.inString = false;
        this.escaped = false;
        throw new DcException("bad-answer", "too long");
      }
    }
    return out;
  }
}

export type Ask = (message: Json) => Promise<Json>;

const cut = (t: string) => (t.length > SHOWN ? `${t.slice(0, SHOWN)}…` : t);

/** The clips of one folder answer and the subfolders to walk, in listing order. */
export function ambaEntries(
  folder: string,
  answer: Json,
): { clips: DashClip[]; folders: string[]; order: (DashClip | string)[] } {
  const clips: DashClip[] = [];
  const folders: string[] = [];
  const order: (DashClip | string)[] = [];
  const listing = Array.isArray(answer.listing) ? answer.listing : [];
  for (const e of listing) {
    if (!isObject(e)) continue;
    const keys = Object.keys(e);
    if (keys.length === 0) continue;
    const entry = keys[0];
    const raw = e[entry];
    const desc =
      typeof raw === "string"
        ? raw
        : raw === null || raw === undefined
          ? ""
          : typeof raw === "object"
            ? JSON.stringify(raw)
            : String(raw);
    if (entry.endsWith("/")) {
      folders.push(folder + entry);
      order.push(folder + entry);
    } else if (_videoExt.test(entry)) {
      const m = /(\d+)\s*bytes\|(.*)/.exec(desc);
      const clip: DashClip = {
        path: folder + entry,
        name: entry,
        size: m ? Number(m[1]) : undefined,
        sized: true,
        at: _clock(m ? m[2] : desc) ?? stampIn(entry),
        locked: false,
      };
      clips.push(clip);
      order.push(clip);
    }
  }
  return { clips, folders, order };
}

export class AmbarellaDriver implements DashCamDriver {
  readonly id = "ambarella";
  readonly label = "Ambarella (TCP 7878)";
  readonly defaultAddress = "192.168.42.1";
  readonly trust: DcTrust = "thin";
  readonly pausesRecording = false;

  /** Opens the channel, runs `body` with the asking function and the token, and closes everything. */
  async _talk<T>(link: DcLink, body: (ask: Ask, token: unknown) => Promise<T>, quick: boolean): Promise<T> {
    if (!link.connect) throw new DcException("no-socket", "");
    const answerMs = quick ? link.quick : ANSWER_MS;
    let sock: Awaited<ReturnType<NonNullable<DcLink["connect"]>>>;
    try {
      sock = await link.connect(link.base.hostname, AMBA_PORT, link.quick);
    } catch (e) {
      const kind = failureKind(e);
      link.log.push(`TCP ${AMBA_PORT} → — (${kind})`);
      throw new DcException("no-answer", kind);
    }
    const run = new JsonRun();
    let waiter: { id: unknown; take(o: Json): void; fail(e: DcException): void } | undefined;
    let ended = false;
    let stopped = false;
    const decoder = () => new TextDecoder("utf-8", { fatal: false });
    const listening = (async () => {
      try {
        for await (const chunk of sock.input) {
          if (stopped) break;
          let objects: Json[];
          try {
            objects = run.add(decoder().decode(chunk));
          } catch (e) {
            if (e instanceof DcException) waiter?.fail(e);
            continue;
          }
          for (const o of objects) if (waiter && o.msg_id === waiter.id) waiter.take(o);
        }
      } catch {
        // a read error ends the stream like its end does
      } finally {
        ended = true;
        waiter?.fail(new DcException("no-answer", "closed"));
      }
    })();

    const ask: Ask = (message) => {
      const text = JSON.stringify(message);
      if (ended) return Promise.reject(new DcException("no-answer", "closed"));
      return new Promise<Json>((resolve, reject) => {
        const timer = link.clock.setTimeout(() => {
          waiter = undefined;
          link.log.push(`${AMBA_PORT} ${text} → —`);
          reject(new DcException("no-answer", "timeout"));
        }, answerMs);
        waiter = {
          id: message.msg_id,
          take: (o) => {
            timer.cancel();
            waiter = undefined;
            link.log.push(`${AMBA_PORT} ${text} → ${cut(JSON.stringify(o))}`);
            resolve(o);
          },
          fail: (e) => {
            timer.cancel();
            waiter = undefined;
            if (e.code === "bad-answer") link.log.push(`${AMBA_PORT} ${text} → — (${e.detail})`);
            reject(e);
          },
        };
        sock.add(new TextEncoder().encode(text));
      });
    };

    const shut = async () => {
      stopped = true;
      sock.close();
      waiter = undefined;
      await listening.catch(() => {});
    };

    let token: unknown;
    try {
      let opened = await ask({ msg_id: OPEN, token: 0 });
      if (opened.rval === -3 && opened.param !== undefined) {
        await ask({ msg_id: CLOSE, token: opened.param });
        opened = await ask({ msg_id: OPEN, token: 0 });
      }
      if (opened.rval !== 0) throw new DcException("bad-answer", `rval ${JSON.stringify(opened.rval ?? null)}`);
      token = opened.param ?? null;
    } catch (e) {
      await shut();
      throw e;
    }
    try {
      return await body(ask, token);
    } finally {
      await ask({ msg_id: CLOSE, token }).catch(() => {});
      await shut();
    }
  }

  async probe(link: DcLink): Promise<DcProbe> {
    try {
      return await this._talk(link, async () => ({ ok: true, version: "" }), true);
    } catch (e) {
      if (e instanceof DcException && e.code === "bad-answer") return { ok: false, version: "" };
      throw e;
    }
  }

  list(link: DcLink): Promise<DashClip[]> {
    return this._talk(
      link,
      async (ask, token) => {
        const walk = async (folder: string, depth: number, out: DashClip[]): Promise<void> => {
          const answer = await ask({ msg_id: LIST, token, param: `${folder} -D -S` });
          if (answer.rval !== 0) return;
          for (const item of ambaEntries(folder, answer).order) {
            if (typeof item === "string") {
              if (depth < MAX_DEPTH) await walk(item, depth + 1, out);
            } else {
              out.push(item);
            }
          }
        };
        for (const root of ROOTS) {
          const out: DashClip[] = [];
          await walk(`${root}/DCIM/`, 0, out);
          if (out.length > 0) return out;
        }
        return [];
      },
      false,
    );
  }

  fetch(link: DcLink, clip: DashClip, from = 0): Promise<DcBody> {
    let p = clip.path;
    if (p.startsWith(ROOTS[0])) p = p.slice(ROOTS[0].length);
    if (p.startsWith(ROOTS[1])) p = p.slice(ROOTS[1].length);
    return link.download(link.at(_encodePath(p)), from);
  }

  async done(): Promise<void> {}
}

export const ambarellaDriver = new AmbarellaDriver();
