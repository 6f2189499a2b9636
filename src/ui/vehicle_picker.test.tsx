/*
 * Drives the add-a-car page as a user would and then checks its pure helpers on their own. The
 * page tests build a small catalog, put it in a recording controller, open the page above a home
 * route in a navigator, and press or type by data-key. What was saved is read from the controller,
 * and how the page ended from the promise its route gives. English texts must be loaded before a
 * page is opened, since the wrapper hands them to the tree.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { CarModel, CatalogBundle, Make, Variant } from "../core/catalog_models";
import { Listenable } from "../core/listenable";
import { LocalizedText } from "../core/localized_text";
import { ProviderState, Vehicle } from "../core/vehicle";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import { AppScopeProvider } from "./app_scope";
import { Navigator, NavigatorHistory, NavigatorView } from "./navigator";
import {
  fitsYear,
  modelYearsLabel,
  pickerYears,
  type VehiclePickerHost,
  VehiclePickerScreen,
  vinInput,
  yearProblem,
} from "./vehicle_picker";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

const lt = (t: Record<string, string>) => new LocalizedText(t);
/**
 * Taken from the clock as the page does it, because the highest accepted year moves with the
 * calendar.
 */
const THIS_YEAR = new Date().getFullYear();

/** A controller stand-in that records what the page hands over. */
class Host extends Listenable implements VehiclePickerHost {
  catalog: { bundle: CatalogBundle; assetBytes: (id: string) => Promise<Uint8Array | undefined> };
  photos = new Map<string, Uint8Array>();
  saved: Vehicle[] = [];
  adopted: string[] = [];
  syncs = 0;
  /**
   * A save waits for this before it fails or stores; a test swaps in a promise it settles itself
   * to hold a save open.
   */
  saveDelay: Promise<void> = Promise.resolve();
  /**
   * Filled as soon as a save starts, so it also holds the ids of saves that fail, unlike saved.
   */
  attempts: string[] = [];
  /**
   * How many of the coming saves throw; it counts down by one with each failure.
   */
  failNext = 0;
  constructor(bundle: CatalogBundle) {
    super();
    // Photos are looked up when the page asks, so a test can add one after building the host. An
    // unknown id gives undefined, which means no photo.
    this.catalog = { bundle, assetBytes: async (id) => this.photos.get(id) };
  }
  async syncAll() {
    this.syncs++;
  }
  newVehicle(f: Parameters<VehiclePickerHost["newVehicle"]>[0]): Vehicle {
    // The number follows the finished saves: the first car is veh-1 and stays veh-1 until a save
    // succeeds.
    return new Vehicle({ id: `veh-${this.saved.length + 1}`, ...f, provider: ProviderState.none });
  }
  async saveVehicle(v: Vehicle) {
    this.attempts.push(v.id);
    await this.saveDelay;
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error("disk full");
    }
    this.saved.push(v);
    return v;
  }
  /**
   * Keyed by car id, with null for the choice made before a car exists.
   */
  unitChoice = new Map<string | null, boolean>();
  readonly units = {
    adopt: async (id: string) => void this.adopted.push(id),
    // A missing id and null both read the choice without a car, and kilometres apply when nothing
    // was set.
    miles: (id?: string | null) => this.unitChoice.get(id ?? null) ?? false,
    set: async (id: string | null | undefined, miles: boolean) => void this.unitChoice.set(id ?? null, miles),
  };
}

/**
 * Builds the catalog the tests share. With near set, Karavel is marked common, which switches the
 * make step to its two-heading layout; extraModels gives Alder that many models, which otherwise
 * has none.
 */
function fixture(opts: { near?: boolean; extraModels?: number } = {}): CatalogBundle {
  // The order is deliberately not alphabetical, so a sorted list and one in catalog order can be
  // told apart.
  const makes = [
    new Make({ id: "mk-t", names: lt({ en: "Tovana", ar: "توفانا", ckb: "تۆڤانا" }), aliases: ["TVN"] }),
    new Make({ id: "mk-k", names: lt({ en: "Karavel", ar: "كارافيل" }), common: opts.near ?? false }),
    new Make({ id: "mk-a", names: lt({ en: "Alder" }) }),
  ];
  const models = [
    new CarModel({
      id: "md-c",
      makeId: "mk-t",
      names: lt({ en: "Corsa", ar: "كورسا" }),
      aliases: ["CR-1"],
      imageAssetId: "img-c",
    }),
    new CarModel({ id: "md-l", makeId: "mk-t", names: lt({ en: "Landmar" }) }),
    new CarModel({ id: "md-r", makeId: "mk-k", names: lt({ en: "Rimo" }) }),
    ...Array.from(
      { length: opts.extraModels ?? 0 },
      (_, i) => new CarModel({ id: `md-x${i}`, makeId: "mk-a", names: lt({ en: `Xeno ${i}` }) }),
    ),
  ];
  // The Corsa ranges overlap from 2018 to 2020, so a year in that span offers both dated variants,
  // while 2015 leaves out v-new. The third has neither years nor trim and covers those fallbacks.
  const variants = [
    new Variant({
      id: "v-old",
      modelId: "md-c",
      yearFrom: 2010,
      yearTo: 2020,
      trim: lt({ en: "1.6 · Base" }),
      powertrain: "ice",
      market: "IQ",
    }),
    new Variant({
      id: "v-new",
      modelId: "md-c",
      yearFrom: 2018,
      yearTo: 2024,
      trim: lt({ en: "2.0 · Sport" }),
      powertrain: "hev",
      market: "XX",
      infotainmentSystem: "Vistaline",
      infotainmentVersion: "3.1",
    }),
    new Variant({ id: "v-any", modelId: "md-c", trim: lt({}), powertrain: "bev", market: "IQ" }),
    new Variant({ id: "v-r", modelId: "md-r", yearFrom: 2021, trim: lt({ en: "Base" }), powertrain: "ice" }),
  ];
  // The empty bundle fills the fields not named here. With no markets listed, a variant card has
  // to fall back on the raw market code.
  return new CatalogBundle({
    ...CatalogBundle.empty,
    revision: 3,
    markets: [],
    makes,
    models,
    variants,
  });
}

/**
 * Opens the page on top of a home route and returns the tools to work it. The push comes before
 * the render because the page remembers the top route of its first draw as its own, and closes
 * itself only while that route is on top. The closed promise gives true after a save and undefined
 * when the user backs out.
 */
function open(host: Host) {
  const nav = new Navigator(() => <div data-key="home">home</div>);
  const closed = nav.push<boolean>(() => <VehiclePickerScreen />);
  const view = render(
    <AppLocalizationsProvider catalogue={en}>
      <AppScopeProvider controller={host}>
        <NavigatorView navigator={nav} />
        <NavigatorHistory navigator={nav} />
      </AppScopeProvider>
    </AppLocalizationsProvider>,
  );
  // Searches this page's container only and gives null when the control is absent, which the
  // absence checks rely on.
  const q = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  // Throws when the control is missing, so a test stops at the wrong step with the key in the
  // message.
  const tap = (key: string) => {
    const el = q(key);
    if (!el) throw new Error(`no control ${key}`);
    fireEvent.click(el);
  };
  const type = (key: string, text: string) => {
    const el = q(key);
    if (!el) throw new Error(`no field ${key}`);
    fireEvent.change(el, { target: { value: text } });
  };
  const step = () => q("vehicle-picker")?.dataset.step;
  // Matches by prefix and keeps document order, so the result also shows the order of a list.
  const keys = (prefix: string) =>
    [...view.container.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);
  const text = () => view.container.textContent ?? "";
  return { nav, closed, q, tap, type, step, keys, text };
}

describe("VehiclePickerScreen", () => {
  it("walks make → model → year → variant → details and saves the car", async () => {
    const host = new Host(fixture());
    const p = open(host);
    p.tap("make-mk-t");
    expect(p.step()).toBe("model");
    expect(p.text()).toContain("Choose the model (\u20662\u2069)");
    p.tap("model-md-c");
    // The ranges 2010–2020 and 2018–2024 merge into 2024 down to 2010; the variant without years
    // adds none.
    expect(p.keys("year-")[0]).toBe("year-2024");
    expect(p.keys("year-").at(-1)).toBe("year-2010");
    p.tap("year-2019");
    // Newest group first; the variant without years fits every year.
    expect(p.keys("variant-")).toEqual(["variant-v-new", "variant-v-old", "variant-v-any"]);
    expect(p.q("variant-v-new")?.textContent).toContain("Vistaline 3.1");
    expect(p.q("variant-v-new")?.textContent).toContain("XX");
    p.tap("variant-v-new");
    expect(p.step()).toBe("details");
    expect(p.q("picker-crumbs")?.textContent).toBe("Tovana › Corsa › \u20662019\u2069 › 2.0 · Sport");
    p.type("vehicle-nickname", "  Family car ");
    // The field turns the Arabic-Indic five into 5 and drops the hyphen and the space. Capitals
    // come later, when the car is saved.
    p.type("vehicle-vin", "wba-3a5c5٥cf123 45");
    p.type("vehicle-odometer", "١٢٣٤٥");
    p.type("vehicle-country", "JO");
    // Saving awaits the write and then the unit hand-over, so the act is awaited to let both
    // finish.
    await act(async () => p.tap("vehicle-save"));
    expect(host.saved).toHaveLength(1);
    const v = host.saved[0];
    expect(v.variantId).toBe("v-new");
    expect(v.unknownVariant).toBeUndefined();
    expect(v.nickname).toBe("Family car");
    expect(v.vin).toBe("WBA3A5C55CF12345");
    expect(v.odometerKm).toBe(12345);
    expect(v.usageCountry).toBe("JO");
    expect(host.adopted).toEqual([v.id]);
    expect(await p.closed).toBe(true);
  });

  it("saves a typed car after 'Variant unknown', keeping what was typed", async () => {
    const host = new Host(fixture());
    const p = open(host);
    p.tap("make-mk-t");
    p.tap("model-md-c");
    p.tap("unknown-variant");
    expect(p.step()).toBe("unknown");
    // The unknown step fills its empty fields from the choices already made.
    expect((p.q("unknown-make") as HTMLInputElement).value).toBe("Tovana");
    expect((p.q("unknown-model") as HTMLInputElement).value).toBe("Corsa");
    p.type("unknown-model", "Corsa Van");
    p.type("unknown-year", "٢٠١٨");
    expect((p.q("unknown-year") as HTMLInputElement).value).toBe("2018");
    // Back lands on the make step with the choices still in the breadcrumb; pressing the button
    // again keeps what the user typed.
    p.tap("picker-back");
    expect(p.step()).toBe("make");
    expect(p.q("picker-crumbs")?.textContent).toBe("Tovana › Corsa");
    // Corsa is still the chosen model here, but the prefill touches empty fields only, so the
    // typed name is not overwritten.
    p.tap("unknown-variant");
    expect((p.q("unknown-model") as HTMLInputElement).value).toBe("Corsa Van");
    await act(async () => p.tap("vehicle-save"));
    const v = host.saved[0];
    expect(v.variantId).toBeUndefined();
    expect(v.unknownVariant?.toJson()).toEqual({ makeText: "Tovana", modelText: "Corsa Van", year: 2018 });
    expect(v.nickname).toBeUndefined();
    expect(v.vin).toBeUndefined();
    expect(v.odometerKm).toBeUndefined();
    // The country was left alone, so the page's starting value is saved.
    expect(v.usageCountry).toBe("IQ");
  });

  it("takes an odometer typed in miles as kilometres and hands the unit to the new car", async () => {
    const host = new Host(fixture());
    const p = open(host);
    p.tap("unknown-variant");
    p.type("unknown-make", "A");
    p.type("unknown-model", "B");
    await act(async () => p.tap("odo-unit"));
    // No car exists yet, so the choice is kept under the null key until the save hands it on.
    expect(host.units.miles()).toBe(true);
    p.type("vehicle-odometer", "100");
    await act(async () => p.tap("vehicle-save"));
    // 100 miles are 160.93 km, stored as the whole number 161.
    expect(host.saved[0].odometerKm).toBe(161);
    expect(host.adopted).toEqual([host.saved[0].id]);
  });

  it("refuses blank make and model and a bad year, saving nothing", async () => {
    const host = new Host(fixture());
    const p = open(host);
    p.tap("unknown-variant");
    // One below the lowest accepted year, 1950.
    p.type("unknown-year", "1949");
    await act(async () => p.tap("vehicle-save"));
    expect(host.saved).toHaveLength(0);
    expect(p.text()).toContain("This field is required");
    expect(p.text()).toContain("Enter a valid year");
    p.type("unknown-make", "Mine");
    p.type("unknown-model", "Own");
    p.type("unknown-year", String(THIS_YEAR + 1));
    // The refused press returned before taking the save lock, so this one can go through.
    await act(async () => p.tap("vehicle-save"));
    expect(host.saved[0].unknownVariant?.year).toBe(THIS_YEAR + 1);
  });

  it("stores one car when Save is pressed twice quickly", async () => {
    const host = new Host(fixture());
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // resolver is in place before the presses.
    let release = () => {};
    host.saveDelay = new Promise<void>((r) => {
      release = r;
    });
    const p = open(host);
    p.tap("unknown-variant");
    p.type("unknown-make", "A");
    p.type("unknown-model", "B");
    p.tap("vehicle-save");
    // The first save is still waiting on saveDelay when this press lands.
    p.tap("vehicle-save");
    expect((p.q("vehicle-save") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release());
    await p.closed;
    expect(host.saved).toHaveLength(1);
  });

  it("reports a failed write and stores the same car on the retry", async () => {
    const host = new Host(fixture());
    host.failNext = 1;
    const p = open(host);
    p.tap("unknown-variant");
    p.type("unknown-make", "A");
    p.type("unknown-model", "B");
    await act(async () => p.tap("vehicle-save"));
    expect(p.q("vehicle-save-error")?.textContent).toBe(en.errServer);
    // A failed save must free the button again, or the user could not retry.
    expect((p.q("vehicle-save") as HTMLButtonElement).disabled).toBe(false);
    await act(async () => p.tap("vehicle-save"));
    expect(host.saved).toHaveLength(1);
    // The failed write counts as an attempt, so one stored car goes with two entries under the
    // same id.
    expect(host.attempts).toEqual([host.saved[0].id, host.saved[0].id]);
    expect(await p.closed).toBe(true);
  });

  it("shows the catalog-empty text with Retry, and still adds a typed car", async () => {
    const host = new Host(CatalogBundle.empty);
    const p = open(host);
    expect(p.text()).toContain("The catalog hasn't been downloaded");
    p.tap("picker-retry");
    // The retry button asks the controller for a sync and leaves the page where it is, so a car
    // can still be typed in.
    expect(host.syncs).toBe(1);
    p.tap("unknown-variant");
    p.type("unknown-make", "Mine");
    p.type("unknown-model", "Own");
    await act(async () => p.tap("vehicle-save"));
    expect(host.saved).toHaveLength(1);
  });

  // A make tile needs a name or alias that starts with the whole query, so "TVN corsa" gives none,
  // while the model search joins the make's alias with the model's name. "tov" finds the make and,
  // through it, both of its models.
  it.each([
    ["tov", ["make-mk-t"], ["result-md-c", "result-md-l"]],
    ["TVN corsa", [], ["result-md-c"]],
    ["كورسا", [], ["result-md-c"]],
    ["zzz", [], []],
  ])("search %j shows make tiles %j and results %j", (query, makes, results) => {
    const p = open(new Host(fixture()));
    p.type("picker-search", query);
    expect(p.keys("make-")).toEqual(makes);
    expect(p.keys("result-")).toEqual(results);
    expect(p.text().includes("No matches")).toBe(makes.length + results.length === 0);
  });

  it("puts the make before the model name among results and picks the make from the result", () => {
    const p = open(new Host(fixture()));
    p.type("picker-search", "rimo");
    expect(p.q("result-md-r")?.textContent).toContain("Karavel Rimo");
    p.tap("result-md-r");
    expect(p.step()).toBe("year");
    expect(p.q("picker-crumbs")?.textContent).toBe("Karavel › Rimo");
    expect((p.q("picker-search") as HTMLInputElement | null)?.value ?? "").toBe("");
    p.tap("picker-back");
    // The model step was skipped on the way in, yet going back lists Karavel's models, because
    // picking a result also sets the make to list.
    expect(p.keys("model-")).toEqual(["model-md-r"]);
  });

  it("lists near makes first and the rest alphabetically, else every make in catalog order", () => {
    const near = open(new Host(fixture({ near: true })));
    expect(near.text()).toContain("Common around here");
    // Karavel is the common one and comes first under its own heading; Alder and Tovana follow
    // sorted by name.
    expect(near.keys("make-")).toEqual(["make-mk-k", "make-mk-a", "make-mk-t"]);
    near.tap("picker-back"); // leaves the page from the make step
  });

  it("lists makes in catalog order under 'Choose the make' without near makes", () => {
    const p = open(new Host(fixture()));
    expect(p.text()).toContain("Choose the make");
    expect(p.text()).not.toContain("Common around here");
    expect(p.keys("make-")).toEqual(["make-mk-t", "make-mk-k", "make-mk-a"]);
    // The make tile's subtitle names the make in the other languages.
    expect(p.q("make-mk-t")?.textContent).toContain("توفانا · تۆڤانا");
  });

  // Pins the limit from both sides: the field appears above 12 models, not at 12.
  it.each([
    [12, false],
    [13, true],
  ])("a make with %i models shows a search field: %s", (count, shown) => {
    const p = open(new Host(fixture({ extraModels: count })));
    p.tap("make-mk-a");
    expect(p.q("picker-search") !== null).toBe(shown);
    if (shown) {
      p.type("picker-search", "no 1");
      // Models are matched anywhere in the name, unlike the make tiles, so "no 1" finds "Xeno 1"
      // and "Xeno 10" to "Xeno 12".
      expect(p.keys("model-")).toEqual(["model-md-x1", "model-md-x10", "model-md-x11", "model-md-x12"]);
    }
  });

  it("shows the model photo once its bytes arrive, and none without them", async () => {
    const host = new Host(fixture());
    host.photos.set("img-c", new Uint8Array([1, 2, 3]));
    const p = open(host);
    p.tap("make-mk-t");
    p.tap("model-md-l");
    // An empty act lets pending promises and their updates settle, so the null check below is not
    // passed merely by looking too early.
    await act(async () => {});
    expect(p.q("model-image")).toBeNull();
    p.tap("picker-back");
    p.tap("model-md-c");
    await act(async () => {});
    expect(p.q("model-image")?.getAttribute("alt")).toBe("Photo of Corsa");
  });

  it("runs the step back on the phone's back action, and closes the page from the make step", () => {
    const p = open(new Host(fixture()));
    // The phone's back action reaches the page as a popstate event on the window.
    const phoneBack = () => act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
    p.tap("make-mk-t");
    p.tap("model-md-c");
    phoneBack();
    expect(p.step()).toBe("model");
    phoneBack();
    expect(p.step()).toBe("make");
    // On the make step the back action closes the page.
    phoneBack();
    expect(p.nav.top.name).toBe("home");
  });

  it("steps back one step at a time, clearing the choice it leaves", async () => {
    const host = new Host(fixture());
    const p = open(host);
    p.tap("make-mk-t");
    p.tap("model-md-c");
    p.tap("year-2015");
    // 2015 lies before v-new begins in 2018, so that variant is left out.
    expect(p.keys("variant-")).toEqual(["variant-v-old", "variant-v-any"]);
    p.tap("variant-v-old");
    const steps: (string | undefined)[] = [];
    // Four presses lead from the details step back to the make step.
    for (let i = 0; i < 4; i++) {
      p.tap("picker-back");
      steps.push(p.step());
    }
    expect(steps).toEqual(["variant", "year", "model", "make"]);
    // The breadcrumb is drawn from the choices, so its absence shows that all four were cleared.
    expect(p.q("picker-crumbs")).toBeNull();
    p.tap("picker-back");
    expect(await p.closed).toBeUndefined();
  });
});

describe("picker pieces", () => {
  const v = (yearFrom?: number, yearTo?: number) => new Variant({ id: "v", yearFrom, yearTo });

  it("offers each year of every variant once, newest first, at most 60 per variant", () => {
    expect(pickerYears([v(2010, 2020), v(2018, 2024)])).toEqual(Array.from({ length: 15 }, (_, i) => 2024 - i));
    // A lone end year counts as a range of that one year, and a variant without years offers
    // nothing.
    expect(pickerYears([v(undefined, 2005), v()])).toEqual([2005]);
    const long = pickerYears([v(1900, 2020)]);
    expect(long).toHaveLength(60);
    // The limit counts from the first year: 1900 plus 59 is 1959, so the later years are the ones
    // cut.
    expect(long[0]).toBe(1959);
  });

  // A variant with a first year but no last covers that single year, which is why 2018 fits and
  // 2019 does not. Without years it fits whatever was chosen.
  it.each([
    [v(2010, 2020), 2015, true],
    [v(2010, 2020), 2021, false],
    [v(2018, undefined), 2018, true],
    [v(2018, undefined), 2019, false],
    [v(), 1990, true],
  ])("variant %# fits year %i: %s", (variant, year, want) => {
    expect(fitsYear(variant, year)).toBe(want);
  });

  // The label spans the lowest first year to the highest last year, so 2015–2018 and 2012–2016
  // give "2012–2018". An end after the current year becomes "…", equal or missing ends leave one
  // year, and no first year gives an empty label.
  it.each([
    [[v(2010, 2020)], 2025, "2010–2020"],
    [[v(2019, THIS_YEAR + 2)], THIS_YEAR, "2019–…"],
    [[v(2019)], 2025, "2019"],
    [[v(2019, 2019)], 2025, "2019"],
    [[v(undefined, 2019)], 2025, ""],
    [[v(2015, 2018), v(2012, 2016)], 2025, "2012–2018"],
  ])("years label %#", (variants, now, want) => {
    expect(modelYearsLabel(variants, now)).toBe(want);
  });

  // An empty year is accepted because the field is optional. Otherwise the range runs from 1950 to
  // next year, both included.
  it.each([
    ["", false],
    ["1950", false],
    [String(THIS_YEAR + 1), false],
    ["1949", true],
    [String(THIS_YEAR + 2), true],
    ["20a1", true],
  ])("year %j is refused: %s", (text, bad) => {
    expect(yearProblem(text, THIS_YEAR)).toBe(bad);
  });

  it("filters what the VIN field keeps", () => {
    // Letters outside A to Z are dropped, while the Arabic-Indic four is kept as 4; the case stays
    // as typed.
    expect(vinInput("abc-123 ÄØ٤")).toBe("abc1234");
    expect(vinInput("A".repeat(20))).toHaveLength(17);
  });
});
