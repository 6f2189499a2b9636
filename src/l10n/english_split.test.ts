// English comes in two parts: the first screen's texts at start (en/first.ts), the rest (en/index.ts)
// after that screen's first frame. The first part must hold every text the first screen reads, and a
// catalogue made before the rest came must gain it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import first from "./en/first";
import whole from "./en/index";
import frAll from "./fr/index";
import { choosePluralForm } from "./plural";
import type { PluralForms } from "./types";

/** The modules the first screen of a new phone (welcome, language, tour, account, password reset) is drawn with. */
const FIRST_SCREEN = [
  "app.tsx",
  "ui/start_screen.tsx",
  "ui/account_screen.tsx",
  "ui/account_parts.tsx",
  "ui/password_reset.tsx",
  "ui/update_gate.tsx",
  "ui/common.tsx",
  "ui/navigator.tsx",
];

/**
 * Seen as a plain record, so that the tests can look up keys found at run time, which the table's
 * own type would refuse.
 */
const frWhole = frAll as unknown as Record<string, unknown>;

// These tests follow one catalogue object through its loading: the same object is read before and
// after each part comes, so texts have to arrive in place and not in a new object.
describe("the first part of English", () => {
  it("holds every text the first screen's modules read, as the whole of English has it", () => {
    const src = join(import.meta.dirname, "..");
    // The sources are scanned as text for reads such as `l.cancel`, which gives "cancel". A text
    // read through a variable of another name, or by a computed key, is not seen by this check.
    const read = new Set(
      FIRST_SCREEN.flatMap((f) =>
        [...readFileSync(join(src, f), "utf8").matchAll(/\bl\.([A-Za-z0-9_]+)/g)].map((m) => m[1]!),
      ),
    );
    // Names that are no key of English at all are dropped first, since the pattern also matches
    // other objects that happen to be called `l`.
    const missing = [...read].filter((k) => k in whole && !(k in first));
    expect(missing).toEqual([]);
    // The comparison is by identity: strings compare by value, but an entry made of plural forms
    // would have to be the very same object in both parts.
    const differ = Object.keys(first).filter((k) => first[k as keyof typeof first] !== whole[k as keyof typeof whole]);
    expect(differ).toEqual([]);
  });

  it("a catalogue made before the rest came gains it, in English and where another language falls back", async () => {
    // What has been loaded is remembered inside the catalogue module, so each test needs a fresh
    // copy; without the reset, English loaded by an earlier test would already be whole here.
    vi.resetModules();
    const c = await import("./catalogue");
    const rest = Object.keys(whole).find((k) => !(k in first))!;
    const en = c.lookupAppLocalizations("en") as unknown as Record<string, unknown>;
    expect(c.isEnglishWhole()).toBe(false);
    expect(en.cancel).toBe("Cancel");
    expect(en[rest]).toBeUndefined();
    const fr = (await c.loadAppLocalizations("fr")) as unknown as Record<string, unknown>;
    // French came in its first part: a later key waits for French rather than showing English.
    const frRest = Object.keys(frWhole).find((k) => !(k in first) && frWhole[k] !== whole[k as keyof typeof whole])!;
    expect(fr.cancel).toBe(frWhole.cancel);
    expect(fr[frRest]).toBeUndefined();
    await c.loadEnglish();
    // The sample key was picked because its French differs from its English, so this line fails if
    // the English text merely filled the gap. Loading the rest of English brings the rest of
    // French too.
    expect(fr[frRest]).toBe(frWhole[frRest]);
    expect(c.isEnglishWhole()).toBe(true);
    expect(en[rest]).toBeDefined();
    // Every key has a member in French now, its own text or the English one.
    expect(c.messageKeys.filter((k) => fr[k] === undefined)).toEqual([]);
  });

  it.each(["ar", "ckb"] as const)(
    "a first screen's key that repeats a later key shows %s's own text once its whole has come",
    async (code) => {
      vi.resetModules();
      const c = await import("./catalogue");
      const all = (await import(`./${code}/index.ts`)).default as Record<string, string>;
      // The kilometre mark repeats the short unit, which only the whole of the language holds.
      const l = (await c.loadAppLocalizations(code)) as unknown as Record<string, unknown>;
      // Before the whole language is there, the English "km" stands in, so the reader sees a unit
      // and not an empty place.
      expect(l.odoUnitKm).toBe("km");
      await c.loadEnglish();
      expect(l.odoUnitKm).toBe(all.kmShort);
      // A lookup made afterwards must agree with the object handed out earlier, not just the
      // object that was updated.
      expect((c.lookupAppLocalizations(code) as unknown as Record<string, unknown>).odoUnitKm).toBe(all.kmShort);
    },
  );
});

describe("the first part of the key list", () => {
  // Both lists are sorted because only the set of keys matters; a key added to one side alone
  // fails here.
  it("names exactly the keys of the first part of English", async () => {
    const { firstSignatures } = await import("./keys_first");
    expect(Object.keys(firstSignatures).sort()).toEqual(Object.keys(first).sort());
  });
});

describe.each(["ar", "ckb", "es", "fr"] as const)("the first part of %s", (code) => {
  it("holds exactly the first screens' keys the language has, with the same texts", async () => {
    const { firstSignatures } = await import("./keys_first");
    const part = (await import(`./${code}/first.ts`)).default as Record<string, unknown>;
    const all = (await import(`./${code}/index.ts`)).default as Record<string, unknown>;
    // A language may leave out a key, for example one that repeats another key's text, so the
    // expected list is cut down to the keys its whole table really holds.
    const want = Object.keys(firstSignatures).filter((k) => k in all);
    expect(Object.keys(part).sort()).toEqual(want.sort());
    expect(Object.keys(part).filter((k) => part[k] !== all[k])).toEqual([]);
  });
});

describe("the homes' part of the texts", () => {
  // As the build cuts them: a few keys beyond the first part, with the kinds of their arguments.
  const partOf = (all: Record<string, unknown>) => ({
    default: { homeOrb: all.homeOrb, homeAlertsCount: all.homeAlertsCount, kmShort: all.kmShort },
    kinds: { homeAlertsCount: "#" },
  });

  it("joins the catalogues of the language and of English, every later key still waiting for its whole", async () => {
    vi.resetModules();
    const arAll = (await import("./ar/index.ts")).default as unknown as Record<string, unknown>;
    // Unlike `vi.mock`, `doMock` is not hoisted: it can use values made above it, but it affects
    // only later imports, so it has to come before the catalogue is imported.
    vi.doMock("./en/homes", () => partOf(whole as unknown as Record<string, unknown>));
    vi.doMock("./ar/homes", () => partOf(arAll));
    const c = await import("./catalogue");
    const ar = (await c.loadAppLocalizations("ar")) as unknown as Record<string, unknown>;
    const en = c.lookupAppLocalizations("en") as unknown as Record<string, unknown>;
    expect([ar.homeOrb, en.homeOrb]).toEqual([undefined, undefined]);
    // The kilometre mark repeats the short unit: English stands in until Arabic's own comes.
    expect(ar.odoUnitKm).toBe("km");
    await c.loadHomeTexts("ar");
    expect([ar.homeOrb, en.homeOrb]).toEqual([arAll.homeOrb, whole.homeOrb]);
    const forms = arAll.homeAlertsCount as PluralForms;
    // Plural forms become a function of the count. The expected text is built from the same Arabic
    // forms: choose the form for 3, then put "3" in place of {1}.
    expect((ar.homeAlertsCount as (n: number) => string)(3)).toBe(choosePluralForm("ar", 3, forms).replace("{1}", "3"));
    expect((en.homeAlertsCount as (n: number) => string)(1)).toBe("1 alert");
    expect(ar.odoUnitKm).toBe(arAll.kmShort);
    // This key is in neither the first part nor the mocked homes' part, so it shows that a partial
    // load neither fills later keys nor counts as the whole.
    expect([ar.dcIntroTitle, en.dcIntroTitle]).toEqual([undefined, undefined]);
    expect(c.isEnglishWhole()).toBe(false);
    await c.loadEnglish();
    expect([ar.dcIntroTitle, en.dcIntroTitle]).toEqual([arAll.dcIntroTitle, whole.dcIntroTitle]);
    expect(c.messageKeys.filter((k) => ar[k] === undefined)).toEqual([]);
    // Resetting modules does not remove mocks, so they are taken off by hand or the following
    // tests would still get them.
    vi.doUnmock("./en/homes");
    vi.doUnmock("./ar/homes");
  });

  it("brings the homes' part of a language switched to, or asked for before its first part", async () => {
    vi.resetModules();
    const texts = (all: unknown) => partOf(all as Record<string, unknown>);
    vi.doMock("./en/homes", () => texts(whole));
    vi.doMock("./fr/homes", () => texts(frAll));
    vi.doMock("./es/homes", async () => texts((await import("./es/index.ts")).default));
    const c = await import("./catalogue");
    // No French was loaded before this call, so it has to bring the first part as well: `cancel`
    // comes from that one and `homeOrb` from the homes' part.
    await c.loadHomeTexts("fr");
    const fr = c.lookupAppLocalizations("fr") as unknown as Record<string, unknown>;
    expect([fr.cancel, fr.homeOrb]).toEqual([frWhole.cancel, frWhole.homeOrb]);
    // The homes' texts were asked for French alone, yet Spanish loaded later must come with its
    // own; the check against English rules out a fallback.
    const es = (await c.loadAppLocalizations("es")) as unknown as Record<string, unknown>;
    expect(es.homeOrb).toBeDefined();
    expect(es.homeOrb).not.toBe(whole.homeOrb);
    for (const code of ["en", "fr", "es"]) vi.doUnmock(`./${code}/homes`);
  });

  it("leaves a language whose whole has come as it is", async () => {
    vi.resetModules();
    // The text "stale" is a marker: if the homes' part were laid over a language already whole, it
    // would show up in the checks below.
    vi.doMock("./en/homes", () => ({ default: { homeOrb: "stale" }, kinds: {} }));
    const c = await import("./catalogue");
    await c.loadEnglish();
    await c.loadHomeTexts("en");
    expect((c.lookupAppLocalizations("en") as unknown as Record<string, unknown>).homeOrb).toBe(whole.homeOrb);
    expect(c.resolvedText("en", "homeOrb")).toBe(whole.homeOrb);
    vi.doUnmock("./en/homes");
  });
});
