/*
 * Checks how a car's kind of screen is picked from the model, make and default rules, and how the
 * loaded guide is kept. Lookups run on small hand-built guides; loads use a reader that counts its
 * reads. The last case reads the real asset, so editing that asset can break it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AssetReader } from "../../platform/assets";
import { CAR_WAYS_ASSET, CarWaysGuide } from "./car_ways";

const KINDS = { android: ["android", "browser"], google: ["play", "auto"], old: ["none"], web: ["browser"] };
/**
 * Overrides replace whole top-level keys, so a case can take the default away by passing
 * undefined.
 */
const guide = (o: Record<string, unknown>) =>
  new CarWaysGuide({ makes: {}, models: {}, default: [[2000, "web", "guess"]], kinds: KINDS, ...o });

describe("CarWaysGuide.of", () => {
  // The first rule whose year is not after the car's wins, so lists run newest first. For m1, 2018
  // skips 2020 and takes 2015; 2013 fits neither that list nor k1's 2016 rule, and a make list
  // without a match ends at "old" before the default is tried.
  const g = guide({
    models: {
      m1: [
        [2020, "google", "listed"],
        [2015, "android", "likely"],
      ],
    },
    makes: { k1: [[2016, "android", "likely"]], k2: [[2025, "google", "listed"]] },
  });
  it.each([
    ["the model's list", "k1", "m1", 2018, { kind: "android", sure: "likely", ways: KINDS.android }],
    ["the model's newest rule", "k1", "m1", 2021, { kind: "google", sure: "listed", ways: KINDS.google }],
    ["the make's list after the model's", "k1", "m1", 2013, { kind: "old", sure: "likely", ways: KINDS.old }],
    [
      "a make list of which no rule fits, without the default",
      "k2",
      undefined,
      2020,
      { kind: "old", sure: "likely", ways: KINDS.old },
    ],
    ["the default for an unknown make", "k9", "m9", 2010, { kind: "web", sure: "guess", ways: KINDS.web }],
    [
      "the default without a catalogue car",
      undefined,
      undefined,
      2010,
      { kind: "web", sure: "guess", ways: KINDS.web },
    ],
    ["nothing anywhere", undefined, undefined, 1990, { kind: "old", sure: "guess", ways: KINDS.old }],
  ])("takes %s", (_, make, model, year, want) => {
    expect(g.of(make, model, year)).toEqual(want);
  });

  // The broken "web" ways matter only because the lookup lands there, through the default rule
  // from 2000.
  it.each([
    ["kinds that are not an object", { kinds: [] }],
    ["a rule of the wrong kind", { makes: { k1: [["2016", "android", "likely"]] } }],
    ["a rule list that is not a list", { models: { m1: "android" } }],
    ["a kind's ways that are not texts", { kinds: { ...KINDS, web: [1, 2] } }],
    ["no default", { default: undefined }],
  ])("gives no answer for %s", (_, o) => {
    expect(guide(o).of("k1", "m1", 2018)).toBeUndefined();
  });
});

class CountingAssets implements AssetReader {
  reads = 0;
  constructor(private readonly answer: () => string) {}
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(0);
  }
  async text(path: string): Promise<string> {
    this.reads++;
    expect(path).toBe(CAR_WAYS_ASSET);
    return this.answer();
  }
}

describe("CarWaysGuide.load", () => {
  // The kept guide is shared by the whole module; left in place, it would answer the next test's
  // load without a read.
  afterEach(() => CarWaysGuide._forget());

  it("keeps the guide only after a successful load", async () => {
    // Valid JSON but not an object, so the load throws before anything is kept.
    let text = "[1]";
    const assets = new CountingAssets(() => text);
    await expect(CarWaysGuide.load(assets)).rejects.toThrow();
    text = '{"kinds":{"old":[]},"default":[]}';
    const g = await CarWaysGuide.load(assets);
    expect(await CarWaysGuide.load(assets)).toBe(g);
    // One read for the failed load and one for the good one; the third call is served from the
    // kept guide.
    expect(assets.reads).toBe(2);
  });

  it("ships a guide whose every kind names only known ways, with the old kind", () => {
    // Resolved from the working directory, so the run must start in the folder that holds
    // "public".
    const json = JSON.parse(readFileSync(join(process.cwd(), "public", CAR_WAYS_ASSET), "utf8"));
    const ways = new Set(["android", "browser", "auto", "play", "none", "box", "carplay"]);
    expect(Object.keys(json.kinds)).toContain("old");
    for (const list of Object.values(json.kinds) as string[][]) for (const w of list) expect(ways.has(w)).toBe(true);
    const g = new CarWaysGuide(json);
    // Tied to the shipped data: these ids must stay in step with the asset.
    expect(g.of("mk-1", "md-1-1", 2025)?.kind).toBe("google");
  });
});
