/*
 * Feeds valid, random and damaged JSON to the record parsers to show that they don't throw and
 * that what they write reads back the same. A table lists the parsers with a valid sample and,
 * where the record is written too, its writer. Three tests run over that table, and checkParse
 * holds the rules they share. For damaged input, paths lists the places inside a sample and
 * replaceAt puts an odd value at one of them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as M from "./models";

/**
 * One row of the table. parse may return undefined to refuse its input, and without write the
 * round trip is skipped.
 */
type Parser = {
  name: string;
  parse: (v: unknown) => unknown;
  /**
   * The never[] arguments let a class fit here whatever its constructor takes, and abstract also
   * admits classes that can't be built directly. It serves the instanceof check alone.
   */
  type: abstract new (...args: never[]) => unknown;
  /** Writes the record's own JSON; what we write must read back to the same output. */
  write?: (r: any) => unknown;
  /**
   * Must be accepted by parse, since the first test fails when a sample is refused. The richer the
   * sample, the more places the mutation test can damage.
   */
  sample: unknown;
};

const palette = {
  background: "#F3F0EB",
  text: "#23273B",
  action: "#23273B",
  onAction: "#F3F0EB",
  accentSurface: "#C7C2FF",
  onAccentSurface: "#23273B",
  divider: "#87849D",
};
const names = { en: "Name", ar: "اسم" };
const explanation = {
  code: "P0301",
  kind: "dtc_standard",
  causes: ["a", "b"],
  steps: ["s"],
  source: { title: "t", url: "https://x" },
  ai: { state: "served", approved: true, drive: "yes" },
};
/**
 * Nests lists, maps and localized names, and is used again inside the catalog bundle sample.
 */
const variant = {
  id: "v",
  modelId: "m",
  yearFrom: 2010,
  trim: names,
  infotainment: { system: "s", version: "1" },
  capabilities: [{ key: "live", status: "available", reason: names, source: { title: "x" } }],
  screenAccess: [{ type: "car_browser", note: names }],
  themeIds: ["th"],
};
const definition = {
  id: "d",
  code: "p0301",
  scope: { makeId: "mk", powertrains: ["ice"] },
  text: { en: { title: "t", causes: ["c"] }, ar: { title: "ع" } },
  services: ["diagnostics"],
};
const theme = { id: "th", names, light: palette, dark: palette, sounds: { tap: "snd" }, cardOrder: ["alerts"] };

/**
 * A row added here is picked up by the three tests below without further work.
 */
const parsers: Parser[] = [
  {
    name: "Vehicle",
    // Wrapped in an arrow function, so fromJson is called on its class. Rows that pass the static
    // method directly are called as p.parse, where "this" would be the table row, so those methods
    // can't rely on it.
    parse: (v) => M.Vehicle.fromJson(v),
    type: M.Vehicle,
    write: (r: M.Vehicle) => r.toLocalJson(),
    sample: {
      id: "v1",
      unknownVariant: { makeText: "a", year: 2001 },
      variantSnapshot: { make: names, yearFrom: 2000 },
      odometerKm: 5,
      createdAt: "2025-01-01T00:00:00Z",
      provider: { key: "manual", lastContactAt: "2025-01-01" },
      photo: { sha256: "ab" },
      _dirty: true,
    },
  },
  {
    name: "UnknownVariant",
    parse: M.UnknownVariant.fromJson,
    type: M.UnknownVariant,
    write: (r) => r.toJson(),
    sample: { makeText: "a", modelText: "b", year: 3 },
  },
  {
    name: "VariantSnapshot",
    parse: M.VariantSnapshot.fromJson,
    type: M.VariantSnapshot,
    write: (r) => r.toJson(),
    sample: { make: names, model: names, trim: names, yearTo: 2020, market: "IQ" },
  },
  {
    name: "ProviderState",
    parse: M.ProviderState.fromJson,
    type: M.ProviderState,
    // The sample's time has an offset: 01:02:03+03:00 is 22:02:03 UTC on the day before. The round
    // trip therefore covers times not given in UTC.
    write: (r) => r.toJson(),
    sample: { key: "simulator", status: "ok", lastReadingAt: "2025-01-01T01:02:03+03:00" },
  },
  {
    name: "LogEntry",
    parse: M.LogEntry.fromJson,
    type: M.LogEntry,
    // Uses the local form because the service body leaves out the id, the revision and the
    // deletion time, which would then escape the check.
    write: (r) => r.toLocalJson(),
    sample: { id: "l", occurredAt: "2025-01-01T00:00:00Z", rev: 3, deletedAt: "2025-02-01T00:00:00Z" },
  },
  {
    name: "CarEvent",
    parse: M.CarEvent.fromJson,
    type: M.CarEvent,
    // The nested reading gives the mutation test places two and three levels below readings.
    write: (r) => r.toJson(),
    sample: { id: "e", seq: 4, type: "dtc", readings: { odometerKm: 3, nested: { a: [1] } }, explanation },
  },
  {
    name: "SourceRef",
    parse: M.SourceRef.fromJson,
    type: M.SourceRef,
    write: (r) => r.toJson(),
    sample: { title: "t" },
  },
  {
    name: "AiNote",
    parse: M.AiNote.fromJson,
    type: M.AiNote,
    write: (r) => r.toJson(),
    sample: { state: "served", label: "l" },
  },
  {
    name: "Explanation",
    parse: M.Explanation.fromJson,
    type: M.Explanation,
    write: (r) => r.toJson(),
    sample: explanation,
  },
  {
    name: "ExplainSuggestion",
    parse: M.ExplainSuggestion.fromJson,
    type: M.ExplainSuggestion,
    sample: { correctedCode: "P0301" },
  },
  {
    name: "ExplainResult",
    parse: M.ExplainResult.fromJson,
    type: M.ExplainResult,
    sample: {
      result: "matched",
      ai: { state: "served" },
      explanation,
      options: ["a"],
      suggestion: { correctedCode: "x" },
    },
  },
  {
    name: "CodeScope",
    parse: M.CodeScope.fromJson,
    type: M.CodeScope,
    write: (r) => r.toJson(),
    sample: definition.scope,
  },
  { name: "CodeText", parse: M.CodeText.fromJson, type: M.CodeText, write: (r) => r.toJson(), sample: { title: "t" } },
  {
    name: "CodeDefinition",
    parse: M.CodeDefinition.fromJson,
    type: M.CodeDefinition,
    write: (r) => r.toJson(),
    sample: definition,
  },
  { name: "Market", parse: M.Market.fromJson, type: M.Market, write: (r) => r.toJson(), sample: { code: "IQ", names } },
  { name: "Make", parse: M.Make.fromJson, type: M.Make, write: (r) => r.toJson(), sample: { id: "m", aliases: ["x"] } },
  {
    name: "CarModel",
    parse: M.CarModel.fromJson,
    type: M.CarModel,
    write: (r) => r.toJson(),
    sample: { id: "md", makeId: "m", family: names, bodyStyle: "suv" },
  },
  { name: "Variant", parse: M.Variant.fromJson, type: M.Variant, write: (r) => r.toJson(), sample: variant },
  {
    name: "CatalogBundle",
    parse: M.CatalogBundle.fromJson,
    type: M.CatalogBundle,
    // Holds the variant, definition and theme samples again, so damage deep inside them is also
    // tried through the bundle that contains them.
    write: (r) => r.toJson(),
    sample: {
      revision: 2,
      capabilityKeys: ["live"],
      markets: [{ code: "IQ" }],
      makes: [{ id: "m" }],
      models: [{ id: "md", makeId: "m" }],
      variants: [variant],
      codeDefinitions: [definition],
      themes: [theme],
    },
  },
  {
    name: "CatalogManifest",
    parse: M.CatalogManifest.fromJson,
    type: M.CatalogManifest,
    sample: { revision: 2, bundle: { url: "/b", sha256: "AB" }, assets: [{ id: "a", url: "/a", sha256: "CD" }] },
  },
  {
    name: "UserInfo",
    parse: M.UserInfo.fromJson,
    type: M.UserInfo,
    write: (r) => r.toJson(),
    sample: { id: "u", isGuest: false, shop: { id: 1, name: "n", may: ["jobs"] } },
  },
  {
    name: "VehicleMembers",
    parse: M.VehicleMembers.fromJson,
    type: M.VehicleMembers,
    sample: { members: [{ userId: 1, since: "2025-01-01" }], canManage: true, max: 3 },
  },
  {
    name: "LinkedDevice",
    parse: M.LinkedDevice.fromJson,
    type: M.LinkedDevice,
    sample: { id: "d", platform: "web", lastSeenAt: "2025-01-01T00:00:00Z", current: true },
  },
  {
    name: "MyPlace",
    parse: M.MyPlace.of,
    type: M.MyPlace,
    write: (r) => r.toJson(),
    sample: { id: 1, name: "n", may: ["jobs", 3] },
  },
  {
    name: "ThemePalette",
    parse: M.ThemePalette.tryParse,
    type: M.ThemePalette,
    // tryParse may refuse a damaged palette by returning undefined, which checkParse accepts as a
    // valid outcome.
    write: (r) => r.toJson(),
    sample: palette,
  },
  { name: "ThemeDef", parse: M.ThemeDef.tryParse, type: M.ThemeDef, write: (r) => r.toJson(), sample: theme },
  {
    name: "LocalizedText",
    parse: M.LocalizedText.fromJson,
    type: M.LocalizedText,
    write: (r) => r.toJson(),
    sample: names,
  },
];

/** Every place inside a JSON value, as a path of keys and indexes. */
function paths(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  // Starts with the path of the value itself, so the whole record counts as a place. For {a: [1]}
  // the result is [], ["a"] and ["a", 0].
  const out = [at];
  if (Array.isArray(v)) for (const [i, x] of v.entries()) out.push(...paths(x, [...at, i]));
  else if (M.isMap(v)) for (const [k, x] of Object.entries(v)) out.push(...paths(x, [...at, k]));
  return out;
}

/**
 * Copies the containers along the path and leaves the original alone. The samples are shared
 * between runs and rows, so changing them in place would carry damage from one case into the next.
 * Replacing ["a", 0] in {a: [1]} with "" gives {a: [""]}.
 */
function replaceAt(v: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  // The path must come from paths on the same value, so that v is a list or a map at this point.
  const copy: any = Array.isArray(v) ? [...v] : { ...(v as object) };
  copy[head] = replaceAt(copy[head], rest, value);
  return copy;
}

function checkParse(p: Parser, input: unknown): void {
  const r = p.parse(input);
  // Refusing input is allowed; throwing is not, as the exception would fail the test.
  if (r === undefined) return;
  expect(r).toBeInstanceOf(p.type);
  if (!p.write) return;
  // Strict on output: what we write is plain JSON that reads back to the same output.
  const text = JSON.stringify(p.write(r));
  const again = p.parse(JSON.parse(text));
  expect(again).toBeInstanceOf(p.type);
  // Compares the written texts and not the records, because the first read may hold detail that
  // writing drops, such as fractions of a second. Key order counts in this comparison.
  expect(JSON.stringify(p.write(again))).toBe(text);
}

/**
 * The fixed seed repeats the same values on each run, so a failure can be reproduced. Each
 * property is tried 150 times.
 */
const settings = { seed: 20250401, numRuns: 150 };

describe("record parsers never throw", () => {
  it.each(parsers.map((p) => [p.name, p] as const))("%s reads valid samples", (_, p) => {
    // Asserted apart from checkParse, which would let a refused sample pass unnoticed.
    expect(p.parse(p.sample)).toBeInstanceOf(p.type);
    checkParse(p, p.sample);
  });

  // Random values seldom carry a record's own keys, so this mostly tests wrong top-level types and
  // missing fields. The mutation test below reaches the single fields.
  it.each(parsers.map((p) => [p.name, p] as const))("%s on random JSON values", (_, p) => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 3 }), (v) => checkParse(p, v)),
      settings,
    );
  });

  it.each(parsers.map((p) => [p.name, p] as const))("%s on deep-mutated valid records", (_, p) => {
    // The upper bound of fc.nat is inclusive, hence the length minus one below. Index 0 is the
    // empty path, which replaces the whole record. The constant values add cases that random JSON
    // rarely or never gives, such as undefined under a key that is present.
    const all = paths(p.sample);
    fc.assert(
      fc.property(
        fc.nat({ max: all.length - 1 }),
        fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(undefined, "", "1", 1.5, -0, [], {})),
        (i, value) => checkParse(p, replaceAt(p.sample, all[i], value)),
      ),
      settings,
    );
  });
});
