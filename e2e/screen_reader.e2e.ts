import { writeFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { doubleText, ownerOnHome, walkScreens } from "./screen_walk";
import { key, settled } from "./support";

// Every tab and every tool, as a screen reader meets it, in a left-to-right and a right-to-left
// language, light and dark: axe's rules find no serious or critical fault on any of them. What the
// lesser rules still say is written beside the pictures, so a sweep shows it without failing.

// Each sweep is long and stands alone: they run side by side.
test.describe.configure({ mode: "parallel" });

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

interface Finding {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

// Every language in both looks, and Arabic with the phone's text at 200 %.
const SWEEPS = [
  ...(["en", "fr", "es", "ar", "ckb"] as const).flatMap((lang) =>
    (["light", "dark"] as const).map((theme) => ({ lang, theme, large: false })),
  ),
  { lang: "ar", theme: "dark", large: true },
] as const;

for (const { lang, theme, large } of SWEEPS) {
  test(`every tab and tool reads well to a screen reader in ${lang} (${theme}${large ? ", 200 % text" : ""})`, async ({
    page,
  }) => {
    test.setTimeout(420_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme, serverUrl: svc.url });
    if (large) await doubleText(page);
    const found: Finding[] = [];
    const scan = async (where: string) => {
      // Pictures and lists that arrive a moment later are part of what is read.
      await settled(page);
      const result = await new AxeBuilder({ page }).analyze();
      for (const v of result.violations) {
        found.push({
          where,
          rule: v.id,
          impact: v.impact ?? "",
          nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(" ")}: ${n.html.slice(0, 120)}`),
        });
      }
    };
    // While a sync runs (its calls held back here), the top bar's spinner has a name too.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const api = `${svc.url}/api/v1/**`;
    await page.route(api, async (route) => {
      await held;
      await route.continue();
    });
    const synced = page.evaluate(() => (globalThis as any).__tovimarStores.controller.syncAll());
    await expect(key(page, "sync-progress")).toBeVisible();
    await scan("home while syncing");
    release();
    await synced;
    await page.unroute(api);
    await expect(key(page, "sync-now")).toBeVisible();

    let stops = 0;
    for await (const stop of walkScreens(page)) {
      stops++;
      await scan(`${stop.kind} ${stop.key}`);
    }
    expect(stops).toBeGreaterThan(5);
    // A sheet over the home tab: a named dialog of its own.
    await key(page, "vehicle-switcher").click();
    await expect(key(page, "garage-sheet")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveAccessibleName(/.+/);
    await scan("garage sheet");
    writeFileSync(test.info().outputPath("axe.json"), JSON.stringify(found, null, 1));
    writeFileSync(`test-results/axe-${lang}-${theme}${large ? "-200" : ""}.json`, JSON.stringify(found, null, 1));
    const grave = found.filter((f) => f.impact === "serious" || f.impact === "critical");
    expect(grave, JSON.stringify(grave, null, 1)).toEqual([]);
  });
}
