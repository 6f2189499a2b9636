/*
 * Checks the directory module from its pure functions up to the repository. The first suites feed
 * literal JSON to the parsers and small hand-built directories to the ranking, so each expected
 * order can be worked out by hand. The repository suite starts a simulated service for each test
 * and talks to it through the real API client, with preferences in memory and a clock moved by
 * hand. Its tests share the service and token variables: `setup` must run first in each, and the
 * hook after each test closes the service.
 */
import { afterEach, describe, expect, it } from "vitest";
import { platformFetch } from "../platform/http";
import { MemoryPrefsBackend } from "../platform/prefs";
import { directoryOf, setBanners, setDirectory } from "../platform/sim/service/routes_catalog";
import { SimService } from "../platform/sim/service/sim_service";
import { ApiClient } from "./api_client";
import { ManualClock } from "./clock";
import {
  BannerAd,
  DIRECTORY_KEYS,
  Directory,
  DirectoryRepo,
  distanceKm,
  type Origin,
  rankCenters,
  ServiceCenter,
} from "./directory";
import type { DirectoryService } from "./services";
import { PrefsKvStore } from "./store";

describe("distanceKm", () => {
  // The expected values follow from the 12742 km diameter: one degree is 12742 × π / 360 =
  // 111.195, and half the globe is 12742 × π / 2 = 20015.09. The last row crosses longitude 0 with
  // a negative start.
  it.each([
    [{ lat: 0, lng: 10 }, { lat: 1, lng: 10 }, 111.19],
    [{ lat: 33.3, lng: 44.4 }, { lat: 33.3, lng: 44.4 }, 0],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015.09],
    [{ lat: 0, lng: -90 }, { lat: 0, lng: 90 }, 20015.09],
  ])("%j to %j", (a, b, km) => {
    // Two digits allow a difference below 0.005. The one-degree row computes to 111.1949 against
    // 111.19, so it only just fits, and a slightly larger diameter would fail it.
    expect(distanceKm(a, b)).toBeCloseTo(km, 2);
  });
});

/**
 * `name` and `center` build the least a record needs to parse, a whole id and one name. `extra` is
 * spread last, so it can also override those two.
 */
const name = (en: string) => ({ en });
const center = (id: number, extra: object = {}) => ({ id, names: name(`C${id}`), ...extra });

describe("Directory.fromJson", () => {
  it("drops entries without their required members", () => {
    const d = Directory.fromJson({
      centers: [center(1), { id: 2, names: {} }, { id: "7", names: name("x") }, { id: 3.5, names: name("y") }, 5],
      cities: [
        { key: "a", lat: 1, lng: 2 },
        { key: "b", lat: "1", lng: 2 },
        { lat: 1, lng: 2 },
      ],
      faultRouting: [{ prefix: "p03", services: ["engine", 3] }, { prefix: "B" }],
      services: ["engine", 4],
      maintenanceRouting: { oil: ["engine", 1], bad: "engine" },
    });
    // Centre 2 has no name, "7" is a text id, 3.5 is not whole and 5 is not an object, which
    // leaves centre 1.
    expect(d.centers.map((c) => c.id)).toEqual([1]);
    expect(d.cities.map((c) => c.key)).toEqual(["a"]);
    // The prefix comes out in upper case and the number 3 is dropped from the services. The "B"
    // route goes because it has no services list at all.
    expect(d.faultRouting).toEqual([expect.objectContaining({ prefix: "P03", services: ["engine"] })]);
    expect(d.services).toEqual(["engine"]);
    expect([...d.maintenanceRouting]).toEqual([["oil", ["engine"]]]);
  });

  // A broken list costs only itself. `toBe` checks identity: a non-object gives the shared empty
  // instance, not a new directory that happens to be empty.
  it("keeps cities and routes when centres is not a list; a non-object is the empty directory", () => {
    const d = Directory.fromJson({ centers: {}, cities: [{ key: "a", lat: 1, lng: 2 }], faultRouting: [] });
    expect(d.centers).toEqual([]);
    expect(d.cities).toHaveLength(1);
    expect(Directory.fromJson([1])).toBe(Directory.empty);
  });

  it("reads a centre's optional members by their rules", () => {
    const c = ServiceCenter.tryParse(
      center(9, {
        city: "",
        lat: 1,
        lng: "2",
        phone: "",
        rating: { average: 4.5, count: 2.5 },
        repairs: { held: 3, returned: "1" },
        offers: [
          { id: 1, titles: name("t"), code: "", endsOn: "2030-01-01" },
          { id: 2, titles: {} },
        ],
        verified: "true",
      }),
    )!;
    // The text "2" as longitude loses the whole location, although the latitude is good. The text
    // "true" does not verify a centre; only the boolean does.
    expect(c).toMatchObject({ city: "", location: undefined, phone: undefined, verified: false });
    // The two rating members are read apart, so the average survives a count of 2.5, which becomes
    // 0. Repairs need both counts, so the text "1" drops the pair.
    expect(c).toMatchObject({ ratingAverage: 4.5, ratingCount: 0, repairs: undefined });
    expect(c.offers.map((o) => [o.id, o.code, o.endsOn])).toEqual([[1, undefined, "2030-01-01"]]);
  });

  it("finds cities that have centres, and replaces a centre by id", () => {
    const d = Directory.fromJson({
      centers: [center(1, { city: "b" }), center(2, { city: "zz" })],
      cities: [
        { key: "a", lat: 0, lng: 0 },
        { key: "b", lat: 0, lng: 0 },
      ],
    });
    // City "a" has no centre, and "zz" is named by a centre but is not a city of the directory, so
    // neither shows up.
    expect(d.citiesWithCenters.map((c) => c.key)).toEqual(["b"]);
    // Both `withRating` and `withCenter` return copies. The last expectation reads the old
    // directory again to prove that it was not touched.
    const rated = d.withCenter(d.center(1)!.withRating(3.5, 4));
    expect(rated.center(1)).toMatchObject({ ratingAverage: 3.5, ratingCount: 4, city: "b" });
    expect(d.center(1)!.ratingAverage).toBeUndefined();
  });
});

describe("servicesForCode", () => {
  // "P03" and "p03" become the same prefix, so their order here matters: the first of equal length
  // must win, and "second" must not come out.
  const d = Directory.fromJson({
    faultRouting: [
      { prefix: "P0", services: ["engine"] },
      { prefix: "P03", services: ["ignition"] },
      { prefix: "P04", services: ["exhaust"] },
      { prefix: "p03", services: ["second"] },
      { prefix: "U", services: [] },
    ],
  });
  // " p0301 " is trimmed and upper-cased, then fits both P0 and P03, and the longer one gives
  // ignition. "U0100" fits a route that names no service, so it falls back like an unknown code.
  // An empty definition list counts as no definition.
  it.each([
    [" p0301 ", undefined, ["ignition"]],
    ["P0100", undefined, ["engine"]],
    ["B1234", undefined, ["diagnostics"]],
    [undefined, undefined, ["diagnostics"]],
    ["U0100", undefined, ["diagnostics"]],
    ["P0301", ["tyres"], ["tyres"]],
    ["P0301", [], ["ignition"]],
  ])("%j with %j", (code, ofDefinition, want) => {
    expect(d.servicesForCode(code, { ofDefinition })).toEqual(want);
  });
});

describe("rankCenters", () => {
  // With the origin at 0, 0 and centres placed along the meridian, a centre's distance is simply
  // its latitude in kilometres.
  const origin: Origin = { point: { lat: 0, lng: 0 }, approximate: false };
  // 0.01 degree of latitude is 1.112 km.
  const at = (km: number) => ({ lat: km / 111.19, lng: 0 });
  const ids = (r: { center: ServiceCenter }[]) => r.map((x) => x.center.id);

  it("gives tiers by the wanted services and leaves out centres that match none", () => {
    const d = Directory.fromJson({
      centers: [
        center(1, { services: ["brakes"] }),
        center(2, { services: ["diagnostics"] }),
        center(3, { services: ["tyres"] }),
        center(4, { services: ["engine", "brakes"] }),
      ],
    });
    // "engine" comes first in the wanted list, so centre 4 gets tier 0. Centre 1 matches only
    // through brakes, centre 2 only through diagnostics, and centre 3 offers tyres alone and is
    // left out.
    const r = rankCenters(d, undefined, ["engine", "brakes"]);
    expect(r.map((x) => [x.center.id, x.tier])).toEqual([
      [4, 0],
      [1, 1],
      [2, 2],
    ]);
    // With nothing wanted there is nothing to fail, so the tyres centre is back and all four share
    // tier 0.
    expect(rankCenters(d, undefined, []).map((x) => x.tier)).toEqual([0, 0, 0, 0]);
  });

  it("orders by distance beyond 0.05 km, and by make, mark, rating and id within it", () => {
    const d = Directory.fromJson({
      centers: [
        center(5, { ...at(2.0), rating: { average: 4 } }),
        center(6, { ...at(2.04), makeIds: ["mk"] }),
        center(7, { ...at(2.5), verified: true, makeIds: ["mk"] }),
      ],
    });
    // Centres 5 and 6 are 0.04 km apart, so the make puts 6 ahead despite the rating of 5. Centre
    // 7 is 0.46 km further than 6, so neither its make nor its mark can help it.
    expect(ids(rankCenters(d, origin, [], { makeId: "mk" }))).toEqual([6, 5, 7]);
    // Without a make to look for, the rating of 4 against a missing one puts centre 5 first again.
    expect(ids(rankCenters(d, origin, []))).toEqual([5, 6, 7]);
    // A gap of 0.06 km is over the limit, so the nearer centre 9 wins although 8 has the lower id.
    const apart = Directory.fromJson({ centers: [center(8, at(2.06)), center(9, { ...at(2.0), verified: false })] });
    expect(ids(rankCenters(apart, origin, []))).toEqual([9, 8]);
  });

  // Each row lists the expected winner second, so a sort that left ties in input order would fail.
  it.each([
    ["verified mark", [center(1), center(2, { verified: true })], [2, 1]],
    ["rating, missing as 0", [center(1), center(2, { rating: { average: 0.5 } })], [2, 1]],
    ["id", [center(3), center(2)], [2, 3]],
  ])("without an origin, ties fall to the %s", (_, centers, want) => {
    const r = rankCenters(Directory.fromJson({ centers }), undefined, []);
    expect(ids(r)).toEqual(want);
    expect(r.every((x) => x.distanceKm === undefined)).toBe(true);
  });

  it("puts a centre without any position after those with one, inside its tier only", () => {
    const d = Directory.fromJson({
      cities: [{ key: "town", lat: 0.1, lng: 0 }],
      centers: [
        center(1, { services: ["engine"], city: "nowhere", verified: true }),
        center(2, { services: ["engine"], ...at(50) }),
        center(3, { services: ["diagnostics"], ...at(1) }),
        center(4, { services: ["engine"], city: "town" }),
      ],
    });
    const r = rankCenters(d, origin, ["engine"]);
    // Centre 4 takes its town's point, 0.1 degree or 11.12 km away. Centre 1 names an unknown city
    // and has no position, so it follows the one at 50 km even though it is verified. Centre 3 is
    // only 1 km away but sits in the diagnostics tier, so it comes last.
    expect(ids(r)).toEqual([4, 2, 1, 3]);
    expect(r[0]).toMatchObject({ approximate: true });
    expect(r[0].distanceKm).toBeCloseTo(11.12, 2);
    expect(r[1]).toMatchObject({ approximate: false });
    // Centre 2 has its own location, yet its distance is approximate as soon as the origin is.
    expect(rankCenters(d, { ...origin, approximate: true }, ["engine"])[1].approximate).toBe(true);
  });

  it("keeps only the chosen city's centres", () => {
    const d = Directory.fromJson({ centers: [center(1, { city: "a" }), center(2, { city: "b" })] });
    expect(ids(rankCenters(d, undefined, [], { cityKey: "b" }))).toEqual([2]);
  });
});

describe("BannerAd.tryParse", () => {
  const banner = (extra: object) => BannerAd.tryParse({ id: 1, titles: name("t"), ...extra });
  // The scheme is compared without regard to case but the link is kept as sent. Phone values take
  // 6 to 20 digits without spaces, hence the rows with 5, 20 and 21. A centre action needs a whole
  // centre id, and an unknown or missing action becomes "none".
  it.each([
    [{ action: "url", actionValue: "http://x.example" }, "none", undefined],
    [{ action: "url", actionValue: "HTTPS://X.EXAMPLE/a" }, "url", "HTTPS://X.EXAMPLE/a"],
    [{ action: "url", actionValue: "javascript:alert(1)" }, "none", undefined],
    [{ action: "phone", actionValue: "+9647701234" }, "phone", "+9647701234"],
    [{ action: "phone", actionValue: "+964 770 1234" }, "none", undefined],
    [{ action: "whatsapp", actionValue: "12345" }, "none", undefined],
    [{ action: "whatsapp", actionValue: "1".repeat(20) }, "whatsapp", "1".repeat(20)],
    [{ action: "phone", actionValue: "1".repeat(21) }, "none", undefined],
    [{ action: "center", centerId: "3" }, "none", undefined],
    [{ action: "center", centerId: 3, actionValue: "x" }, "center", "x"],
    [{ action: "launch", actionValue: "x" }, "none", undefined],
    [{ actionValue: "x" }, "none", undefined],
  ])("%j", (extra, action, value) => {
    // A refused action also loses its value, so nothing is left that a tap could open.
    expect(banner(extra)).toMatchObject({ action, actionValue: value });
  });

  it("defaults the category and drops a banner without titles or whole id", () => {
    expect(banner({})!.category).toBe("other");
    expect(BannerAd.tryParse({ id: 1, titles: {} })).toBeUndefined();
    expect(BannerAd.tryParse({ id: "1", titles: name("t") })).toBeUndefined();
  });
});

describe("DirectoryRepo over HTTP", () => {
  let svc: SimService | undefined;
  afterEach(async () => {
    await svc?.close();
    svc = undefined;
  });

  // The client asks for the token through a function, so a test can sign in after `setup` by
  // assigning this variable.
  let token: string | undefined;
  async function setup(prefs = new MemoryPrefsBackend()) {
    svc = await SimService.start();
    token = undefined;
    const api = new ApiClient({
      client: platformFetch,
      baseUrl: () => svc!.url,
      token: () => token,
      locale: () => "en",
      platform: "phone_android",
    });
    const store = await PrefsKvStore.open(prefs);
    // Month 5 is June. Starting at local noon keeps a step of 24 hours on the next calendar day,
    // even if the clocks change by an hour.
    const clock = new ManualClock(new Date(2025, 5, 1, 12, 0, 0));
    const repo = new DirectoryRepo(api, store, { clock });
    // The controller holds it through its service interface.
    const _asService: DirectoryService = repo;
    return { svc, api, store, clock, repo, prefs };
  }

  // Entry 5 has no title and is dropped when read. Entry 4 is read but stays hidden, because the
  // directory has no centre 99. That is why four banners are held while "home" shows three.
  const banners = {
    banners: [
      { id: 1, titles: name("home"), placements: ["home"] },
      { id: 2, titles: name("both"), placements: ["home", "centers"] },
      { id: 3, titles: name("centre"), placements: ["home"], action: "center", centerId: 1 },
      { id: 4, titles: name("gone centre"), placements: ["home"], action: "center", centerId: 99 },
      { id: 5, titles: {} },
    ],
  };

  it("refreshes with the ETag, keeps what it got, and reports changes", async () => {
    const e = await setup();
    setBanners(e.svc.state, banners);
    expect(await e.repo.refresh()).toBe(true);
    expect(e.repo.directory.centers.length).toBeGreaterThan(0);
    expect(e.store.getString(DIRECTORY_KEYS.etag)).toBe(directoryOf(e.svc.state).directoryEtag);
    expect(e.repo.bannersFor("home").map((b) => b.id)).toEqual([1, 2, 3]);
    expect(e.repo.bannersFor("centers").map((b) => b.id)).toEqual([2]);

    // Neither document has changed on the service, so the second refresh must report no change;
    // its directory request must carry the ETag stored by the first.
    expect(await e.repo.refresh()).toBe(false);
    const [, second] = e.svc.requestsTo("/service-centers");
    expect(second.rawHeaders.find(([n]) => n.toLowerCase() === "if-none-match")?.[1]).toBe(
      directoryOf(e.svc.state).directoryEtag,
    );

    setBanners(e.svc.state, { banners: [banners.banners[0]] });
    expect(await e.repo.refresh()).toBe(true);
    expect(e.repo.banners.map((b) => b.id)).toEqual([1]);

    // A second repository over the same store stands for a restart of the app: `load` must restore
    // both documents without a request.
    const restarted = new DirectoryRepo(e.api, e.store);
    restarted.load();
    expect(restarted.directory.centers.map((c) => c.id)).toEqual(e.repo.directory.centers.map((c) => c.id));
    expect(restarted.banners.map((b) => b.id)).toEqual([1]);
  });

  it("keeps the directory on a reply that is no JSON and on failures, and still refreshes banners", async () => {
    const e = await setup();
    await e.repo.refresh();
    const text = e.store.getString(DIRECTORY_KEYS.json);
    const etag = e.store.getString(DIRECTORY_KEYS.etag);
    const dir = e.repo.directory;
    setDirectory(e.svc.state, "{ not json");
    setBanners(e.svc.state, banners);
    // The result is true because of the banners alone; the unreadable directory reply must not
    // stop them from being fetched.
    expect(await e.repo.refresh()).toBe(true);
    expect(e.repo.directory).toBe(dir);
    expect(e.store.getString(DIRECTORY_KEYS.json)).toBe(text);
    // The ETag has to stay with the text it belongs to. Storing the new one beside the old text
    // would make later refreshes treat outdated content as current.
    expect(e.store.getString(DIRECTORY_KEYS.etag)).toBe(etag);
    expect(e.repo.banners).toHaveLength(4);

    // One request gets an error status and the other no reply at all, which covers both kinds of
    // failure that a refresh absorbs.
    e.svc.forceReply("/service-centers", 500);
    e.svc.closeConnection("/banners");
    expect(await e.repo.refresh()).toBe(false);
    expect(e.repo.directory).toBe(dir);
  });

  it("hides a dismissed banner for the rest of the local day only", async () => {
    // These dismissals carry the day before the clock's date, so banner 2 must be visible at
    // first.
    const e = await setup(
      new MemoryPrefsBackend([[DIRECTORY_KEYS.dismissed, JSON.stringify({ 2: "2025-05-31", 9: "2025-05-31" })]]),
    );
    setBanners(e.svc.state, banners);
    await e.repo.refresh();
    expect(e.repo.bannersFor("home").map((b) => b.id)).toEqual([1, 2, 3]);
    await e.repo.dismiss(e.repo.banners[0]);
    await e.repo.dismiss(e.repo.banners[1]);
    expect(e.repo.bannersFor("home").map((b) => b.id)).toEqual([3]);
    // Writing keeps only today's entries: banner 2 has the new day, and the old entry for 9 is
    // gone.
    expect(e.store.getJson(DIRECTORY_KEYS.dismissed)).toEqual({ 1: "2025-06-01", 2: "2025-06-01" });
    e.clock.advance(24 * 3600_000);
    expect(e.repo.bannersFor("home").map((b) => b.id)).toEqual([1, 2, 3]);
  });

  it("counts a banner's view once per local day, even when the count failed", async () => {
    const e = await setup();
    setBanners(e.svc.state, banners);
    await e.repo.refresh();
    const shown = e.repo.bannersFor("home");
    const views = directoryOf(e.svc.state).views;
    // Only the view of banner 1 is refused. The day is stored before sending, so the second call
    // sends nothing, and the service has counted just banners 2 and 3.
    e.svc.forceReply("/banners/1/view", 500, undefined, undefined, "POST");
    await e.repo.viewed(shown);
    await e.repo.viewed(shown);
    expect([...views]).toEqual([
      [2, 1],
      [3, 1],
    ]);
    e.clock.advance(24 * 3600_000);
    e.svc.clearControls();
    await e.repo.viewed(shown);
    // On the next day each banner counts once more, which is the first view of banner 1 to arrive.
    // It was added to the map last, so the pairs are sorted before comparing.
    expect([...views].sort()).toEqual([
      [1, 1],
      [2, 2],
      [3, 2],
    ]);
    await e.repo.tapped(shown[0]);
    expect(directoryOf(e.svc.state).taps.get(1)).toBe(1);
  });

  it("reads, refreshes and writes the user's ratings", async () => {
    // "x" is not a whole-number key and "5" is a text, so only the rating of centre 12 is read.
    const e = await setup(
      new MemoryPrefsBackend([[DIRECTORY_KEYS.myRatings, JSON.stringify({ 12: 4, x: 3, 13: "5" })]]),
    );
    expect([...e.repo.myRatings]).toEqual([[12, 4]]);
    // Not signed in: the refusal leaves the kept ratings alone, and rating reaches the caller.
    await e.repo.refreshMyRatings();
    expect([...e.repo.myRatings]).toEqual([[12, 4]]);
    await e.repo.refresh();
    await expect(e.repo.rate(e.repo.directory.center(1)!, 5, "great")).rejects.toMatchObject({
      code: "unauthenticated",
    });
    expect([...e.repo.myRatings]).toEqual([[12, 4]]);

    token = (await e.api.registerDevice("dev-1", "a-device-secret-of-32-characters", "en")).token;
    await e.repo.rate(e.repo.directory.center(1)!, 5, "  great  ");
    expect(e.repo.directory.center(1)).toMatchObject({ ratingAverage: 5, ratingCount: 1 });
    // The new rating is merged with the stored ones, so centre 12 stays until the next refresh.
    expect(e.store.getJson(DIRECTORY_KEYS.myRatings)).toEqual({ 12: 4, 1: 5 });
    // The service's list replaces the local one entirely, and the service holds no rating by this
    // device for centre 12.
    await e.repo.refreshMyRatings();
    expect([...e.repo.myRatings]).toEqual([[1, 5]]);
  });

  it("stores the chosen city", async () => {
    const e = await setup();
    await e.repo.setCity("erbil");
    expect(e.repo.cityKey).toBe("erbil");
    // Clearing the choice must read back as undefined, not as an empty text.
    await e.repo.setCity(undefined);
    expect(e.repo.cityKey).toBeUndefined();
  });
});
