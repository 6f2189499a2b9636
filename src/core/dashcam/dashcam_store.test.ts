/*
 * Checks how the dash camera's stored documents are read and written, with a preferences store in
 * memory in place of the real one. Malformed values go in and must come out as defaults or be
 * dropped, and well-formed objects must survive toJson followed by of. Some tests pass plain
 * values to the parsers, while others go through the store so that JSON text and key order are
 * covered too.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { PrefsKvStore } from "../store";
import { DashCfg, DC_KEYS, DcItem, DcRun, readQueue, readSeen, SEEN_LIMIT, seenKey, writeSeen } from "./dashcam_store";

/**
 * Seeds the backend with raw text, so a test can store documents that the app's own writers would
 * not produce.
 */
const kv = (entries: [string, string][] = []) => PrefsKvStore.open(new MemoryPrefsBackend(entries));

describe("DashCfg", () => {
  // Numbers must be whole and on their allowed list, so 1024.5 falls back to 2048, while 0 is a
  // listed choice for days and round and is kept. Switches that default to off need a real true,
  // and newest stays on unless it is exactly false.
  it.each([
    ["not a map", "[1]", { capMb: 2048, days: 7, roundMb: 500, newestFirst: true, on: false }],
    [
      "values off their lists",
      '{"cap": 1000, "days": 5, "round": 300, "newest": "no"}',
      { capMb: 2048, days: 7, roundMb: 500, newestFirst: true },
    ],
    ["a fractional cap", '{"cap": 1024.5, "days": 0, "round": 0}', { capMb: 2048, days: 0, roundMb: 0 }],
    ["truthy texts", '{"on": "true", "pause": 1, "auto": true}', { on: false, mayPause: false, autoUpload: true }],
    ["an unknown driver", '{"driver": "Novatek", "address": 5}', { driver: undefined, address: "" }],
    ["a known driver", '{"driver": "novatek", "newest": false}', { driver: "novatek", newestFirst: false }],
  ])("reads %s", async (_name, text, want) => {
    const s = await kv([[DC_KEYS.cfg, text]]);
    expect(DashCfg.of(s.getJson(DC_KEYS.cfg))).toMatchObject(want);
  });

  it("writes all eleven keys and reads its own output back", () => {
    const c = DashCfg.of({}).copy({ driver: "novatek", capMb: 512, lockedOnly: true });
    const j = c.toJson();
    expect(Object.keys(j).sort()).toEqual(
      ["address", "auto", "cap", "days", "driver", "forever", "locked", "newest", "on", "pause", "round"].sort(),
    );
    expect(DashCfg.of(j)).toEqual(c);
    // A missing driver is written as null because JSON would leave out an undefined field, and the
    // document would lose one of its eleven keys.
    expect(DashCfg.of({}).toJson().driver).toBeNull();
  });
});

describe("DcItem", () => {
  const good = { id: "u.mp4", name: "a.mp4" };
  // The id becomes a file name in the clip store, so a separator or parent step drops the whole
  // entry instead of being repaired.
  it.each([
    ["no id", { name: "a" }],
    ["a number name", { id: "u.mp4", name: 3 }],
    ["a path in the id", { id: "../../prefs.json", name: "a" }],
    ["a slash", { id: "a/b.mp4", name: "a" }],
    ["a backslash", { id: "a\\b.mp4", name: "a" }],
  ])("drops an entry with %s", (_n, v) => {
    expect(DcItem.of(v)).toBeUndefined();
  });

  it("reads leniently and writes all twelve keys", () => {
    // Wrong types are handled field by field: the key 7 becomes the text "7", 1.5 is not whole and
    // becomes 0, "yes" is not true, and the session 4 is discarded.
    const i = DcItem.of({ ...good, key: 7, have: 1.5, total: 10, ready: "yes", taken: 1000, session: 4, fails: 2 })!;
    expect(i).toMatchObject({ key: "7", have: 0, total: 10, ready: false, fails: 2, car: "", session: undefined });
    expect(i.taken?.getTime()).toBe(1000);
    expect(Object.keys(i.toJson())).toHaveLength(12);
    // Optional fields are written as null and read back as undefined, so the round trip gives an
    // equal item.
    expect(DcItem.of(i.toJson())).toEqual(i);
  });

  it("a stored queue keeps its good entries in order", async () => {
    const s = await kv([
      [DC_KEYS.queue, JSON.stringify([{ id: "b.mp4", name: "b" }, { id: "../x", name: "x" }, good])],
    ]);
    expect(readQueue(s).map((i) => i.id)).toEqual(["b.mp4", "u.mp4"]);
  });
});

describe("DcRun", () => {
  // Without a readable time there is no run at all, whereas other bad fields fall back to "", 0 or
  // false.
  it.each([
    [{ at: "not a date" }, undefined],
    [{ cam: "ok" }, undefined],
    [
      { at: "2024-05-01T10:00:00.000Z", cam: 3, pulled: "2", rec: 1 },
      { cam: "3", drive: "", pulled: 0, rec: false },
    ],
  ])("reads %j", (v, want) => {
    const r = DcRun.of(v);
    if (want === undefined) expect(r).toBeUndefined();
    else expect(r).toMatchObject(want);
  });

  it("round-trips", () => {
    const r = new DcRun({
      at: new Date(5000),
      cam: "cap",
      drive: "skip",
      pulled: 2,
      failed: 1,
      uploaded: 0,
      removed: 0,
      rec: true,
    });
    expect(DcRun.of(r.toJson())).toEqual(r);
  });
});

describe("seen ledger", () => {
  it("keys by driver, path and whole milliseconds", () => {
    expect(seenKey("novatek", "A:\\x.MP4", new Date(1234.9))).toBe("novatek|A:\\x.MP4|1234");
    // The last bar stays even without a time. It also keeps a key from looking like an integer,
    // which a plain object would move to the front.
    expect(seenKey("novatek", "p", undefined)).toBe("novatek|p|");
  });

  it("saves the newest 4,000 of 4,001 keys and reads only its marks", async () => {
    const s = await kv();
    const seen = new Map<string, string>();
    // The loop includes SEEN_LIMIT itself, giving 4,001 keys. Key 0 went in first, so it is the
    // one dropped and key 1 leads the ledger that is read back.
    for (let i = 0; i <= SEEN_LIMIT; i++) seen.set(`novatek|${i}|`, i % 2 ? "d" : "x");
    await writeSeen(s, seen);
    const back = readSeen(s);
    expect(back.size).toBe(SEEN_LIMIT);
    expect(back.has("novatek|0|")).toBe(false);
    expect([...back.keys()][0]).toBe("novatek|1|");
    const odd = await kv([[DC_KEYS.seen, '{"a|b|": "d", "c|d|": "y", "e|f|": 1}']]);
    expect([...readSeen(odd)]).toEqual([["a|b|", "d"]]);
  });
});
