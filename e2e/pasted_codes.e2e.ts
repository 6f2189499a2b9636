import { expect, type Page, test } from "@playwright/test";
import { openApp, registeredUser } from "./support";

// Codes pasted into the fields that clean what they take read as the same characters typed one by one:
// each field drops its blanks and dashes before it is limited, not after.

const top = (page: Page, k: string) => page.locator(`[data-key="${k}"]:visible`).last();

const fields: {
  screen: string;
  args?: Record<string, unknown>;
  first?: string;
  field: string;
  cases: [string, string][];
}[] = [
  {
    screen: "VinScreen",
    args: { mode: "another car" },
    field: "vin-field",
    cases: [
      ["1HGCM8-2633-A004352", "1HGCM82633A004352"],
      ["1HGCM 82633 A004352", "1HGCM82633A004352"],
    ],
  },
  {
    screen: "PairCarScreen",
    field: "pair-code",
    cases: [
      ["ABCD - EFGH", "ABCD-EFGH"],
      ["abcd  efgh", "ABCD-EFGH"],
    ],
  },
  { screen: "WalkieScreen", first: "wk-room", field: "wk-code", cases: [["ab-1o2c3d4e5", "AB2C-3D4E"]] },
  { screen: "LinkScreen", field: "link-vin", cases: [["5YJ3E-1EA7K-F317000", "5YJ3E1EA7KF317000"]] },
  { screen: "TyresScreen", field: "tyre-fl", cases: [["wk 23/19", "2319"]] },
];

test("a pasted code reads as the typed one in every field that cleans it", async ({ page }) => {
  await openApp(page);
  await registeredUser(page, "paste", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", odometerKm: 84_210, variantId: variant.id }));
    await c.syncAll();
  });
  for (const f of fields) {
    await page.evaluate(([name, args]) => (globalThis as any).__tovimarStores.openScreen(name, args), [
      f.screen,
      f.args ?? {},
    ] as const);
    if (f.first) await top(page, f.first).click();
    const input = top(page, f.field);
    await expect(input).toBeVisible();
    for (const [given, kept] of f.cases) {
      await input.fill("");
      await input.focus();
      // What a paste puts in: the whole text at once, as the browser's own input limit would see it.
      await page.keyboard.insertText(given);
      await expect(input, `${f.field} pasted ${given}`).toHaveValue(kept);
      await input.fill("");
      await input.pressSequentially(given);
      await expect(input, `${f.field} typed ${given}`).toHaveValue(kept);
    }
    await page.locator('[data-key="page-back"]:visible').last().click();
    await expect(input).toBeHidden();
  }
});
