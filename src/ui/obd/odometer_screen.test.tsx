import { act, fireEvent } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { CatalogBundle } from "../../core/catalog_models";
import { fmtDate, fmtNumberIn, ltrIsolate } from "../../core/format";
import { Listenable } from "../../core/listenable";
import { LocalizedText } from "../../core/localized_text";
import { CarDistances, ObdScan } from "../../core/obd/obd_device";
import { ODOMETER_ASSET, OdoModules, OdoReading } from "../../core/obd/odometer_modules";
import { OdoPoint } from "../../core/odo_point";
import { ProviderState, VariantSnapshot, Vehicle } from "../../core/vehicle";
import { loadAppLocalizations } from "../../l10n/index";
import type { RecordingShare } from "../../platform/share";
import { key, mountPage, TextAssets, tick, until } from "../../test_support/odometer_kit";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { type OdometerHost, OdometerScreen } from "./odometer_screen";

/**
 * The page needs only the makes here, to fill its list, so the asks stay empty. They are out of
 * alphabetical order on purpose for the check of the list's sorting.
 */
const TABLE = JSON.stringify({
  groups: [
    { makes: ["volkswagen", "kia"], asks: [] },
    { makes: ["mg"], asks: [] },
  ],
});

/**
 * Holds just what the page reads from its host. The catalog is empty, so the car's make can come
 * only from its snapshot.
 */
class Host extends Listenable implements OdometerHost {
  readonly catalog = { bundle: CatalogBundle.empty };
  readonly currentVariant = undefined;
  constructor(
    readonly currentVehicle: Vehicle | undefined,
    private readonly points: OdoPoint[] = [],
  ) {
    super();
  }
  has(): boolean {
    return true;
  }
  /**
   * Points are given out only for the current car's id; with no current car the comparison fails
   * for any string id and the list is empty.
   */
  readonly owner = { odometerPoints: (id: string) => (id === this.currentVehicle?.id ? this.points : []) };
}

/**
 * Leaving out the figure gives a car without a known odometer. The snapshot's English make is what
 * later reaches the OBD screen as "volkswagen".
 */
const golf = (odometerKm?: number) =>
  new Vehicle({
    id: "v1",
    nickname: "Family Golf",
    odometerKm,
    provider: ProviderState.none,
    variantSnapshot: new VariantSnapshot({ make: new LocalizedText({ en: "Volkswagen", ar: "فولكس فاكن" }) }),
  });

/** What the OBD screen stand-in was opened with, and the scan it hands back. */
const obd: { args: Record<string, unknown>[]; next?: ObdScan } = { args: [] };

/**
 * Records its arguments and pops in an effect, so opening it returns the prepared scan at once
 * with no adapter involved. The pop cannot happen during render, since it changes the navigator's
 * state.
 */
function ObdStandIn(props: { args: Record<string, unknown> }) {
  const nav = useNavigator();
  useEffect(() => {
    obd.args.push(props.args);
    nav.pop(obd.next);
  }, [nav, props.args]);
  return <p />;
}

function mount(host: Host, o: { table?: string | null; lang?: string } = {}) {
  // Null and undefined differ here: null mounts with no table at all, so loading it fails, while
  // leaving the option out uses the small table above.
  const files: Record<string, string> = o.table === null ? {} : { [ODOMETER_ASSET]: o.table ?? TABLE };
  return mountPage(host, () => <OdometerScreen />, { assets: new TextAssets(files), lang: o.lang });
}

/**
 * Replaces the field's whole value in one change event; it does not append, so a second call
 * starts afresh.
 */
const type = (k: string, text: string) => fireEvent.change(key(k)!, { target: { value: text } });
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

/**
 * Codes stay empty and answered stays false, the same fixed values the real read page puts in its
 * scan.
 */
const scanOf = (f: { modules?: OdoModules; distances?: CarDistances; simulated?: boolean }) =>
  new ObdScan({ adapter: "ELM327", answered: false, codes: [], simulated: f.simulated ?? false, ...f });

async function read(next: ObdScan) {
  obd.next = next;
  // The scan comes back to the page's awaited call: let that finish inside act too.
  await act(async () => {
    fireEvent.click(key("odo-read")!);
  });
  await until(() => key("odo-car") !== null || key("odo-modules") !== null, "the read");
}

describe("OdometerScreen", () => {
  // Has to run before the first registration of the OBD screen: nothing here removes a registered
  // screen, and the read button would then be offered.
  it("offers no read while the OBD screen is not part of the build, and shows no verdict without evidence", async () => {
    mount(new Host(undefined));
    await tick();
    expect(key("odo-read")).toBeNull();
    expect(key("odo-result")?.textContent).toContain("At least two readings with dates are needed.");
    // The prefix match covers whichever verdict might appear, not just one of them.
    expect(document.querySelector('[data-key^="odo-say-"]')).toBeNull();
    expect(key("odo-share")).toBeNull();
    expect(key("odo-credit")).toBeNull();
  });

  it("judges the own car's held readings with the hand ones, and drops them for a car to buy", async () => {
    // This registration outlasts the test; the tests below that call read without registering a
    // screen depend on it.
    registerScreen("ObdScreen", (args) => <ObdStandIn args={args} />);
    // The held readings rise from 40,000 to 52,000 km, so on their own they hold no contradiction.
    const held = [OdoPoint.onDay(2024, 1, 10, 40_000), OdoPoint.onDay(2024, 6, 10, 52_000)];
    mount(new Host(golf(60_000), held));
    await tick();
    expect(key("odo-ok")?.textContent).toContain("2 readings, no contradiction found");

    fireEvent.change(key("odo-date-input")!, { target: { value: "2024-09-01" } });
    expect(key("odo-date")?.textContent).toContain(fmtDate("en", new Date(2024, 8, 1)));
    // Dated after the held 52,000 km but 150 km lower, so this single reading is what makes the
    // history go back.
    type("odo-km", "51850");
    fireEvent.click(key("odo-add")!);
    expect(key("odo-point-0")?.textContent).toContain(`51,850 km (${fmtDate("en", new Date(2024, 8, 1))})`);
    expect((key("odo-km") as HTMLInputElement).value).toBe("");
    expect(key("odo-problem-went_back")?.textContent).toContain("Went back: 51,850 km");
    // A paper reading went back, so there is a verdict even without a read of the car.
    expect(key("odo-say-suspect")).not.toBeNull();
    expect(key("odo-why-paper_back")).not.toBeNull();

    // The own car's make is already known, so the make list is offered only for another car.
    expect(key("odo-make")).toBeNull();
    fireEvent.click(key("odo-other")!);
    // The held readings belong to the own car and are left out now. Only the typed one remains,
    // which is below the two needed, so the earlier verdict goes too.
    expect(key("odo-result")?.textContent).toContain("At least two readings");
    expect(key("odo-say-suspect")).toBeNull();
    const options = [...(key("odo-make") as HTMLSelectElement).options].map((o) => o.textContent);
    // The entry for an unknown make comes first, then the table's makes sorted by name across both
    // groups. Kia is displayed in capitals.
    expect(options).toEqual(["Known by the chassis number", "Kia".toUpperCase(), "MG", "Volkswagen"]);

    fireEvent.click(key("odo-point-delete-0")!);
    expect(key("odo-point-0")).toBeNull();
  });

  it("hands the OBD screen the own make, the chosen make, or none", async () => {
    mount(new Host(golf()));
    await tick();
    // The recorder lives outside the tests, so openings left by earlier ones are dropped before
    // counting.
    obd.args = [];
    await read(scanOf({ distances: new CarDistances() }));
    fireEvent.click(key("odo-other")!);
    fireEvent.change(key("odo-make")!, { target: { value: "kia" } });
    await read(scanOf({ distances: new CarDistances() }));
    // An empty value is the chassis number entry, and it must reach the OBD screen as no make
    // rather than as an empty string.
    fireEvent.change(key("odo-make")!, { target: { value: "" } });
    await read(scanOf({ distances: new CarDistances() }));
    // Note that toEqual treats an undefined property like an absent one, so the last row accepts
    // either form.
    expect(obd.args).toEqual([
      { mode: "odometer", make: "volkswagen" },
      { mode: "odometer", make: "kia" },
      { mode: "odometer", make: undefined },
    ]);
  });

  it("hides the make list when the request table cannot be read", async () => {
    mount(new Host(undefined), { table: null });
    fireEvent.click(key("odo-other")!);
    // Gives the failed table load time to settle, so the missing list is not merely a list that
    // has not arrived yet.
    await tick();
    expect(key("odo-make")).toBeNull();
  });

  // Odometers are whole: a text read with decimals, or not at all, adds no reading and judges nothing.
  it.each(TYPED_FIGURES)("in $lang a paper reading and a dashboard typed $typed are $want.whole km", async (x) => {
    const { lang, typed, want } = x;
    // The language must be loaded before mounting, as the page and the expected figures are both
    // written in it.
    await loadAppLocalizations(lang);
    registerScreen("ObdScreen", (args) => <ObdStandIn args={args} />);
    // An own figure of 10 km is easy to tell apart from a typed one, which shows below whether the
    // typed dashboard was taken up.
    mount(new Host(golf(10)), { lang });
    await tick();
    type("odo-km", typed);
    fireEvent.click(key("odo-add")!);
    // Both facts are compared in one array so a failure shows them together: no reading was added,
    // and the field is marked as refused.
    if (want.whole === null) expect([key("odo-point-0"), fieldRefused("odo-km")]).toEqual([null, true]);
    else expect(key("odo-point-0")?.textContent).toContain(fmtNumberIn(lang, want.whole));
    // The unit rows, with the dashboard row among them, need a scan with unit readings, so one is
    // read before the dashboard is typed.
    await read(scanOf({ modules: new OdoModules({ readings: [new OdoReading("body", 99_000)], spoke: ["body"] }) }));
    type("odo-dash", typed);
    // A refused dashboard leaves the car's own 10 km in the judgement.
    const digits = (t: string | null | undefined) => (t ?? "").replace(/[^0-9\u0660-\u0669]/g, "");
    // Only the digits are compared, Western or Arabic-Indic, so the label, the unit and the
    // grouping marks do not matter. A refused text must leave exactly the digits of 10.
    if (want.whole === null)
      expect([fieldRefused("odo-dash"), digits(key("odo-mod-dash")?.textContent)]).toEqual([
        true,
        digits(fmtNumberIn(lang, 10)),
      ]);
    else expect(key("odo-mod-dash")?.textContent).toContain(fmtNumberIn(lang, want.whole));
  });

  it("judges a dashboard typed in miles as kilometres, and follows the typing", async () => {
    mount(new Host(golf(10)));
    await tick();
    await read(scanOf({ modules: new OdoModules({ readings: [new OdoReading("body", 99_000)], spoke: ["body"] }) }));
    // 62,137 miles times 1.609344 is about 99,999.8, which is shown as 100,000 km. The body unit's
    // 99,000 km lies just below that, so nothing contradicts the dashboard.
    type("odo-dash", "62137");
    fireEvent.click(key("odo-unit-mi")!);
    expect(key("odo-mod-dash")?.textContent).toContain("100,000 km");
    expect(key("odo-say-clean")).not.toBeNull();
    // Only the unit changes, not the text: the same 62,137 is now taken as kilometres and judged
    // again without another read.
    fireEvent.click(key("odo-unit-km")!);
    expect(key("odo-mod-dash")?.textContent).toContain("62,137 km");
    // Typed as km, the one unit reads 1.6 times the dashboard: most likely a dashboard in miles.
    expect(key("odo-say-unknown")).not.toBeNull();
    expect(key("odo-why-miles")).not.toBeNull();
  });

  it("shows the engine computer's figures and its quick verdict while no unit was read", async () => {
    mount(new Host(golf(100_000)));
    await tick();
    // The figures are, in order, the computer's odometer, the distance since codes were cleared
    // and the distance with the lamp on. 100,500 is 500 km above the dashboard's 100,000, which is
    // enough for the higher verdict.
    await read(scanOf({ distances: new CarDistances(100_500, 300, 42), simulated: true }));
    const car = key("odo-car")!;
    expect(car.querySelector('[data-key="sim-badge"]')).not.toBeNull();
    expect(texts('[data-key="odo-car"] p')).toEqual([
      "Computer's odometer: 100,500 km",
      "Since codes were cleared: 300 km",
      "With the engine lamp on: 42 km",
      "The computer counted more than the dashboard shows. A strong contradiction: the odometer may have been turned back.",
    ]);
    // Checks only that the verdict has an inline colour, not which one.
    expect(key("odo-verdict-higher")?.style.color).not.toBe("");
    expect(key("odo-say-tampered")).not.toBeNull();
  });

  it("lays out what every unit said", async () => {
    mount(new Host(golf(100_000)));
    await tick();
    // One unit for each kind of row: an agreeing cluster, a gearbox with a second figure of 99,780
    // that its row shows, a kept event for the brakes, a body unit with a foreign chassis number,
    // an unsure steering reading, tyre pressure that spoke without a number, and a radar that
    // stayed silent.
    const modules = new OdoModules({
      readings: [
        new OdoReading("cluster", 100_100),
        new OdoReading("gearbox", 62_000, 99_780),
        new OdoReading("brakes", 120_000, undefined, true),
        new OdoReading("body", 150_000),
        new OdoReading("steering", 40_000, undefined, false, false),
      ],
      spoke: ["cluster", "gearbox", "brakes", "body", "steering", "tpms"],
      silent: ["radar"],
      foreign: ["body"],
      hours: 2_000,
      limited: true,
    });
    await read(scanOf({ modules, distances: new CarDistances(100_000) }));
    expect(key("odo-limited")).not.toBeNull();
    const row = (m: string) => key(`odo-mod-${m}`)!;
    // The text content joins the label and the figure without a space, which is why the expected
    // strings run together.
    expect(row("dash").textContent).toBe("Dashboard (as you wrote)100,000 km");
    expect(row("gearbox").textContent).toContain("99,780 km");
    expect(row("brakes").textContent).toContain("An event kept at 120,000 km");
    expect(row("body").textContent).toContain("The chassis number in Body (BCM) is not this car’s");
    expect(row("steering").textContent).toContain("Not a sure reading; it does not count");
    expect(row("tpms").textContent).toBe("Tyre pressureAnswered, without a number");
    expect(row("radar").textContent).toBe("Front radarNo answer, or not in this car");
    const color = (m: string) => row(m).querySelector<HTMLElement>(".odo-mod-value")!.style.color;
    // The cluster's 100,100 is close enough to 100,000 to agree. The body's 150,000 and the
    // brakes' event at 120,000 both exceed the dashboard and share the warning colour. The
    // steering reading does not count, so it gets no colour.
    expect([color("cluster"), color("body"), color("brakes"), color("steering")]).toEqual([
      "#2E9E5B",
      "#C2410C",
      "#C2410C",
      "",
    ]);
    // The average is the dashboard figure over the hours: 100,000 / 2,000 = 50. The hours are
    // written without a grouping mark, unlike the distances.
    expect(key("odo-hours")?.textContent).toBe("Engine hours: 2000 (50 km/h on average)");
    // With module results, the engine computer's quick verdict gives way to the full one.
    expect(key("odo-verdict-fits")).toBeNull();
    expect(key("odo-say-tampered")).not.toBeNull();
    // Only the first reason is pinned, so further ones may follow it. The figure is wrapped in
    // direction marks, so a plain "150,000" would not match. The foreign chassis number does not
    // keep the body unit from being counted.
    expect(texts('[data-key="odo-say-tampered"] li').slice(0, 1)).toEqual([
      `Body (BCM) counted ${ltrIsolate("150,000")} km, more than the dashboard. Either the odometer was turned back or that computer came from another car.`,
    ]);
  });

  it("shares the report of a clean own car", async () => {
    const { share } = mount(new Host(golf(100_000)));
    await tick();
    // The cluster is 50 km above the dashboard, a difference small enough to count as agreement.
    await read(
      scanOf({ modules: new OdoModules({ readings: [new OdoReading("cluster", 100_050)], spoke: ["cluster"] }) }),
    );
    fireEvent.click(key("odo-share")!);
    const n = (x: string) => ltrIsolate(x);
    // The outer list holds a single text, so one click shares once. The empty strings become the
    // blank lines between the heading, the figures, the verdict and the closing caution.
    expect((share as RecordingShare).texts).toEqual([
      [
        "Tovimar · Odometer check",
        fmtDate("en", new Date()),
        "Family Golf",
        `Dashboard (as you wrote): ${n("100,000")} km`,
        `Dashboard computer: ${n("100,050")} km`,
        "",
        "No contradiction in what was read",
        "• Agrees with the dashboard: Dashboard computer",
        "",
        "“No contradiction” is no guarantee. Someone who changed every computer is not seen here, and a replaced computer tells its first car’s number.",
      ].join("\n"),
    ]);
    expect(key("odo-credit")?.textContent).toBe("Where to read comes from OBDb, under CC BY-SA 4.0.");
  });
});
