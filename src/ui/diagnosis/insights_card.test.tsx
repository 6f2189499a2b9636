/*
 * Checks scan insights at three levels: the sentence made for one insight, the card that lists
 * them, and the insights a real controller derives from two recorded scans. The first two use
 * hand-made insights and need no controller; the last builds a rig of its own and passes the
 * controller's result to the same card.
 */
import { render } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import type { ScanInsightLike } from "../../core/services";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { AppLocalizationsProvider } from "../../l10n/react";
import { obdScan } from "../../test_support/scan_fakes";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { byKey } from "../../test_support/ui_kit";
import { InsightsCard, insightText } from "./insights_card";

const en = lookupAppLocalizations("en");
// The Arabic texts are loaded before they are looked up, and the await at module level finishes
// before any test is registered.
await loadAppLocalizations("ar");
const ar = lookupAppLocalizations("ar");
/**
 * The invisible left-to-right isolate and its closing mark, which keep a code or number in its own
 * order inside right-to-left text.
 */
const LRI = "\u2066";
const PDI = "\u2069";
const ins = (kind: string, values: number[] = [], code?: string, simulated = false): ScanInsightLike => ({
  kind,
  code,
  values,
  simulated,
});

describe("insightText", () => {
  // The wanted texts are fragments of the full sentence. 13.2 and 13.19 both print as 13.2 yet get
  // different wording, so the limit is judged on the unrounded value. The 15% matches 9.2 against
  // 8, a ratio of 1.15.
  it.each([
    [ins("new_code", [], "P0420"), `${LRI}P0420${PDI} is new: it was not in the last scan.`],
    [ins("voltage_falling", [12.5, 12.3, 12]), "The battery reads lower each time: 12.5 → 12.3 → 12.0 V"],
    [ins("charge_low", [13.2]), `${LRI}13.2${PDI} V with the engine running, a little under the usual`],
    [ins("charge_low", [13.19]), `${LRI}13.2${PDI} V with the engine running. Charging is low`],
    [ins("crank_weak", [9]), `Battery test: ${LRI}9.0${PDI} V while starting`],
    [ins("ran_hot", [2, 112]), "engine heat on 2 of the last five"],
    [ins("consumption_up", [14.6, 9.2, 8]), "up 15% over the last two fill-ups"],
  ])("%o", (insight, want) => {
    expect(insightText(en, insight)).toContain(want);
  });

  it("words every kind in Arabic too", () => {
    const kinds = ["returned", "pending_confirmed", "new_code", "gone", "repair_held"];
    for (const k of kinds) expect(insightText(ar, ins(k, [], "P0300"))).toContain(`${LRI}P0300${PDI}`);
    expect(insightText(ar, ins("charge_high", [15.1]))).toContain(`${LRI}15.1${PDI}`);
  });
});

function show(insights: readonly ScanInsightLike[], codes: string[]) {
  return render(
    <AppLocalizationsProvider catalogue={en}>
      <InsightsCard insights={insights} codes={codes} />
    </AppLocalizationsProvider>,
  ).container;
}

describe("InsightsCard", () => {
  it("adds the mixture remark to the consumption line only beside a mixture code", () => {
    // The same insight is shown twice, so only the codes beside it can make the difference: P0171
    // brings the remark and P0300 does not.
    const fuel = [ins("consumption_up", [15, 9.2, 8])];
    const beside = (codes: string[]) => byKey(show(fuel, codes), "insight-consumption_up")?.textContent;
    expect(beside(["P0171"])).toMatch(/up 15% .* mixture code/);
    expect(beside(["P0300"])).not.toContain("mixture");
  });

  it("keys each line by its kind and code and shows the simulation badge only for simulated insights", () => {
    // An insight without a code is keyed by its kind alone. Each call returns its own container,
    // so the cards rendered here do not mix, and an empty list gives no card at all.
    const real = show([ins("gone", [], "P0300"), ins("ran_hot", [2, 110])], []);
    expect(byKey(real, "insight-gone:P0300")).not.toBeNull();
    expect(byKey(real, "insight-ran_hot")).not.toBeNull();
    expect(byKey(real, "sim-badge")).toBeNull();
    expect(byKey(show([ins("gone", [], "P0300", true)], []), "sim-badge")).not.toBeNull();
    expect(byKey(show([], []), "insights")).toBeNull();
  });
});

describe("the insights of the build after two simulated scans", () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(async () => {
    // The scans' uploads run apart; they end before the service does.
    await settle(50);
    await r.svc.close();
  });

  it("shows what changed between them, with the simulation badge", async () => {
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
    const c = await r.make({ makers: defaultServiceMakers });
    // Order matters, since the second scan is judged against the first: P0171 goes from pending to
    // confirmed, P0420 appears, and P0300 is gone.
    await c.recordScan(obdScan(["P0300", "P0171/pending"], { simulated: true }));
    await c.recordScan(obdScan(["P0171", "P0420"], { simulated: true }));
    const root = show(c.insightsFor("CAR"), ["P0171", "P0420"]);
    expect(byKey(root, "insight-pending_confirmed:P0171")).not.toBeNull();
    expect(byKey(root, "insight-new_code:P0420")).not.toBeNull();
    expect(byKey(root, "insight-gone:P0300")).not.toBeNull();
    expect(byKey(root, "sim-badge")).not.toBeNull();
  });
});
