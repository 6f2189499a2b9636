/*
 * Runs axe on five tabs and on each tool found in the home tab's tool groups, once in English
 * light and once in Arabic dark. Each test gathers its hits in one array that scan appends to,
 * then writes it as JSON at the end. The hits are recorded, not asserted on, so a broken rule does
 * not fail the test.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { simPort } from "../playwright.config";
import { key, ownerWithCar, switchLook } from "./support";

// Provisional: every tab and every home tool, axe by rule.
test.setTimeout(600_000);

interface Hit {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  target: string;
  html: string;
}

/**
 * Adds one hit per broken rule, not per element: a rule broken by 12 nodes gives nodes 12, with
 * target and html from the first.
 */
async function scan(page: Page, screen: string, out: Hit[]) {
  await page.waitForTimeout(400);
  const r = await new AxeBuilder({ page }).analyze();
  for (const v of r.violations)
    out.push({
      screen,
      rule: v.id,
      impact: v.impact ?? "",
      nodes: v.nodes.length,
      target: String(v.nodes[0]?.target ?? ""),
      html: (v.nodes[0]?.html ?? "").slice(0, 160),
    });
}

for (const [lang, theme] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  test(`sweep ${lang} ${theme}`, async ({ page }) => {
    await ownerWithCar(page, {
      lang,
      theme,
      serverUrl: `http://127.0.0.1:${simPort}`,
      email: `ax-${lang}-${Date.now()}@example.com`,
    });
    await switchLook(page, lang, theme);
    const out: Hit[] = [];
    for (const t of ["home", "log", "centers", "code", "settings"]) {
      await key(page, `nav-${t}`).click();
      await scan(page, `tab:${t}`, out);
    }
    await key(page, "nav-home").click();
    // Keys are read once as strings, so each tool is looked up afresh after goBack.
    const tools = await page
      .locator('[data-key="tools-groups"] [data-key^="tool-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-key") as string));
    for (const t of tools) {
      await key(page, t).click();
      await page.waitForTimeout(600);
      await scan(page, t, out);
      await page.goBack();
      await expect(key(page, "home-shell")).toBeVisible();
    }
    const fs = await import("node:fs");
    fs.writeFileSync(`test-results/axe-${lang}-${theme}.json`, JSON.stringify(out, null, 1));
  });
}
