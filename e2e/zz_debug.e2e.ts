/*
 * A diagnostic run that prints layout details of chosen tools at doubled text size and holds no
 * expectations of its own. The DBG variable lists the cases, and each becomes a test against one
 * simulated service shared through svc.
 */
import { test } from "@playwright/test";
import { SimService } from "../src/platform/sim/service/sim_service";
import { drawnFaults } from "./drawn_text";
import { doubleTextFromStart, openTool, ownerOnHome } from "./screen_walk";
import { settled } from "./support";

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start();
});
test.afterAll(async () => {
  await svc?.close();
});
test.use({ viewport: { width: 360, height: 780 } });
/**
 * Cases are separated by commas, their parts by colons: "ar:loan:Omar" opens the loan tool in
 * Arabic and measures text containing Omar. Without the third part, as in the default, only the
 * drawn faults are printed.
 */
const cases = (process.env.DBG ?? "fr:monitor").split(",");
for (const c of cases) {
  const [lang, tool, text] = c.split(":");
  test(`debug ${c}`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await doubleTextFromStart(page);
    await ownerOnHome(page, { lang: lang!, theme: "light", serverUrl: svc.url });
    const root = await openTool(page, tool!);
    await settled(page);
    console.log(await drawnFaults(root));
    if (text) {
      const info = await root.evaluate((top, t) => {
        const w = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
        const out: string[] = [];
        for (let n = w.nextNode(); n; n = w.nextNode()) {
          // Matching is per text node, so a phrase split across elements is not found.
          if (!(n.textContent ?? "").includes(t)) continue;
          const el = n.parentElement!;
          el.scrollIntoView({ block: "center" });
          const r = document.createRange();
          r.selectNodeContents(n);
          // A range around the text yields a rectangle per drawn line box, which shows where it
          // wraps.
          out.push(
            JSON.stringify({
              cls: el.className,
              rects: Array.from(r.getClientRects()).map((x) => [x.x, x.y, x.width, x.height].map(Math.round)),
              lh: getComputedStyle(el).lineHeight,
              fs: getComputedStyle(el).fontSize,
            }),
          );
        }
        return out;
      }, text);
      console.log(info.join("\n"));
      await page.screenshot({ path: `test-results/dbg-${lang}-${tool}.png` });
    }
  });
}
