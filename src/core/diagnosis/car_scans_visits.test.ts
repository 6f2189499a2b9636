/*
 * Checks workshop visits twice over: first the lenient reading of a visit reply and the car name
 * built from it, then a whole visit between two controllers. The owner and the workshop keep
 * separate prefs but call one simulated service, so what one side does is observed through the
 * other. The two visit cases depend on their order: the first registers the workshop as a scan
 * centre in the service's state, and the second starts from that registration and ends by clearing
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scanCentersOf, visitsOf } from "../../platform/sim/service/diagnosis/routes_visits";
import { obdScan } from "../../test_support/scan_fakes";
import { type Rig, rig, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { ApiException } from "../api_client";
import type { AppController } from "../controller/app_controller";
import { defaultServiceMakers } from "../controller/service_makers";
import { CarScanInfo, type CarScansRepo, CENTER_KEY, carName, ScanVisit, scanBody, VisitReplyError } from "./car_scans";

const visit = (car: unknown, extra: Record<string, unknown> = {}) => ScanVisit.parse({ id: "v", car, ...extra });

describe("the visit records", () => {
  // The make `"x"` in the years-only row is a bare string instead of a map of languages, so it
  // adds nothing to the name. In the Arabic row the model exists in French alone and is still
  // used, because a name in another language beats no name.
  it.each([
    [
      "make, model and a span of years",
      { make: { en: "Toyota", ar: "تويوتا" }, model: { en: "Corolla" }, yearFrom: 2015, yearTo: 2018 },
      "en",
      "Toyota Corolla · 2015–2018",
    ],
    [
      "the UI language first",
      { make: { en: "Toyota", ar: "تويوتا" }, model: { fr: "Corolla" }, yearFrom: 2015 },
      "ar",
      "تويوتا Corolla · 2015",
    ],
    [
      "the free name and one year when both years agree",
      { text: "Old van", yearFrom: 2009, yearTo: 2009 },
      "en",
      "Old van · 2009",
    ],
    ["the years alone", { make: "x", yearTo: 2020 }, "en", "2020"],
    ["nothing without a car", undefined, "en", ""],
  ])("names the car by %s", (_n, car, lang, name) => {
    expect(carName(visit(car), lang)).toBe(name);
  });

  it("reads a visit leniently but refuses a reply that is no visit", () => {
    // One odd field must not cost the whole visit. The code `7`, the scan without an id and the
    // cleared entry `3` are dropped, a code without a status becomes `stored`, and the voltage
    // `"12"` reads as absent because it is text.
    const v = ScanVisit.parse({
      id: "v1",
      car: { variantId: "var1" },
      scans: [
        {
          id: "s1",
          codes: [{ code: "P0420" }, { code: 7 }, { code: "P0301", status: "pending" }],
          answered: 0,
          voltage: "12",
        },
        { nope: 1 },
      ],
      cleared: ["P0171", 3],
    });
    expect(v.state).toBe("waiting");
    expect(v.variantId).toBe("var1");
    expect(v.cleared).toEqual(["P0171"]);
    expect(v.scans.map((s) => [s.id, s.codes, s.answered, s.simulated, s.voltage])).toEqual([
      [
        "s1",
        [
          { code: "P0420", status: "stored" },
          { code: "P0301", status: "pending" },
        ],
        true,
        false,
        undefined,
      ],
    ]);
    // A real `false` is kept, whereas the `0` above read as answered.
    expect(CarScanInfo.tryParse({ id: "x", answered: false, simulated: true })?.answered).toBe(false);
    for (const bad of [null, [], { id: 3 }, "v"]) expect(() => ScanVisit.parse(bad)).toThrow(VisitReplyError);
  });
});

describe("a workshop scan visit over the stand-in", () => {
  let r: Rig;
  let owner: AppController;
  let shop: AppController;
  let other: Rig;
  beforeAll(async () => {
    r = await rig();
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
    r.prefs.data.set("garage.current", JSON.stringify("CAR"));
    owner = await r.make({ makers: defaultServiceMakers });
    // The car has to be known on both sides under the same id: in the owner's prefs above, and in
    // the service under the owner's user id there.
    simVehicle(r, await simUserId(r, owner), { id: "CAR", variantId: "v1" });
    // The workshop's phone has stores of its own but talks to the same service.
    other = await rig();
    other.prefs.data.set("prefs.serverUrl", r.svc.url);
    shop = await other.make({ makers: defaultServiceMakers });
  });
  afterAll(async () => {
    // Both rigs run a service of their own, so both need closing, although the workshop's
    // controller was pointed at the first one.
    await r.svc.close();
    await other.svc.close();
  });

  it("opens, is claimed and scanned by an allowed workshop, and ends", async () => {
    const repo = owner.carScans as CarScansRepo;
    const opened = await owner.authed(() => repo.openVisit("CAR"));
    expect(opened.state).toBe("waiting");
    expect(opened.code).toMatch(/^[A-Z0-9]{8}$/);
    expect(opened.url).toContain(opened.code);

    const shopRepo = shop.carScans as CarScansRepo;
    // The refusal must leave the visit open, since the same code is claimed successfully a few
    // steps further on.
    await expect(shop.authed(() => shopRepo.claim(opened.code!))).rejects.toMatchObject({ code: "forbidden" });
    // The user id is looked up through `r`, not `other`, because the workshop's account lives in
    // the service it talks to.
    scanCentersOf(r.svc.state).set(await simUserId(r, shop), "Karim Motors");
    await shop.authed(() => shopRepo.refreshCenter());
    expect(shopRepo.center).toBe("Karim Motors");
    const claimed = await shop.authed(() => shopRepo.claim(opened.code!));
    expect(claimed.center).toBe("Karim Motors");
    expect(claimed.scans).toEqual([]);

    const body = scanBody(obdScan(["P0301", "P0420/pending"], { voltage: 12.4 }), new Date(), crypto.randomUUID());
    const sent = await shop.authed(() => shopRepo.visitScan(claimed.id, body));
    expect(sent.scans.map((s) => s.codes.map((x) => `${x.code}/${x.status}`))).toEqual([
      ["P0301/stored", "P0420/pending"],
    ]);
    const seen = await owner.authed(() => repo.visit(opened.id));
    expect(seen.scans.map((s) => s.centerName)).toEqual(["Karim Motors"]);

    await owner.authed(() => repo.closeVisit(opened.id));
    expect((await owner.authed(() => repo.visit(opened.id))).state).toBe("closed");
    // The promise is kept and asserted twice, so the claim on the closed visit is sent once and
    // both checks see the same error.
    const again = shop.authed(() => shopRepo.claim(opened.code!));
    await expect(again).rejects.toBeInstanceOf(ApiException);
    await expect(again).rejects.toMatchObject({ code: "visit_invalid" });
  });

  it("refuses an expired code and a stranger's visit, and forgets the workshop when it may no longer scan", async () => {
    const repo = owner.carScans as CarScansRepo;
    const v = await owner.authed(() => repo.openVisit("CAR"));
    // Moves the opening time back 31 minutes in the service's own state, which expires the code
    // without waiting or faking a clock.
    visitsOf(r.svc.state).get(v.id)!.openedAt -= 31 * 60_000;
    await expect(shop.authed(() => (shop.carScans as CarScansRepo).claim(v.code!))).rejects.toMatchObject({
      code: "visit_invalid",
    });
    expect((await owner.authed(() => repo.visit(v.id))).state).toBe("expired");
    // The workshop never managed to claim this visit, so it is told 404, as if the visit did not
    // exist.
    await expect(shop.authed(() => (shop.carScans as CarScansRepo).visit(v.id))).rejects.toMatchObject({ status: 404 });
    // With the registration gone from the service, the next refresh has to remove the centre name
    // the workshop's store still holds from the earlier case.
    scanCentersOf(r.svc.state).clear();
    await shop.authed(() => (shop.carScans as CarScansRepo).refreshCenter());
    expect(shop.store.getString(CENTER_KEY)).toBeUndefined();
  });
});
