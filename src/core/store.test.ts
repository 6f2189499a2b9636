/*
 * Exercises the preference store against an in-memory backend, hand-written stubs that delay or
 * count writes, and the Node file backend in a temporary directory. A store comes from the async
 * open, which loads the backend's map first, so stored text has to be in place before that call.
 * The write tests look at both sides, the store's own copy and what the backend holds, because a
 * write changes the copy first and its promise settles with the backend's.
 */
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FilePrefsBackend } from "../platform/node/prefs_file";
import { MemoryPrefsBackend, type PrefsBackend } from "../platform/prefs";
import { PrefsKvStore } from "./store";

describe("PrefsKvStore", () => {
  // Broken JSON and a stored null both come back as undefined, so a caller cannot tell either from
  // a missing key.
  it.each([
    ["{", undefined],
    ["null", undefined],
    ["[1,2]", [1, 2]],
    ['"text"', "text"],
    ["12.5", 12.5],
    ["true", true],
  ])("getJson of %s gives %j", async (stored, want) => {
    const kv = await PrefsKvStore.open(new MemoryPrefsBackend([["k", stored]]));
    expect(kv.getJson("k")).toEqual(want);
  });

  it("keeps a map's key order and writes compact JSON with non-ASCII as it is", async () => {
    const backend = new MemoryPrefsBackend();
    const kv = await PrefsKvStore.open(backend);
    await kv.setJson("state.x", { z: 1, a: { c: "ü", b: [1] } });
    expect(backend.data.get("state.x")).toBe('{"z":1,"a":{"c":"ü","b":[1]}}');
    // toEqual on the objects would ignore key order, so the key lists are compared as arrays.
    expect(Object.keys(kv.getJson("state.x") as object)).toEqual(["z", "a"]);
  });

  // JSON.stringify itself throws a TypeError for the cycle and the bigint; for undefined it
  // returns undefined, and setJson throws its own TypeError.
  it.each([
    [
      "a cycle",
      (() => {
        const m: Record<string, unknown> = {};
        m.self = m;
        return m;
      })(),
    ],
    ["a big integer", { n: 1n }],
    ["nothing", undefined],
  ])("setJson of %s fails its promise and stores nothing", async (_what, value) => {
    const backend = new MemoryPrefsBackend();
    const kv = await PrefsKvStore.open(backend);
    let call: Promise<void> | undefined;
    // setJson is async, so even a stringify error must surface as a rejection and not as a throw
    // at the call.
    expect(() => {
      call = kv.setJson("state.bad", value);
    }).not.toThrow();
    await expect(call).rejects.toThrow(TypeError);
    expect(kv.getString("state.bad")).toBeUndefined();
    expect(backend.data.size).toBe(0);
  });

  it("answers reads from memory before a write reaches storage", async () => {
    let release!: () => void;
    const slow: PrefsBackend = {
      load: async () => new Map(),
      // The promise executor runs at once, so release is already assigned when setString returns.
      set: () => new Promise<void>((r) => (release = r)),
      remove: async () => {},
    };
    const kv = await PrefsKvStore.open(slow);
    let done = false;
    const w = kv.setString("prefs.locale", "ar").then(() => (done = true));
    expect(kv.getString("prefs.locale")).toBe("ar");
    expect(done).toBe(false);
    release();
    await w;
    expect(done).toBe(true);
  });

  it("setAll writes in order, one at a time, and an empty map writes nothing", async () => {
    const order: string[] = [];
    let inFlight = 0;
    const backend: PrefsBackend = {
      load: async () => new Map(),
      set: async (k) => {
        inFlight++;
        // A second write started before the first ended would see 2 here and reject setAll.
        expect(inFlight).toBe(1);
        await new Promise((r) => setTimeout(r, 1));
        order.push(k);
        inFlight--;
      },
      remove: async () => {},
    };
    const kv = await PrefsKvStore.open(backend);
    await kv.setAll(new Map());
    expect(order).toEqual([]);
    await kv.setAll(
      new Map([
        ["b", "1"],
        ["a", "2"],
        ["c", "3"],
      ]),
    );
    // Map insertion order, not sorted order.
    expect(order).toEqual(["b", "a", "c"]);
  });

  it("the Node backend survives a reopen and writes through a temp file", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tov-prefs-"));
    const path = join(dir, "prefs.json");
    const kv = await PrefsKvStore.open(new FilePrefsBackend(path));
    // The calls overlap but take effect in call order: a is set, b is set, a is removed, leaving
    // only b.
    await Promise.all([kv.setString("a", "1"), kv.setString("b", "2"), kv.remove("a")]);
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ b: "2" });
    const again = await PrefsKvStore.open(new FilePrefsBackend(path));
    expect([...again.keys()]).toEqual(["b"]);
    expect(again.getFlag("missing", true)).toBe(true);
  });

  // The last two parse as valid JSON but are not objects, and must fail with the same message.
  it.each([["{"], ["[]"], ["null"]])(
    "the Node backend refuses to open over a broken file %j and keeps it",
    async (text) => {
      const dir = await mkdtemp(join(tmpdir(), "tov-prefs-"));
      const path = join(dir, "prefs.json");
      await writeFile(path, text);
      await expect(PrefsKvStore.open(new FilePrefsBackend(path))).rejects.toThrow(/not a JSON object/);
      expect(await readFile(path, "utf8")).toBe(text);
    },
  );
});
