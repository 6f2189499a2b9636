import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppControl } from "../../core/app_control";
import { TrainingBook } from "../../core/guides/training";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { car, frame, mount, ShellTestHost } from "../../test_support/shell_test_host";
import { HomeShell } from "../home_shell";
import type { Navigator } from "../navigator";
import { registerScreen } from "../screens";
import { TRAINING_PAGE_KEYS, type TrainingPageHost, trainingPage, trainingScreenOf } from "./training_pages";

// Every screen the table names, as a stand-in showing its arguments (the build's own screens are
// checked by the seam table over the real build).
const SCREENS = [
  "ThemesScreen",
  "NotificationsScreen",
  "DevicesScreen",
  "ShareCarScreen",
  "TransferScreen",
  "ObdScreen",
  "MonitorScreen",
  "SymptomScreen",
  "LightsScreen",
  "OutlookScreen",
  "AnyCarFaultsScreen",
  "ScanVisitScreen",
  "TechReportScreen",
  "SmartAssistantScreen",
  "AiAskScreen",
  "TravelScreen",
  "ExpensesScreen",
  "TankScreen",
  "FinanceScreen",
  "YearPlanScreen",
  "MonthlySummaryScreen",
  "RecordsScreen",
  "RemindersScreen",
  "PartsScreen",
  "TyresScreen",
  "SeasonScreen",
  "MarketScreen",
  "RepairOkScreen",
  "ShiftScreen",
  "DocumentsScreen",
  "CheckpointScreen",
  "FinesScreen",
  "WalkieScreen",
  "ParkingScreen",
  "DashCamScreen",
  "TripsScreen",
  "LoanScreen",
  "EmergencyScreen",
  "AccidentScreen",
  "DriveModeScreen",
  "BuyerScreen",
  "InspectionScreen",
  "OdometerScreen",
  "VinScreen",
  "PassportScreen",
  "SaleScreen",
  "ContractScreen",
  "CentersScreen",
  "WorkshopsScreen",
  "ShopScreen",
  "AskPartScreen",
  "CarWaysScreen",
  "BatteryScreen",
  "TwinScreen",
  "ImportScreen",
  "IdeasScreen",
  "AssistantScreen",
];

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  for (const name of SCREENS)
    registerScreen(name, (args) => (
      <p data-key={`page-${name}`}>
        {JSON.stringify(args, (k, v) => (k === "vehicle" ? (v as { id: string }).id : v))}
      </p>
    ));
  // The views get a "view-" key rather than "page-", which keeps top() from mistaking a tab's
  // content for an opened page.
  for (const name of ["LogTab", "CentersView", "CodeTab", "SettingsTab", "HomeTab"])
    registerScreen(name, () => <p data-key={`view-${name}`} />);
});
afterEach(cleanup);

type Host = ShellTestHost & TrainingPageHost & { onboarded: boolean; guide: { vehicleData: boolean } };

/** A signed-in owner who finished onboarding, with a car, an open store taking requests and the VIN check. */
async function host(f: { noCar?: boolean; shared?: boolean } = {}): Promise<Host> {
  // The defaults satisfy every key of the table. A test then takes away one condition and sees
  // which pages change.
  const h = await ShellTestHost.make();
  h.garage = f.noCar ? [] : [car("a", { shared: f.shared })];
  h.services.add("shop");
  h.shop = { shop: { open: true, requests: true } };
  // Object.assign changes and returns the same host, so fields a test sets later are seen by a
  // shell already mounted over it.
  return Object.assign(h, {
    onboarded: true,
    guide: { vehicleData: true },
    // Reads h.control at each call, so a test may replace the whole control object after the host
    // is built.
    isOff: (k: string) => h.control.isOff(k),
  });
}

/** Mounts a live home shell over the host. */
async function live(h: Host): Promise<Navigator> {
  const nav = mount(h, en, () => <HomeShell />);
  // Lets the shell finish mounting. Keys that act on the shell have no page until one is live, so
  // asking earlier would give "none".
  await act(frame);
  return nav;
}

/**
 * Folds the answer into one word: "none" for no page at all, "waits" for a page that exists but is
 * not ready, "ready" for one that can be opened.
 */
const state = (h: Host, k: string) => {
  const p = trainingPage(h, k);
  return p === undefined ? "none" : p.ready ? "ready" : "waits";
};
const top = () => document.querySelector("[data-key^='page-']");

describe("trainingPage", () => {
  it("has a ready page for every key of the table while everything is in place", async () => {
    const h = await host();
    await live(h);
    // Collects the keys that are not ready, so a failure lists them instead of stopping at the
    // first.
    const none = TRAINING_PAGE_KEYS.filter((k) => state(h, k) !== "ready");
    // A key outside the table has no page.
    expect(none).toEqual([]);
    expect(state(h, "brakes")).toBe("none");
  });

  it.each([
    ["obd", "ObdScreen", { mode: "scan" }],
    ["verdict", "ObdScreen", { mode: "scan" }],
    ["battery12", "ObdScreen", { mode: "battery" }],
    ["catalyst", "ObdScreen", { mode: "catalyst" }],
    ["family", "ShareCarScreen", { vehicle: "a" }],
    ["vin", "VinScreen", { mine: true }],
    ["shop", "ShopScreen", { text: "" }],
    ["request", "AskPartScreen", { text: "" }],
    ["import", "ImportScreen", { kind: "report" }],
    ["notify", "NotificationsScreen", {}],
    ["fines", "FinesScreen", {}],
    ["quotes", "WorkshopsScreen", {}],
    ["year", "YearPlanScreen", {}],
    ["loan", "LoanScreen", {}],
    ["parking", "ParkingScreen", {}],
    ["travel", "TravelScreen", {}],
    ["auto", "CarWaysScreen", {}],
    ["shiftreport", "ShiftScreen", {}],
  ])("opens %s as %s with its arguments", async (k, screen, args) => {
    const h = await host();
    const nav = await live(h);
    // The promise from open is not awaited here; one frame is enough for the pushed page to
    // appear.
    await act(async () => {
      void trainingPage(h, k)!.open(nav);
      await frame();
    });
    expect(nav.top.name).toBe(screen);
    expect(top()?.getAttribute("data-key")).toBe(`page-${screen}`);
    // Compares the parsed text, so both a missing argument and an unexpected extra one fail the
    // row.
    expect(JSON.parse(top()?.textContent ?? "")).toEqual(args);
  });

  it.each([
    ["code", "tab-code"],
    ["language", "tab-settings"],
    ["home", "tab-home"],
  ])("switches the live shell to the tab of %s from a page above it", async (k, tab) => {
    const h = await host();
    const nav = await live(h);
    await act(async () => {
      // Puts a page over the shell first, so the test shows that opening a tab also closes what
      // lies above it.
      void nav.push(() => <p data-key="above" />, { name: "above" });
      await frame();
    });
    await act(async () => {
      await trainingPage(h, k)!.open(nav);
      await frame();
    });
    // Nothing left to pop means the extra page is gone and the shell itself is on top.
    expect(nav.canPop).toBe(false);
    // Tabs that are not showing remain in the document with the hidden attribute, so the selector
    // has to skip them.
    expect(document.querySelector(".hs-tab:not([hidden])")?.getAttribute("data-key")).toBe(tab);
  });

  it("starts adding a car through the picker", async () => {
    const h = await host({ noCar: true });
    const nav = await live(h);
    await act(async () => {
      void trainingPage(h, "vehicle")!.open(nav);
      await frame();
    });
    expect(nav.top.name).toBe("VehiclePickerScreen");
  });

  it("has no page for the keys a switch turns off, and keys on other switches keep theirs", async () => {
    const h = await host();
    await live(h);
    // Two switches together remove the seven keys below. The three checked afterwards must stay
    // ready, which shows that a switch does not reach beyond its own keys.
    h.control = AppControl.fromJson({ off: ["obd", "work"] });
    expect(["obd", "verdict", "live", "battery12", "catalyst", "shift", "shiftreport"].map((k) => state(h, k))).toEqual(
      Array(7).fill("none"),
    );
    expect(["tech", "monitor", "odometer"].map((k) => state(h, k))).toEqual(["ready", "ready", "ready"]);
  });

  // Separates a page that waits from one that is not offered. Without a car the sale page waits,
  // but for a car shared by another account it is "none", and an own car makes it ready. Each row
  // checks only the keys it names.
  it.each([
    ["no car", { noCar: true }, { family: "none", sale: "waits", centers: "ready", records: "waits", lights: "ready" }],
    ["a car shared by another account", { shared: true }, { family: "none", sale: "none", records: "ready" }],
    ["an own car", {}, { family: "ready", sale: "ready" }],
  ])("with %s", async (_n, f, want) => {
    const h = await host(f);
    await live(h);
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, state(h, k)]))).toEqual(want);
  });

  it("offers no screen before onboarding is finished, while the tab actions stay", async () => {
    const h = await host();
    // Changed before the shell is mounted, so the shell never sees a finished onboarding.
    h.onboarded = false;
    await live(h);
    // Six keys are left out of the "none" check. Of these, only "code" is then checked to be
    // ready.
    const screens = TRAINING_PAGE_KEYS.filter(
      (k) => !["home", "setup", "code", "language", "privacy", "vehicle"].includes(k),
    );
    expect(screens.filter((k) => state(h, k) !== "none")).toEqual([]);
    expect(state(h, "code")).toBe("ready");
  });

  it("offers the actions only while a home shell is live", async () => {
    // No shell is mounted in this test. The three shell actions are therefore absent, while
    // "themes" is ready because it opens a screen of its own.
    const h = await host();
    expect(["code", "vehicle", "language", "themes"].map((k) => state(h, k))).toEqual([
      "none",
      "none",
      "none",
      "ready",
    ]);
  });

  // A closed store takes away both pages even when requests are switched on; an open one without
  // requests keeps the shop page alone.
  it.each([
    [{ open: true, requests: false }, "ready", "none"],
    [{ open: false, requests: true }, "none", "none"],
  ])("follows the parts store %j", async (shop, shopPage, requestPage) => {
    const h = await host();
    h.shop = { shop };
    expect([state(h, "shop"), state(h, "request")]).toEqual([shopPage, requestPage]);
  });

  it("offers the VIN check only while the guide document says so", async () => {
    const h = await host();
    h.guide = { vehicleData: false };
    expect(state(h, "vin")).toBe("none");
  });
});

/** Every screen name the shipped UI source registers: the screens of this build. */
function builtScreens(): Set<string> {
  // The folder above this one is the root of the search, so UI modules in sibling folders are
  // found too.
  const ui = join(import.meta.dirname, "..");
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return walk(full);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== "gallery.tsx" ? [full] : [];
    });
  const names = new Set<string>();
  // Searches the source text, without running it, for registerScreen followed by a double-quoted
  // name, also when the name sits on the next line: registerScreen("VinScreen", ...) yields
  // VinScreen. A name passed through a variable is not found, so a screen registered that way
  // would count as absent.
  for (const file of walk(ui))
    for (const m of readFileSync(file, "utf8").matchAll(/registerScreen\(\s*"([^"]+)"/g)) names.add(m[1]!);
  return names;
}

describe("the shipped training book", () => {
  // Resolved from the working directory, so the tests have to be started at the project root.
  const asset = (name: string) => readFileSync(join(process.cwd(), "public/assets/training", name), "utf8");
  const chapters = asset("chapters.json");
  // Joins the key lists of all chapters in file order. That order is also what each language is
  // compared with below.
  const keys = Object.values(JSON.parse(chapters) as Record<string, string[]>).flat();

  it("describes every feature this build can open, each once, and none it cannot", () => {
    const built = builtScreens();
    // A key without a screen name acts on the shell and always counts as openable; the others need
    // their screen among the registered names. In the comparison below, a key listed at positions
    // 2 and 5 is reported once, for position 5, since indexOf finds position 2.
    const openable = TRAINING_PAGE_KEYS.filter((k) => {
      const screen = trainingScreenOf(k);
      return screen === undefined || built.has(screen);
    });
    // A feature whose screen lands needs its item here, in every language.
    expect({
      missing: openable.filter((k) => !keys.includes(k)),
      extra: keys.filter((k) => !openable.includes(k)),
      twice: keys.filter((k, i) => keys.indexOf(k) !== i),
    }).toEqual({ missing: [], extra: [], twice: [] });
  });

  it.each(["ar", "ckb", "en", "es", "fr"])("has every item in %s with a title, a text and its steps", (lang) => {
    // The chapter file gives the grouping and the language file the words, so every language is
    // parsed against the same chapters.
    const items = TrainingBook.parse(asset(`${lang}.json`), chapters).chapters.flatMap((c) => c.items);
    // Compares order as well as presence, so an item that is missing or out of place in one
    // language fails here.
    expect(items.map((i) => i.key)).toEqual(keys);
    // Text made only of spaces counts as empty, and an item needs at least one step with none of
    // them blank. The failing items themselves are listed.
    expect(
      items.filter((i) => i.t.trim() === "" || i.w.trim() === "" || i.s.length === 0 || i.s.some((x) => !x.trim())),
    ).toEqual([]);
  });
});
