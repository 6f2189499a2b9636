// What one area hands another through a slot, drawn by the providers of the build the app runs
// (nothing registered by the test): the arguments a screen passes must reach the view that draws them.
import { act, cleanup } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CatalogBundle, type Variant } from "../core/catalog_models";
import { Explanation } from "../core/code_models";
import type { AppController } from "../core/controller/app_controller";
import { GUIDE_KEYS } from "../core/diagnosis/diag_guide";
import { FaultOutlook } from "../core/diagnosis/fault_outlook";
import { PlannedNotice } from "../core/records/phone_notices";
import { UnknownVariant } from "../core/vehicle";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { demoCatalogJson } from "../platform/sim/service/demo_catalog";
import { demoOutlookJson } from "../platform/sim/service/routes_outlook";
import { addLink, addPerson, addShop, shopTables } from "../platform/sim/service/workshops/shop_tables";
import { realController } from "../test_support/real_build";
import { mountPage } from "../test_support/settings_kit";
import { key, until } from "../test_support/test_account";
import { type Rig, rig, rigOn, simUserId } from "../test_support/test_controller";
import { screenFactory } from "./screens";
import { ViewSlot, type ViewSlotName } from "./view_slots";

let en: AppLocalizations;
let r: Rig;
let c: AppController;
let uid: number;
/**
 * The trip through JSON text gives the parser a separate copy holding nothing but plain JSON
 * values, as a service's answer would.
 */
const bundle = CatalogBundle.fromJson(JSON.parse(JSON.stringify(demoCatalogJson())));
const variant: Variant = bundle.variants[0]!;

/**
 * A guide with a single combination that needs both codes: P0171 with P0174 draws its card, P0171
 * alone draws none.
 */
const COMBOS = {
  combos: [
    {
      id: "lean-both",
      all: ["P0171", "P0174"],
      text: {
        en: { title: "Lean on both banks", meaning: "Air gets in after the meter.", steps: ["Look for a leak"] },
      },
    },
  ],
};

// One service, controller and account serve the whole file, so what a test saves or links is still
// there for the tests after it. The order matters: the account must exist before its id can be
// looked up, and the guide is written last so that the first sync cannot replace it.
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
  c = await realController(r);
  c._service("catalog")!.bundle = bundle;
  await c.registerAccount(`meet${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  uid = await simUserId(r, c);
  // The guide as kept on the phone, taken after the account's first sync brought the service's own.
  await c.store.setString(GUIDE_KEYS.json, JSON.stringify(COMBOS));
  // Loads the guide again now that the stored text has changed.
  c._service("guideRepo")!.load();
}, 120_000);
afterAll(() => {
  c.dispose();
  r.svc.close();
});
// The lookups search the whole document, so a page left over from one test could satisfy the next.
afterEach(cleanup);

/**
 * Waiting inside act lets state updates that arrive during the pause be applied before the test
 * looks at the page.
 */
const settle = (ms = 20) => act(() => new Promise((res) => setTimeout(res, ms)));
const has = (selector: string) => document.querySelector(selector) !== null;

/**
 * The arguments are loosely typed, so the compiler would not notice a name that the view does not
 * read; only the drawn result shows it.
 */
async function draw(name: ViewSlotName, args: Record<string, unknown>): Promise<void> {
  mountPage(c, en, () => <ViewSlot name={name} args={args} />);
  await settle();
}

const kiaRio = new UnknownVariant({ makeText: "Kia", modelText: "Rio" });
const misfire = Explanation.fromJson({
  code: "P0301",
  urgency: "check_soon",
  title: "Misfire",
  meaning: "A cylinder",
})!;
const outlook = FaultOutlook.tryParse(demoOutlookJson())!;
/**
 * The given fields are spread last, so they add to the base arguments or override them. Without a
 * variant or an outlook the plan has only the bare code to work from.
 */
const plan = (more: Record<string, unknown>) => ({
  codes: [{ code: "P0300", pending: false }],
  explanations: new Map(),
  insights: [],
  simulated: false,
  useCar: false,
  asCard: true,
  ...more,
});

describe("a slot drawn by the build's provider", () => {
  // Each row gives the slot, its arguments, a key to look for and whether it should be there. Rows
  // for the same slot differ in just the argument under test: the misfire explanation shows its
  // extras with full or with extras set, and not without them. The lower-case p0171 checks that
  // the guide matches codes whatever their case.
  it.each<[string, ViewSlotName, Record<string, unknown>, string, boolean]>([
    [
      "a saved entry's explanation in full",
      "ExplanationView",
      { explanation: misfire, full: true },
      "fault-extras",
      true,
    ],
    ["the own car's explanation", "ExplanationView", { explanation: misfire, extras: true }, "fault-extras", true],
    ["another car's explanation", "ExplanationView", { explanation: misfire }, "fault-extras", false],
    ["another car's plan with its outlook", "ScanPlanCard", plan({ variant, outlook }), "plan-step-0-likely", true],
    ["a plan with neither car nor outlook", "ScanPlanCard", plan({}), "plan-step-0-likely", false],
    ["two codes the guide knows together", "CombosCard", { codes: ["p0171", "P0174"] }, "combo-lean-both", true],
    ["one of those codes alone", "CombosCard", { codes: ["P0171"] }, "obd-combos", false],
    [
      "an answer kept for offline",
      "KeptAnswerCard",
      { answer: { id: 7, approved: true, answer: "Coil" } },
      "kept-7",
      true,
    ],
    ["no kept answer", "KeptAnswerCard", {}, "kept-7", false],
  ])("%s", async (_, name, args, shown, expected) => {
    await draw(name, args);
    expect(key(shown) !== null).toBe(expected);
  });

  it("words the kept answer as reviewed, and the combination with its meaning and steps", async () => {
    await draw("KeptAnswerCard", { answer: { id: 7, approved: true, answer: "Coil" } });
    const kept = [...key("kept-7")!.querySelectorAll("p")].map((p) => p.textContent);
    expect(kept[0]).toContain(en.keptTitle);
    // After the title the card must hold exactly two paragraphs, the answer and then the approval
    // joined to the label, so an extra line would fail here.
    expect(kept.slice(1)).toEqual(["Coil", `${en.aiApproved} · ${en.aiLabel}`]);
    // Takes the first card away before the second slot is drawn in the same test.
    cleanup();
    await draw("CombosCard", { codes: ["P0171", "P0174"] });
    const card = key("obd-combos")!;
    expect(card.textContent).toContain(en.comboTitle);
    expect(card.textContent).toContain("Air gets in after the meter.");
    // The step's number and its text are separate pieces with no space between them in the text
    // content, hence 1. running straight into the words.
    expect(card.querySelector(".ex-step")?.textContent).toBe("1.Look for a leak");
  });

  it("offers to ask a tied workshop about the code only when asked to, and only with a tie", async () => {
    // A function, so that each call looks at the page as it is then.
    const ask = () => key("ask-shop-P0301") !== null;
    await c.loadMyShops();
    await draw("CodeActions", { code: "P0301", askShop: true });
    // The actions themselves must be drawn, which proves that the missing button comes from the
    // missing tie and not from an empty slot.
    expect([has('[data-key="code-actions-P0301"]'), ask()]).toEqual([true, false]);
    cleanup();
    // The tie is written straight into the simulated service's tables, so the controller learns of
    // it only through the second loadMyShops below.
    const s = r.svc.state;
    const shop = addShop(s, { name: "Noor Auto", phone: "0750 111 2233" });
    addPerson(s, shop, { name: "Ana", userId: uid });
    addLink(s, shop, uid);
    await c.loadMyShops();
    await draw("CodeActions", { code: "P0301" });
    // The tie exists now but the argument is left out, so the button must still be missing.
    expect(ask()).toBe(false);
    cleanup();
    await draw("CodeActions", { code: "P0301", askShop: true });
    await until(ask);
  });
});

describe("the build's own fills of the areas' hooks", () => {
  it("names a part's kind by its label in the guarantee notice", () => {
    // Only the id and category are given; the cast stands for the rest of the part.
    const part = { id: "p1", category: "oil_filter" } as ConstructorParameters<typeof PlannedNotice>[0]["part"];
    const n = new PlannedNotice({
      kind: "warranty",
      vehicleId: "x",
      day: "2026-05-01",
      daysBefore: 14,
      at: new Date(),
      part,
    });
    // The expected title is built from the part's label, so a notice that printed the raw category
    // oil_filter would fail.
    expect((c.noticeWriter!(n) as { title: string }).title).toBe(en.noticeWarrantyTitle(en.partOilFilter));
  });

  it("feeds the drive page the car's snapshot: its name and odometer", async () => {
    await c.saveVehicle(c.newVehicle({ nickname: "Blue Rio", odometerKm: 84210, unknownVariant: kiaRio }));
    const page = screenFactory("DriveModeScreen", { registeredOnly: true })!;
    mountPage(c, en, () => page({}) as ReactNode);
    await until(() => key("drive-tiles") !== null);
    expect(key("drive-name")?.textContent).toBe("Blue Rio");
    // The odometer 84210 is shown grouped as 84,210 and wrapped in Unicode's left-to-right isolate
    // and its closing mark, which keep the digits in order inside right-to-left text. Both marks
    // are invisible but count in the comparison.
    expect(key("drive-odo")?.textContent).toBe(en.unitKm("\u206684,210\u2069"));
  });

  it("answers a car-memory question through the service", async () => {
    // Uses the car an earlier test saved, or saves one, so this test also passes when run alone.
    const v = c.currentVehicle ?? (await c.saveVehicle(c.newVehicle({ unknownVariant: kiaRio })));
    // The car goes to the service first: it answers only for a car it knows.
    await c.syncAll();
    const answer = await c._service("owner")!.ask!(v.id, "When did I last change the oil?");
    expect(typeof answer.answer).toBe("string");
    // The type check above would accept any text, so the recorded request proves that the question
    // went to the service, and for this car.
    expect(r.svc.requests.some((q) => q.method === "POST" && q.url === `/api/v1/vehicles/${v.id}/assistant`)).toBe(
      true,
    );
  });
});

describe("the workshop's case page", () => {
  // Two controllers share one simulated service: the driver asks through the first and the
  // workshop reads the case through the second.
  it("plans the case's codes for its car and lists the faults likely on cars of that kind", async () => {
    // The workshop works on a phone of its own.
    const shopC = await realController(rigOn(r.svc));
    await shopC.registerAccount(`desk${crypto.randomUUID()}@example.com`, "secret1", "Karim", undefined);
    shopC._service("catalog")!.bundle = bundle;
    const s = r.svc.state;
    const shop = addShop(s, { name: "Karim Auto", phone: "0750 222 3344", ownerId: await simUserId(r, shopC) });
    // The shop was added behind the controller's back, so the user is fetched again before the
    // workshop's page is opened.
    await shopC.refreshUser();
    addPerson(s, shop, { name: "Ana", userId: uid });
    const link = addLink(s, shop, uid);
    const k = await c.askShop(link.id, "Shaking at idle", ["P0300"]);
    // The question was sent without a car, so the variant is set on the stored case before the
    // page opens; the likely faults are listed for cars of that kind.
    shopTables(s).cases.get(k.id)!.variantId = variant.id;
    const page = screenFactory("CaseScreen", { registeredOnly: true })!;
    mountPage(shopC, en, () => page({ caseId: k.id, asShop: true }) as ReactNode);
    await until(() => key("case-likely") !== null);
    expect(has('[data-key="scan-plan"]')).toBe(true);
    expect(key("case-likely")?.textContent).toContain(en.gwLikely);
    // Matches the start of the key only, so whatever follows the fault's name in it does not
    // matter.
    expect(has('[data-key="case-likely"] [data-key^="case-fault-ignition-coils"]')).toBe(true);
    // The shared teardown disposes only the first controller, so this one is disposed here.
    shopC.dispose();
  });
});
