/*
 * Walks a new car owner through the assistant in four language and theme pairs, from the consent
 * page to a refused question. The owner helper makes the account and car inside the page and
 * returns the car's id, which spendAllowance later uses to make the simulated service refuse that
 * car. The steps depend on each other: consent opens the review, and the review leads to the
 * questions.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser } from "./support";

// The assistant as a new owner meets it: the home card, the consent page, the smart review, two
// questions, a vote and a spent allowance; English and Arabic, light and dark.

const simPort = process.env.E2E_SIM_PORT ?? "4320";

async function owner(page: Page, lang: string, mode: string): Promise<string> {
  await openApp(page);
  await registeredUser(page, "assistant", lang, mode);
  return page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    // Awaited before the id is returned, since the questions and the refusal set up later go by
    // this id on the service.
    await c.syncAll();
    return v.id as string;
  });
}

/** From now on the service refuses this car's questions: today's allowance is used up. */
async function spendAllowance(page: Page, carId: string) {
  // The path holds the car's id, so the 429 reply is set for this car's questions only.
  await page.request.post(`http://127.0.0.1:${simPort}/__sim/control`, {
    data: {
      path: `/vehicles/${carId}/ai/ask`,
      action: { kind: "reply", status: 429, body: { error: { code: "ai_limit", message: "used up" } } },
    },
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the assistant from the home card to a spent allowance (${lang}, ${mode})`, async ({ page }) => {
    // Set before the app opens, so it starts with reduced motion already on.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const carId = await owner(page, lang, mode);
    const name = `assistant-${lang}-${mode}`;

    const card = key(page, "smart-card");
    await card.scrollIntoViewIfNeeded();
    await expect(key(page, "smart-card-waiting")).toBeVisible();
    await card.click();
    await expect(key(page, "ai-consent")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-consent.png` });

    await key(page, "ai-consent").click();
    await expect(key(page, "smart-finding-0")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-review.png` });

    await key(page, "smart-ask").scrollIntoViewIfNeeded();
    await key(page, "smart-ask").click();
    await expect(key(page, "ai-left")).toBeVisible();
    await key(page, "ai-suggest-1").click();
    await expect(key(page, "ai-answer-0")).toBeVisible();
    // Answers are numbered from 0: the suggestion gave ai-answer-0, so this typed question must
    // give ai-answer-1.
    await key(page, "ai-question").fill(lang === "ar" ? "شنو معنى P0420؟" : "What does P0420 mean?");
    await key(page, "ai-send").click();
    await expect(key(page, "ai-answer-1")).toBeVisible();
    // Two answers are on the page by now, so the search stays inside the first; the middle of the
    // vote's key is matched by neither end.
    const vote = key(page, "ai-answer-0").locator('[data-key^="ai-vote-"][data-key$="-yes"]');
    await vote.click();
    await expect(vote).toHaveAttribute("aria-pressed", "true");
    await page.screenshot({ path: `test-results/${name}-answers.png` });

    // Comes after two answered questions, so the third is the one that meets the 429 and shows
    // ai-problem.
    await spendAllowance(page, carId);
    await key(page, "ai-question").fill(lang === "ar" ? "ليش يرجف؟" : "Why does it shake?");
    await key(page, "ai-send").click();
    await expect(key(page, "ai-problem")).toBeVisible();
    await key(page, "ai-problem").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-spent.png` });
  });
}
