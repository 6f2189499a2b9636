import { describe, expect, it } from "vitest";
import { messageSignatures } from "../src/l10n/keys";
import type { MessageTable } from "../src/l10n/types";
import { dataModule, textsData, wholeModule } from "./texts_plugin";

/** Runs a data module as the browser would, handing it the first part it imports; gives its exports. */
function run(code: string, first: MessageTable = {}): Record<string, unknown> {
  const body = code
    .replace('import first from "./first";', "")
    .replace(/export default /g, "exports.default = ")
    .replace(/export const (\w+) = /g, "exports.$1 = ");
  const exports: Record<string, unknown> = {};
  new Function("exports", "first", body)(exports, first);
  return exports;
}

const sorted = (table: object) => Object.entries(table).sort(([a], [b]) => (a < b ? -1 : 1));

describe("the texts as data", () => {
  it.each(["ar", "ckb", "en", "es", "fr"])(
    "gives the whole of %s, text for text, from its first part and the rest",
    async (code) => {
      const whole = (await import(`../src/l10n/${code}/index.ts`)).default as MessageTable;
      const first = (await import(`../src/l10n/${code}/first.ts`)).default as MessageTable;
      const built = run(textsData(`/repo/src/l10n/${code}/index.ts`)!, first).default as MessageTable;
      expect(sorted(built)).toEqual(sorted(whole));
    },
  );

  it("keeps quotes, back-slashes, line breaks, template marks and plural forms as written", () => {
    const first: MessageTable = { cancel: "Cancel" };
    const whole = {
      ...first,
      a: 'He said "go" \\ don\'t',
      b: "Two\nlines $" + "{x} `tick` \u2028 end",
      c: { one: "1 thing", other: "{1} things" },
    } as MessageTable;
    expect(sorted(run(wholeModule(first, whole), first).default as object)).toEqual(sorted(whole));
    expect(run(dataModule({ default: whole })).default).toEqual(whole);
  });

  it("gives the kinds of the keys that take arguments, and the key lists unchanged", () => {
    const built = run(textsData("C:\\repo\\src\\l10n\\keys.ts?v=1")!);
    const kinds = built.messageKinds as Record<string, string>;
    expect(kinds.unitKm).toBe("s");
    expect(kinds.cancel).toBeUndefined();
    expect(Object.entries(messageSignatures).filter(([k, s]) => (kinds[k] ?? "") !== s)).toEqual([]);
    expect(built.messageSignatures).toEqual(messageSignatures);
  });

  it.each([
    "/repo/src/l10n/en/first.ts",
    "/repo/src/l10n/en/home.ts",
    "/repo/src/l10n/keys_first.ts",
    "/repo/src/ui/index.ts",
    "/repo/src/l10n/index.ts",
  ])("leaves %s as it is", (id) => {
    expect(textsData(id)).toBeUndefined();
  });
});
