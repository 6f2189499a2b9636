import { expect, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { demoWorldTick } from "../src/platform/sim/service/workshops/demo_world";
import { simJsonCaller } from "../src/test_support/sim_json";
import { doubleText } from "./screen_walk";

// The page of a car in the workshop, as the owner opens it from the app on a 360 px phone: in every
// language, light and dark, at the usual size and with the phone's text at 200 %, it is no wider
// than the phone and each label stands apart from its value.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
  svc.state.simEnabled = true;
});
test.afterAll(async () => {
  await svc?.close();
});

test.use({ viewport: { width: 360, height: 780 } });

const call = simJsonCaller(() => svc.url);

/** The pages of the demo workshop's open repairs of a new owner's car, in `lang`. */
async function repairPages(lang: string): Promise<string[]> {
  const id = `jp-${lang}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const device = await call("POST", "/devices/register", { deviceId: id, deviceSecret: "0123456789abcdef0123" });
  const owner = await call(
    "POST",
    "/auth/register",
    { name: "Lina", email: `${id}@example.iq`, password: "secret12" },
    device.json.token,
  );
  const token = owner.json.token as string;
  await call("PUT", `/vehicles/car-${id}`, { variantId: "var_1", odometerKm: 50_000 }, token);
  // The demo workshop's side, as if its waits had passed.
  demoWorldTick(svc.state, Date.now() + 60_000);
  const repairs = (await call("GET", "/me/repairs", undefined, token, lang)).json.data as { url: string | null }[];
  return repairs.flatMap((r) => (r.url ? [r.url] : []));
}

for (const lang of ["ar", "ckb", "en", "es", "fr"]) {
  test(`the job page fits a 360 px phone in ${lang}, light and dark, at 100 % and 200 % text`, async ({ page }) => {
    const urls = await repairPages(lang);
    expect(urls.length).toBeGreaterThan(0);
    const found: string[] = [];
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const large of [false, true]) {
        for (const url of urls) {
          await page.goto(url);
          await expect(page.locator('[data-key="job-page-status"]')).toBeVisible();
          if (large) await doubleText(page);
          const faults = await page.evaluate(() => {
            const out: string[] = [];
            const width = document.documentElement.clientWidth;
            if (document.documentElement.scrollWidth > width)
              out.push(`the page is ${document.documentElement.scrollWidth} px wide`);
            const words = (el: Element) => {
              const r = document.createRange();
              r.selectNodeContents(el);
              return Array.from(r.getClientRects()).filter((x) => x.width > 0);
            };
            for (const row of Array.from(document.querySelectorAll("tr"))) {
              const [label, value] = Array.from(row.cells);
              if (!label || !value) continue;
              for (const v of [...words(label), ...words(value)])
                if (v.left < -0.5 || v.right > width + 0.5) out.push(`cut at the edge: ${row.textContent}`);
              // On a shared line, a gap a reader sees between the label and its value.
              for (const a of words(label))
                for (const b of words(value)) {
                  const sameLine = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
                  const gap = Math.max(b.left - a.right, a.left - b.right);
                  if (sameLine && gap < 8) out.push(`label touches its value: ${row.textContent}`);
                }
            }
            return [...new Set(out)];
          });
          const where = `${scheme}, ${large ? 200 : 100} %`;
          if (large && scheme === "light")
            await page.screenshot({ path: `test-results/job-page-${lang}-${scheme}-200.png`, fullPage: true });
          for (const f of faults) found.push(`${where}: ${f}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
}
