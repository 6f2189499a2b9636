/*
 * Checks how the wiring map's car is chosen, how its engine kind and label are derived, and how
 * the sheet for picking another car behaves. The rule tests build a fake host, write raw values
 * under the stored keys or fill the garage and expense log, then call the chooser's functions
 * directly. Order matters within a test, since later expectations build on the host state left by
 * earlier steps. The sheet tests instead push the component on a real navigator and read the
 * variant it closes with.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { FakeWiringHost, wiringCatalog } from "../../test_support/wiring_host";
import {
  _carName,
  _carOf,
  _recentCars,
  _startCar,
  _years,
  CarSheet,
  modelMatches,
  recentAfter,
  wiringDiesel,
} from "./car_chooser";

const catalog = wiringCatalog();
const variant = (id: string) => catalog.variant(id)!;

describe("the start car", () => {
  it("takes the own car's variant, else its powertrain's plain car even with recent cars", async () => {
    const c = await FakeWiringHost.make();
    // "nope" is an id the catalog lacks, so it is dropped while the other two keep their stored
    // order.
    await c.store.setJson("wiring.recent", ["cor-h", "nope", "golf-e"]);
    expect(_recentCars(c).map((v) => v.id)).toEqual(["cor-h", "golf-e"]);
    expect(_startCar(c)?.id).toBe("cor-h"); // empty garage: the first recent car
    // A garage car without a variant still blocks the recent list: the start car is undefined, and
    // the plain car takes over that vehicle's powertrain with the fixed year 2015.
    c.addCar("a", undefined, "bev");
    expect(_startCar(c)).toBeUndefined();
    const plain = _carOf(c, undefined);
    expect([plain.pt, plain.from, plain.to, plain.make]).toEqual(["bev", 2015, 2015, null]);
    c.garage.unshift(c.addCar("b", "cor-p"));
    expect(_startCar(c)?.id).toBe("cor-p");
    // At the shop the garage is passed over: the start car is the head of the recent list again,
    // and the plain car is fixed at "ice".
    c.atShop = true;
    expect(_startCar(c)?.id).toBe("cor-h");
    expect(_carOf(c, undefined).pt).toBe("ice");
  });

  it.each([
    ["not JSON", "{oops"],
    ["an object", JSON.stringify({ a: 1 })],
    ["a number", "7"],
  ])("reads a stored recent list that is %s as empty", async (_n, raw) => {
    const c = await FakeWiringHost.make();
    await c.store.setString("wiring.recent", raw);
    expect(_recentCars(c)).toEqual([]);
    expect(_carOf(c, _startCar(c)).pt).toBe("ice");
  });

  it("puts the chosen car first and keeps at most four earlier ones", async () => {
    const c = await FakeWiringHost.make();
    await c.store.setJson("wiring.recent", ["cor-p", "cor-d", "cor-x", "cor-h", "golf-e"]);
    // A stored car is moved, not added: taking out cor-h leaves four ids, so the result is five
    // long again with the others in their old order.
    expect(recentAfter(c, variant("cor-h"))).toEqual(["cor-h", "cor-p", "cor-d", "cor-x", "golf-e"]);
    expect(recentAfter(c, variant("golf-e"))).toEqual(["golf-e", "cor-p", "cor-d", "cor-x", "cor-h"]);
  });
});

describe("the diesel decision", () => {
  const fill = (fuelType: string | undefined, simulated = false) => ({ category: "fuel", fuelType, simulated });

  it("follows the stored choice, then the trim as a whole word", async () => {
    const c = await FakeWiringHost.make();
    // The trim rule runs before the check for another car, so cor-d counts as diesel even with
    // `other` set.
    expect(wiringDiesel(c, variant("cor-d"), true)).toBe(true);
    expect(wiringDiesel(c, variant("cor-x"), false)).toBe(false); // Dieselpower is no diesel
    // A stored false beats the diesel trim, and the empty key holds the choice for the plain car,
    // which has no variant id.
    await c.store.setJson("wiring.diesel", { "cor-d": false, "": true, "cor-x": "yes" });
    expect(wiringDiesel(c, variant("cor-d"), false)).toBe(false);
    expect(wiringDiesel(c, undefined, false)).toBe(true);
    expect(wiringDiesel(c, variant("cor-x"), false)).toBe(false); // not a boolean: next rule
    expect(_carOf(c, variant("cor-d")).diesel).toBe(false);
    expect(_carOf(c, variant("cor-h")).diesel).toBe(false); // hybrids are left as they are
  });

  it("reads the own car's newest real fuel fill, and never judges another car by it", async () => {
    const c = await FakeWiringHost.make();
    c.addCar("a", "cor-p");
    // Entries are read from the front and the first usable one decides. The simulated fill, the
    // service and the fill without a fuel type are skipped, "diesel" answers, and "petrol" is
    // never reached.
    c.expenses.set("a", [
      fill("diesel", true),
      { category: "service" },
      fill(undefined),
      fill("diesel"),
      fill("petrol"),
    ]);
    expect(wiringDiesel(c, variant("cor-p"), false)).toBe(true);
    expect(wiringDiesel(c, variant("cor-h"), false)).toBe(false); // another variant
    // Same variant as the own car, but `other` returns false before the log is read.
    expect(wiringDiesel(c, variant("cor-p"), true)).toBe(false); // someone else's car
    c.expenses.set("a", [fill("diesel", true), fill("petrol")]);
    expect(wiringDiesel(c, variant("cor-p"), false)).toBe(false);
    c.atShop = true;
    c.expenses.set("a", [fill("diesel")]);
    expect(wiringDiesel(c, variant("cor-p"), false)).toBe(false);
  });
});

describe("names of catalog cars", () => {
  it.each([
    ["cor-p", "2018–2022"],
    ["cor-d", "2019–"],
    ["cor-x", "2019"],
    ["golf-e", ""],
  ])("gives %s the years %s", (id, years) => expect(_years(variant(id), 2026)).toBe(years));

  it("leaves out the last year when it is still to come", () => {
    // The end year 2024 is hidden only while it is greater than the current year: 2024 > 2023
    // leaves the range open, 2024 > 2024 does not.
    expect(_years(variant("cor-h"), 2023)).toBe("2020–");
    expect(_years(variant("cor-h"), 2024)).toBe("2020–2024");
  });

  it("joins make, model, isolated years and trim, leaving out what is missing", () => {
    // The two escapes are invisible direction marks that keep the year range reading left to right
    // inside Arabic text.
    expect(_carName(catalog, variant("cor-p"), "ar", 2026)).toBe("تويوتا كورولا \u20662018–2022\u2069 1.6 Comfort");
    expect(_carName(catalog, variant("golf-e"), "en", 2026)).toBe("Volkswagen Golf \u2066\u2069");
  });

  it("matches models by every search word and shows at most forty", () => {
    const big = wiringCatalog(45);
    expect(modelMatches(big, "  Cor   2 ", "en")).toHaveLength(40);
    // Words may be partial, in any order, and found in different parts of the text: "toy" matches
    // within the make.
    expect(modelMatches(catalog, "e210 toy", "en").map((m) => m.id)).toEqual(["corolla"]);
    expect(modelMatches(catalog, "lonely", "en").map((m) => m.id)).toEqual(["orphan"]);
    // A blank query needs its own early return, because `every` on an empty word list is true and
    // would match all models.
    expect(modelMatches(catalog, "   ", "en")).toEqual([]);
  });
});

describe("the car sheet", () => {
  // `result` starts as "open" to tell a sheet still showing from one dismissed with undefined. It
  // is handed back as a function because the value changes after this helper returns.
  const open = async (own: [string, string][], recent: [string, string][]) => {
    const c = await FakeWiringHost.make();
    const r = renderInApp(() => null, { controller: c });
    let result: unknown = "open";
    // `void` keeps the push promise from reaching `act`, which would otherwise wait for a sheet
    // that closes only later in the test.
    act(
      () =>
        void r.nav
          .push(
            () => (
              <CarSheet
                catalog={catalog}
                own={own.map(([l, id]) => [l, variant(id)] as const)}
                recent={recent.map(([l, id]) => [l, variant(id)] as const)}
                hint="Type the car's name"
                empty="Any car"
                lang="en"
                thisYear={2026}
              />
            ),
            { kind: "sheet" },
          )
          .then((v) => {
            result = v;
          }),
    );
    await screen.findByPlaceholderText("Type the car's name");
    return { ...r, result: () => result };
  };

  it("shows a recent car that is also in the garage once, and says so when it has nothing", async () => {
    const r = await open(
      [["My Corolla", "cor-p"]],
      [
        ["Corolla", "cor-p"],
        ["Golf", "golf-e"],
      ],
    );
    expect(byKey(document, "wir-own-cor-p")).not.toBeNull();
    expect(byKey(document, "wir-recent-cor-p")).toBeNull();
    expect(byKey(document, "wir-recent-golf-e")).not.toBeNull();
    expect(byKey(document, "wir-car-empty")).toBeNull();
    // `byKey` searches the whole document, so the first sheet must be gone before the second one
    // is queried.
    r.unmount();
    await open([], []);
    expect(byKey(document, "wir-car-empty")?.textContent).toBe("Any car");
  });

  it("walks from a model to its variants and closes with the one tapped", async () => {
    const r = await open([], []);
    fireEvent.change(byKey(document, "wir-search")!, { target: { value: "zzz" } });
    // One typed word is enough to hide the empty text, even when no model matches.
    expect(byKey(document, "wir-car-empty")).toBeNull();
    expect(document.querySelectorAll('[data-key^="wir-model-"]')).toHaveLength(0);
    fireEvent.change(byKey(document, "wir-search")!, { target: { value: "corolla" } });
    fireEvent.click(byKey(document, "wir-model-corolla")!);
    expect(byKey(document, "wir-var-cor-p")?.textContent).toContain("1.6 Comfort · Petrol / diesel");
    fireEvent.click(byKey(document, "wir-model-back")!);
    // The query is state of the sheet itself, which stays mounted while the variants show, so
    // going back restores the search.
    expect((byKey(document, "wir-search") as HTMLInputElement).value).toBe("corolla");
    fireEvent.click(byKey(document, "wir-model-corolla")!);
    fireEvent.click(byKey(document, "wir-var-cor-h")!);
    // The tap settles the push promise, but its `then` callback runs in a microtask; this await
    // lets it store the variant first.
    await Promise.resolve();
    expect((r.result() as { id: string }).id).toBe("cor-h");
  });
});
