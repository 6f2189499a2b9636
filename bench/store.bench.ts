/*
 * Times writes and then reads of 100 JSON documents through the key-value store, each against a
 * plain Map that stringifies and parses for itself. The writes must run first, because both read
 * loops look up the keys they leave behind. Each figure is the best of three rounds.
 */
import { PrefsKvStore } from "../src/core/store";
import { MemoryPrefsBackend } from "../src/platform/prefs";
import { bestOf, report } from "./util";

function doc(i: number): Record<string, unknown> {
  // About 2 KB of JSON, shaped like a vehicle with a few nested members.
  return {
    id: `veh-${i}`,
    name: "Family car",
    notes: "x".repeat(1500),
    tags: Array.from({ length: 20 }, (_, k) => `tag${k}`),
    nested: { odometer: 123456 + i, colour: "#4080C0", flags: [true, false, true] },
  };
}

export default async function (): Promise<void> {
  const docs = Array.from({ length: 100 }, (_, i) => doc(i));
  const kv = await PrefsKvStore.open(new MemoryPrefsBackend());
  const map = new Map<string, string>();

  const kvWrite = await bestOf(3, async () => {
    // The index wraps at 100, so i = 257 rewrites state.doc57, and a round writes each key 100
    // times.
    for (let i = 0; i < 10_000; i++) await kv.setJson(`state.doc${i % 100}`, docs[i % 100]);
  });
  const mapWrite = await bestOf(3, async () => {
    for (let i = 0; i < 10_000; i++) map.set(`state.doc${i % 100}`, JSON.stringify(docs[i % 100]));
  });
  report("10,000 setJson (2 KB)", kvWrite, "Map + JSON.stringify", mapWrite);

  let sink = 0;
  const kvRead = await bestOf(3, () => {
    for (let i = 0; i < 100_000; i++) sink += (kv.getJson(`state.doc${i % 100}`) as { tags: unknown[] }).tags.length;
  });
  const mapRead = await bestOf(3, () => {
    for (let i = 0; i < 100_000; i++) sink += JSON.parse(map.get(`state.doc${i % 100}`)!).tags.length;
  });
  report("100,000 getJson", kvRead, "Map + JSON.parse", mapRead);
  // Each read adds 20 tags, so the sum never goes negative and nothing prints; testing it keeps
  // the reads' results in use.
  if (sink < 0) console.log(sink);
}
