/*
 * Runs a real `ThemeChoice` over a real `OwnThemes` and an in-memory preference store; only the
 * app around them is faked. `setup` builds that fake host, whose current car each test changes by
 * assigning `host.car`. Tests then compare the theme shown, the stored keys and the recorded
 * service calls, since a choice can live in the global key, a car's key or both. Pushes to the
 * service run in the background, so tests that look at them wait with `settle` first.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../platform/prefs";
import { NetworkException } from "./api_client";
import { signetTheme, ThemeDef } from "./models";
import { OwnThemes, type ThemesApi } from "./own_themes";
import { PrefsKvStore } from "./store";
import { ThemeChoice, type ThemeChoiceHost } from "./theme_choice";
import { suggestionsFor, ThemeRecipe } from "./theme_maker";

/**
 * Copies of the default theme that differ from one another only in id, so the tests tell themes
 * apart by id alone.
 */
const cat = (id: string) => new ThemeDef({ ...signetTheme, id, isDefault: false });
const CATALOG = [signetTheme, cat("th_sand"), cat("th_sea")];
const recipe = new ThemeRecipe({
  name: "Mine",
  accent: 0xff2e9e8a,
  dayGround: "cool",
  nightGround: "navy",
  shape: "soft",
  pattern: "trace",
  motion: "standard",
});

/**
 * Without `token` the host has no session, so nothing is pushed. A given `api` replaces the
 * recording one, and `calls` then stays empty.
 */
async function setup(o: { token?: boolean; api?: ThemesApi } = {}) {
  const kv = await PrefsKvStore.open(new MemoryPrefsBackend());
  const calls: string[] = [];
  const api: ThemesApi = o.api ?? {
    call: async (m, p) => {
      calls.push(`${m} ${p}`);
      return {};
    },
  };
  const host: ThemeChoiceHost & { car: string | null; notified: number } = {
    kv,
    ownThemes: new OwnThemes(api, kv),
    car: null,
    notified: 0,
    // Read at call time, so assigning `host.car` switches the car at once, with no reload or
    // notification.
    currentVehicleId: () => host.car,
    catalogThemes: () => CATALOG,
    defaultTheme: () => signetTheme,
    hasSession: () => o.token ?? false,
    newUuid: () => "u-1",
    notify: () => {
      host.notified++;
    },
    carTraits: () => (host.car ? { bodyStyle: "suv", modelKey: "m1", powertrain: "bev" } : null),
  };
  const choice = new ThemeChoice(host);
  choice.load();
  return { kv, host, choice, calls };
}

/**
 * `_pushThemes` is started without being awaited; one timer turn lets its queued promise callbacks
 * finish before the test looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ThemeChoice", () => {
  it("keeps a choice per car and falls back to the global one", async () => {
    const { host, choice, kv } = await setup();
    // Made before per-car choice is on, so it goes to the global id that car B falls back to
    // below.
    await choice.setTheme("th_sand");
    await choice.setThemePerCar(true);
    host.car = "A";
    await choice.setTheme("th_sea");
    expect(kv.getString("prefs.theme.A")).toBe("th_sea");
    expect(choice.activeTheme.id).toBe("th_sea");
    host.car = "B";
    // Nothing is stored under `prefs.theme.B`, so the lookup drops through to the global
    // `th_sand`; car A's choice left that id alone.
    expect(choice.activeTheme.id).toBe("th_sand");
    expect(choice.themeId).toBe("th_sand");
  });

  it("changes the global theme with per-car choice on but no vehicle", async () => {
    const { choice, kv } = await setup();
    await choice.setThemePerCar(true);
    // Without a vehicle there is no key to store a car's choice under, so the global branch is
    // taken even with the switch on.
    await choice.setTheme("th_sea");
    expect(kv.getString("prefs.themeId")).toBe("th_sea");
  });

  it("makes the car's own theme global when per-car choice is switched off", async () => {
    const { host, choice, kv } = await setup();
    await choice.setThemePerCar(true);
    host.car = "A";
    await choice.setTheme("th_sea");
    // The global id is still null here, as `th_sea` sits only under car A. The active theme must
    // be read before the switch flips; read afterwards, it would be the default and A's theme
    // would be lost.
    await choice.setThemePerCar(false);
    expect([choice.themeId, kv.getString("prefs.themeId"), kv.getString("prefs.themePerCar")]).toEqual([
      "th_sea",
      "th_sea",
      "0",
    ]);
    host.car = "B";
    expect(choice.activeTheme.id).toBe("th_sea");
  });

  it("restores the default: mode system, only the current car's choice cleared, per-car choice kept", async () => {
    const { host, choice, kv } = await setup();
    await choice.setThemeMode("dark");
    await choice.setThemePerCar(true);
    host.car = "A";
    await choice.setTheme("th_sea");
    // Written straight to the store, as car A is current; its survival shows that only the current
    // car's key is removed.
    await kv.setString("prefs.theme.B", "th_sand");
    await kv.setString("prefs.themeId", "th_sand");
    await choice.restoreDefaultTheme();
    expect([kv.getString("prefs.themeId"), kv.getString("prefs.theme.A"), kv.getString("prefs.theme.B")]).toEqual([
      undefined,
      undefined,
      "th_sand",
    ]);
    expect([choice.themeMode, kv.getString("prefs.themeMode"), choice.themePerCar]).toEqual(["system", "system", true]);
    // With neither a global id nor a key for car A, the lookup ends at the host's default theme.
    expect(choice.activeTheme.id).toBe("th_signet");
  });

  it("activates a saved own theme at once and falls back after its deletion without touching the id", async () => {
    const { choice, kv, host } = await setup();
    const id = await choice.saveOwnTheme(recipe);
    expect(id).toBe("u-1");
    // The answer is the raw id `u-1`, while the theme chosen and listed carries the prefix:
    // `my_u-1`.
    expect(choice.activeTheme.id).toBe("my_u-1");
    expect(choice.availableThemes.map((t) => t.id)).not.toContain("my_u-1");
    const before = host.notified;
    await choice.deleteOwnTheme(id);
    expect(host.notified).toBeGreaterThan(before);
    // The stored id now names no theme, so the active theme falls to the default without the
    // choice being rewritten.
    expect(kv.getString("prefs.themeId")).toBe("my_u-1");
    expect(choice.activeTheme.id).toBe("th_signet");
  });

  it("edits an own theme under its id", async () => {
    const { choice, host } = await setup();
    await choice.saveOwnTheme(recipe, { id: "keep" });
    // The same raw id replaces the entry instead of adding a second one.
    await choice.saveOwnTheme(recipe.copyWith({ name: "Renamed" }), { id: "keep" });
    expect(host.ownThemes.list.map((t) => [t.id, t.names.toJson()])).toEqual([
      ["my_keep", { ar: "Renamed", en: "Renamed" }],
    ]);
  });

  it("keeps own-theme changes pending without a session", async () => {
    const { choice, calls, host } = await setup({ token: false });
    await choice.saveOwnTheme(recipe);
    await choice.setCarTheme("my_u-1");
    await settle();
    expect(calls).toEqual([]);
    // No session means `_pushThemes` returns before any sync, so both changes stay queued: the put
    // under its raw id and the car choice as a dirty flag.
    expect([...host.ownThemes.puts, host.ownThemes.carDirty]).toEqual(["u-1", true]);
  });

  it("pushes own-theme changes with a session and ignores an unreachable service", async () => {
    const { choice, calls } = await setup({ token: true });
    await choice.setCarTheme("th_sea");
    await settle();
    expect(calls).toEqual(["PUT /me/car-theme", "GET /me/themes"]);
    // `_pushThemes` swallows a `NetworkException`, so saving still succeeds and the put stays
    // queued for a later sync.
    const offline = await setup({
      token: true,
      api: { call: async () => Promise.reject(new NetworkException("down")) },
    });
    await offline.choice.saveOwnTheme(recipe);
    await settle();
    expect([...offline.host.ownThemes.puts]).toEqual(["u-1"]);
  });

  it("reads the stored choice at start-up", async () => {
    const { kv, host } = await setup();
    await kv.setString("prefs.themeId", "th_sea");
    // Only the stored text "1" switches per-car choice on; "yes" reads as off.
    await kv.setString("prefs.themePerCar", "yes");
    // A second instance over the same store stands for a restart, because the stored choice is
    // read only in `load`.
    const c = new ThemeChoice(host);
    c.load();
    expect([c.themeId, c.themePerCar, c.themeMode]).toEqual(["th_sea", false, "system"]);
  });

  it("suggests themes only for a current car and knows whether the tap sound is there", async () => {
    const { choice, host } = await setup();
    // No current car gives null traits, which yield no suggestions even though a photo colour is
    // passed.
    expect(suggestionsFor(choice.carTraits(), 0xff3366cc)).toEqual([]);
    host.car = "A";
    expect(suggestionsFor(choice.carTraits(), 0xff3366cc).map((s) => s.kind)).toEqual([
      "photo",
      "body_suv",
      "power_bev",
      "model",
    ]);
    // The fake host offers no `manifestAssetIds`, so the answer is false whatever sound the theme
    // names.
    expect(choice.themeHasSound).toBe(false);
  });
});
