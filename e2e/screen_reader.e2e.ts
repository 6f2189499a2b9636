import { writeFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { SimService } from "../src/platform/sim/service/sim_service";
import { ownerOnHome, walkScreens } from "./screen_walk";
import { key, settled } from "./support";

// Every tab and every tool, as a screen reader meets it, in a left-to-right and a right-to-left
// language, light and dark: axe's rules find no serious or critical fault on any of them. What the
// lesser rules still say is written beside the pictures, so a sweep shows it without failing.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start();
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

for (const lang of ["en", "ar"] as const) {
  for (const theme of ["light", "dark"] as const) {
    test(`every tab and tool reads well to a screen reader in ${lang} (${theme})`, async ({ page }) => {
      test.setTimeout(420_000);
      await page.emulateMedia({ reducedMotion: "reduce" });
      await ownerOnHome(page, { lang, theme, serverUrl: svc.url });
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
      const grave = found.filter((f) => f.impact === "serious" || f.impact === "critical");
      expect(grave, JSON.stringify(grave, null, 1)).toEqual([]);
    });
  }
}
