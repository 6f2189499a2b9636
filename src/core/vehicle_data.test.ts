/*
 * Checks the reading of vehicle numbers and recall data at two levels. The first groups call
 * validVin and the static readers directly on small inputs and share nothing. The last drives a
 * controller against a simulated service: the garage is stored first, then the controller is made
 * and the car uploaded, and only then are the number and the recalls asked for.
 */
import { describe, expect, it } from "vitest";
import { Recall, RecallList, VinFacts, validVin } from "./vehicle_data";

describe("validVin", () => {
  // The rows with I, O, Q and the hyphen have the full 17 characters, so it is the character that
  // is refused, not the length. Lower case is accepted.
  it.each([
    ["1HGCM82633A004352", true],
    ["1hgcm82633a004352", true],
    ["1HGCM82633A00435", false],
    ["1HGCM82633A0043521", false],
    ["1HGCM82633A00435I", false],
    ["1HGCM82633A00435O", false],
    ["1HGCM82633A00435Q", false],
    ["1HGCM82633A-04352", false],
    ["", false],
  ])("%j is %s", (vin, ok) => {
    expect(validVin(vin)).toBe(ok);
  });
});

describe("VinFacts", () => {
  // Numbers are read more strictly here than in Vehicle: the text "2019" is no year, and a
  // fraction is dropped rather than cut. checkDigit has three outcomes, so false must stay
  // distinct from undefined, which stands for no usable answer.
  it.each([
    ["not an object", 7, { found: false, year: undefined, years: [], differs: [], checkDigit: undefined }],
    ["found only when exactly true", { found: "true" }, { found: false }],
    ["a numeric year text is no year", { found: true, year: "2019" }, { found: true, year: undefined }],
    ["a fractional year is no year", { year: 2019.5, cylinders: 4.0 }, { year: undefined, cylinders: 4 }],
    ["litres whole or fractional", { litres: 2 }, { litres: 2 }],
    ["litres from a text is none", { litres: "2.0" }, { litres: undefined }],
    ["check digit only from a flag", { checkDigit: "false" }, { checkDigit: undefined }],
    ["check digit null is none", { checkDigit: null }, { checkDigit: undefined }],
    ["check digit false kept", { checkDigit: false }, { checkDigit: false }],
    ["blank texts are none, others untrimmed", { make: "  ", model: " Camry " }, { make: undefined, model: " Camry " }],
    ["years keep whole numbers only", { years: [2019, "2020", 2021.5, 2022] }, { years: [2019, 2022] }],
    ["differs keeps texts only", { differs: ["make", 3, "year"] }, { differs: ["make", "year"] }],
    ["a non-array list is empty", { years: 2019, differs: "make" }, { years: [], differs: [] }],
  ])("%s", (_name, json, want) => {
    expect(VinFacts.fromJson(json)).toMatchObject(want);
  });
});

describe("recalls", () => {
  // The campaign is judged by its type, not its content: "" still gives a recall, while the number
  // 12 gives none. A truthiness test would wrongly drop the empty one.
  it.each([
    ["no object", null, undefined],
    ["no campaign", { component: "x" }, undefined],
    ["a numeric campaign", { campaign: 12 }, undefined],
    ["an empty campaign is one", { campaign: "" }, { campaign: "", park: false }],
    [
      "park only when true",
      { campaign: "24V1", park: "true", date: "2024-01-02" },
      { park: false, date: "2024-01-02" },
    ],
    ["park", { campaign: "24V1", park: true }, { park: true }],
  ])("%s", (_name, json, want) => {
    const r = Recall.tryParse(json);
    // toMatchObject needs an object to compare with, so the rows that expect nothing take their
    // own branch.
    if (want === undefined) expect(r).toBeUndefined();
    else expect(r).toMatchObject(want);
  });

  it("reads the list in order, skipping what gives nothing", () => {
    const l = RecallList.fromJson({
      make: "TOYOTA",
      model: "CAMRY",
      year: "2019",
      known: 1,
      data: [{ campaign: "A" }, 5, { campaign: "B" }, { nope: 1 }],
    });
    expect(l).toMatchObject({ make: "TOYOTA", year: undefined, known: false });
    expect(l.recalls.map((r) => r.campaign)).toEqual(["A", "B"]);
    // known and the list are read separately: data that is not an array empties the list but
    // leaves known true. An empty list alone therefore does not mean that the car is unknown.
    expect(RecallList.fromJson({ known: true, data: {} })).toMatchObject({ known: true, recalls: [] });
    expect(RecallList.fromJson("x")).toMatchObject({ known: false, recalls: [] });
  });
});

describe("over the stand-in", () => {
  it("checks a number and lists recalls with the query in its order", async () => {
    // Importing inside the test means these modules are requested only when this case runs, so the
    // plain reader tests do not depend on them.
    const { rig, stored } = await import("../test_support/test_controller");
    const { defaultServiceMakers } = await import("./controller/service_makers");
    const { checkDigitRight } = await import("../platform/sim/service/routes_vehicle_data");
    const r = await rig();
    try {
      // Preferences hold JSON text, so even the bare id of the current car is stringified.
      r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", { dirty: true })]));
      r.prefs.data.set("garage.current", JSON.stringify("CAR"));
      const c = await r.make({ makers: defaultServiceMakers });
      // The service's entry is set after this upload, so it replaces what the upload left under
      // "CAR". Its owner comes from the controller's user, whose id is turned into a number there.
      await c.ensureUploaded("CAR");
      // The car as the service holds it for this user.
      r.svc.state.vehicles.set("CAR", { json: { id: "CAR" }, ownerId: Number(c.user?.id), members: new Map() });
      // The ninth character is the check digit, and X stands for 10. The weighted sum of this
      // number is 351, which is 31 × 11 + 10, so X is right.
      expect(checkDigitRight("1M8GDM9AXKP042788")).toBe(true);
      const facts = await c.checkVin("1HGCM82633A004352", true);
      expect(facts).toMatchObject({ found: true, make: "HONDA", litres: 2.4, cylinders: 4 });
      const list = await c.recalls("Honda", "Accord", 2003);
      expect(list.known).toBe(true);
      expect(list.recalls.map((x) => [x.campaign, x.park])).toEqual([
        ["23V123000", true],
        ["21V456000", false],
      ]);
      // The last matching request is taken before recalls is called again below, so it belongs to
      // the Honda query. The $ in the pattern also rules out further parameters after the year.
      const asked = r.svc.requests.filter((q) => q.url.includes("/recalls")).at(-1);
      expect(asked?.url).toMatch(/\/recalls\?make=Honda&model=Accord&year=2003$/);
      // Without a make and model the call still resolves, with known false, so a caller needs no
      // error handling for that case.
      expect((await c.recalls(undefined, undefined, 2003)).known).toBe(false);
    } finally {
      // Closing in finally stops the simulated service even when an assertion above fails.
      await r.svc.close();
    }
  });
});
