import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// Where is my car: parked at the phone's position, then walked away from while the dial follows
// with the distance and the direction, a note added, the home strip shown; and a trip planned
// between the stand-in's two cities. In English and Arabic, light and dark.

const START = { latitude: 33.3, longitude: 44.4 };
const M_PER_DEG = 111_195;

const WORDS = {
  en: { north: "north", west: "west", near: "next to it" },
  ar: { north: "الشمال", west: "الغرب", near: "يمها" },
} as const;

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/parking-${name}.png` });
}

async function ownerWithCar(page: Page, lang: string, mode: string): Promise<string> {
  await openApp(page);
  await registeredUser(page, "parking", lang, mode);
  return page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
    await c.syncAll();
    c.notifyListeners();
    return c.currentVehicle.id as string;
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`park, walk back to the car and plan a trip (${lang}, ${mode})`, async ({ page, context }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...START, accuracy: 6 });
    await page.emulateMedia({ reducedMotion: "reduce" });
    const vehicleId = await ownerWithCar(page, lang, mode);
    const words = WORDS[lang];

    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("ParkingScreen"));
    await expect(key(page, "pk-park")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await shot(page, `${lang}-${mode}-empty`);
    await key(page, "pk-park").click();
    // The emulated phone answers a position request only with a new position set while the request
    // waits, and the page asks once it has taken the tap: set one until the car is parked.
    let fix = 0;
    await expect(async () => {
      await context.setGeolocation({ ...START, accuracy: 6.2 + (fix++ % 2) / 10 });
      await expect(key(page, "pk-panel")).toBeVisible({ timeout: 1_000 });
    }).toPass();
    await expect(key(page, "pk-accuracy")).toContainText("6");

    // 300 m south of the car: it is to the north, 300 m away.
    await context.setGeolocation({
      latitude: START.latitude - 300 / M_PER_DEG,
      longitude: START.longitude,
      accuracy: 5,
    });
    await expect(key(page, "pk-away")).toContainText("300");
    await expect(key(page, "pk-toward")).toContainText(words.north);
    await shot(page, `${lang}-${mode}-south`);

    // Then 1.5 km east of it: it is to the west, in kilometres.
    const east = 1500 / (M_PER_DEG * Math.cos((START.latitude * Math.PI) / 180));
    await context.setGeolocation({ latitude: START.latitude, longitude: START.longitude + east, accuracy: 5 });
    await expect(key(page, "pk-away")).toContainText("1.5");
    await expect(key(page, "pk-toward")).toContainText(words.west);

    await key(page, "pk-note").fill("Level 2, pillar B4");
    await expect
      .poll(() =>
        page.evaluate((id) => (globalThis as any).__tovimarStores.controller.parking.last(id)?.note, vehicleId),
      )
      .toBe("Level 2, pillar B4");
    await shot(page, `${lang}-${mode}-east`);

    // Back at the car.
    await context.setGeolocation({ ...START, accuracy: 20 });
    await expect(key(page, "pk-near")).toContainText(words.near);
    await page.locator('[data-key="page-back"]:visible').last().click();
    await expect(key(page, "home-parked")).toBeVisible();
    await expect(key(page, "home-parked-text")).toHaveText("Level 2, pillar B4");
    await shot(page, `${lang}-${mode}-home`);

    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("TravelScreen"));
    await expect(key(page, "travel-screen")).toBeVisible();
    await key(page, "travel-from").selectOption("baghdad");
    await key(page, "travel-to").selectOption("erbil");
    await expect(key(page, "travel-plan")).toBeVisible();
    // About 321 km in a straight line, 392 by road, there and back.
    await expect(key(page, "travel-plan-km")).toContainText("784");
    await key(page, "travel-check-oil").check();
    await shot(page, `${lang}-${mode}-travel`);
    await page.mouse.wheel(0, 900);
    await shot(page, `${lang}-${mode}-travel-end`);
    expect(errors).toEqual([]);
  });
}

// A phone that gives no position: the permission refused, no position to be had, or none in time.
// The page's geolocation answers as a browser does for each; a position asked for in time runs out
// on the page's own clock, which the test moves on.
const NO_POSITION = {
  denied: { permission: "denied", error: 1 },
  unavailable: { permission: "granted", error: 2 },
  "timed out": { permission: "granted", error: 3 },
} as const;

for (const [why, phone] of Object.entries(NO_POSITION)) {
  test(`parking by hand with a position ${why} says so, long enough to read`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.clock.install();
    await page.addInitScript((p) => {
      const fail = (onError: PositionErrorCallback | null | undefined, wait: number) => {
        const e = { code: p.error, message: "no position", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
        setTimeout(() => onError?.(e as GeolocationPositionError), wait);
      };
      // A position that never comes within its limit fails once the limit has passed, as a browser's does.
      const waitOf = (o?: PositionOptions) => {
        const wait = p.error === 3 ? Math.min(o?.timeout ?? 60_000, 60_000) : 0;
        if (wait > 0) (window as any).__positionsAsked = ((window as any).__positionsAsked ?? 0) + 1;
        return wait;
      };
      Object.defineProperty(navigator, "geolocation", {
        configurable: true,
        value: {
          getCurrentPosition: (_ok: PositionCallback, onError?: PositionErrorCallback | null, o?: PositionOptions) =>
            fail(onError, waitOf(o)),
          watchPosition: (_ok: PositionCallback, onError?: PositionErrorCallback | null, o?: PositionOptions) => {
            fail(onError, waitOf(o));
            return 1;
          },
          clearWatch: () => {},
        },
      });
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === "geolocation" ? Promise.resolve({ state: p.permission } as PermissionStatus) : query(d);
    }, phone);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerWithCar(page, "en", "light");
    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("ParkingScreen"));
    await expect(key(page, "pk-park")).toBeVisible();
    await key(page, "pk-park").click();
    const snack = key(page, "snack");
    // On to the page's own limit for a position, once the page has asked the phone for one, a second
    // at a time, so the snack is measured from about when it came.
    if (why === "timed out") {
      await expect.poll(() => page.evaluate(() => (window as any).__positionsAsked ?? 0)).toBeGreaterThan(0);
      for (let s = 0; s < 30 && (await snack.count()) === 0; s++) await page.clock.runFor(1_000);
    }
    await expect(snack).toHaveText(
      "The phone could not tell where you are. Switch location on and allow Tovimar to use it.",
    );
    await shot(page, `no-position-${why.replace(" ", "-")}`);
    // Its sixteen words stay on screen for longer than a short snack's four seconds.
    await page.clock.runFor(6_000);
    await expect(snack).toBeVisible();
    await page.clock.runFor(4_000);
    await expect(snack).toHaveCount(0);
    await expect(key(page, "pk-park")).toBeEnabled();
    await expect(key(page, "pk-panel")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
