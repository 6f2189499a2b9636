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
