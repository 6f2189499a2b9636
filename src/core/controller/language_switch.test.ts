/*
 * Runs a controller against a simulated service and checks that texts kept in one language are
 * replaced after a switch to another. One controller and one rig, built once before the tests, are
 * shared: the first test reads the English texts, switches to French, and polls until the
 * background work has replaced them. It then counts requests to show that a further sync asks for
 * no more figures. The last test needs neither: it builds its own store and views to check how the
 * language of a kept view is judged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoCodeTexts } from "../../platform/sim/service/demo_diagnosis";
import { OIL_SERVICE, outlookTexts } from "../../platform/sim/service/demo_texts";
import { figuresOf } from "../../platform/sim/service/parts_store/routes_figures";
import { MapKvStore } from "../../test_support/scan_fakes";
import { type Rig, rig, settle, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { ManualClock } from "../clock";
import type { SharedFiguresRepo } from "../parts_store/shared_figures";
import { KeptViews, viewKey } from "../records/owner_views";
import type { AppController } from "./app_controller";
import { defaultControllerHooks, defaultServiceMakers } from "./service_makers";

// The service words its answers in the language of the request; what the app keeps of them must
// follow a switch of language, also where it would otherwise stand for a day.

let r: Rig;
let c: AppController;

/** Waits for a condition the controller's background work brings about; fails after a few seconds. */
async function until(what: string, cond: () => boolean): Promise<void> {
  // The deadline is looked at only after the condition has failed, so one that already holds
  // returns without waiting.
  const end = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await settle(5);
  }
}

/** The fault names the service gave, by code. */
const faultTitles = () =>
  (c.figures as SharedFiguresRepo)
    .similar("CAR")
    .faults.filter((f) => f.title !== undefined)
    .map((f): [string, string | undefined] => [f.code, f.title]);
/**
 * Read from the store itself, so this shows what was kept; a view not there yet gives an empty
 * list, which lets the polling go on.
 */
const reminderTitles = () => {
  const view = c.store.getJson(viewKey("reminders", "CAR")) as { data?: { title?: string }[] } | undefined;
  return (view?.data ?? []).map((x) => x.title);
};
const outlookNames = () => (c._service("outlook")?.of("CAR")?.items ?? []).map((f) => f.name);

/**
 * Compares by JSON text, so the order of the entries counts as well as their values.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

beforeAll(async () => {
  r = await rig();
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", { odometerKm: 84210 })]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  c = await r.make({ makers: defaultServiceMakers, hooks: defaultControllerHooks });
  // The service must hold the car under this user before the sync, since a garage pull drops cars
  // that the service's list lacks.
  simVehicle(r, await simUserId(r, c), { id: "CAR", variantId: "v1" });
  await c.syncAll();
});
afterAll(() => r.svc.close());

describe("a switch of language", () => {
  it("asks again for the market figures, the outlook and the views kept in the old one", async () => {
    const title = (code: string, lang: "en" | "fr") => demoCodeTexts(code, lang)?.title;
    const codes = faultTitles().map(([k]) => k);
    // With no codes, the title comparisons below would pass on empty lists.
    expect(codes.length).toBeGreaterThan(0);
    expect(faultTitles()).toEqual(codes.map((k) => [k, title(k, "en")]));
    expect(reminderTitles()).toContain(OIL_SERVICE.en);
    const outlookIds = (c._service("outlook")?.of("CAR")?.items ?? []).map((f) => f.id);
    expect(outlookIds.length).toBeGreaterThan(0);
    const asked = figuresOf(r.svc.state).asked.length;

    await c.setLocaleChoice("fr");
    await until("the French fault names", () =>
      same(
        faultTitles(),
        codes.map((k) => [k, title(k, "fr")]),
      ),
    );
    await until("the French reminder", () => reminderTitles().includes(OIL_SERVICE.fr));
    await until("the French outlook", () =>
      outlookNames().every((n, i) => n === outlookTexts("fr", outlookIds[i])?.name),
    );
    // Fetched once in French, the figures stand for their day again: another sync asks nothing.
    const inFrench = figuresOf(r.svc.state).asked.length;
    // The count has to grow, which shows that the French names came from new requests.
    expect(inFrench).toBeGreaterThan(asked);
    await c.syncAll();
    expect(figuresOf(r.svc.state).asked.length).toBe(inFrench);
  });
});

describe("a kept view", () => {
  it("is of another language when asked in one the app has left since, or in one not known", async () => {
    const host = { store: new MapKvStore(), clock: new ManualClock(Date.UTC(2026, 2, 1)), localeCode: "fr" };
    const views = new KeptViews(host);
    // Asked in English, answered after the switch to French.
    await views.store("reminders", "A", { data: [] }, "en");
    // Stored without a language, the view counts as being in the host's, "fr", so it gives false
    // below.
    await views.store("battery", "A", { data: [] });
    // Written past the views, this one carries no language and is taken as another's: true.
    await host.store.setJson(viewKey("health", "A"), { data: [] });
    expect(["reminders", "battery", "health"].map((k) => views.otherLanguage(k as "health", "A"))).toEqual([
      true,
      false,
      true,
    ]);
    // Nothing is kept for "B", so there is no view to be in another language.
    expect(views.otherLanguage("reminders", "B")).toBe(false);
  });
});
