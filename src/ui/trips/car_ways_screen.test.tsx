/*
 * Checks how a car's years and a guide's answer decide the order of the ways and which one starts
 * open, first through the plain functions and then on the mounted screen. `mount` builds a host
 * with or without a car, feeds the guide through a fake asset reader and pushes the screen over a
 * caller page. The guide arrives asynchronously, so screen tests wait for the cards or the car's
 * section before they look further. What the guide class keeps between loads is dropped after each
 * test, which lets every test supply its own guide text.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { CatalogBundle } from "../../core/catalog_models";
import { Listenable } from "../../core/listenable";
import { CarWaysGuide } from "../../core/trips/car_ways";
import { Vehicle } from "../../core/vehicle";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { publicSiteHost } from "../../l10n/site";
import type { AssetReader } from "../../platform/assets";
import { RecordingClipboard } from "../../test_support/recording_device";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { DeviceToolsContext } from "../device_tools";
import { AssetsContext } from "../platform_scope";
import { CarWaysScreen, carWays, carYears, openWay, orderWays } from "./car_ways_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});
// Without this, a guide loaded by one test could still answer in the next, whatever that test's
// own assets hold.
afterEach(() => CarWaysGuide._forget());

/**
 * A row holds a starting year, a kind and how sure it is, newest first: for `md-a` the year 2025
 * falls under the 2022 row and 2018 under the 2015 row. `kinds` lists the way keys for a kind in
 * the order in which they should be shown.
 */
const GUIDE = {
  makes: { "mk-a": [[2010, "auto", "likely"]] },
  models: {
    "md-a": [
      [2022, "google", "listed"],
      [2015, "android", "likely"],
    ],
  },
  default: [[1900, "old", "guess"]],
  kinds: { google: ["play", "android", "browser"], android: ["android", "box"], auto: ["auto"], old: ["none"] },
};
const names = (en: string) => ({ en, ar: en, ckb: en });
/**
 * The two variants differ in how they meet the guide's rows: `v-a` (2018 to 2030) crosses the
 * change of kind in 2022, while `v-same` (2016 to 2019) lies wholly under the 2015 row.
 */
const BUNDLE = CatalogBundle.fromJson({
  makes: [{ id: "mk-a", names: names("Avar") }],
  models: [{ id: "md-a", makeId: "mk-a", names: names("Zeta") }],
  variants: [
    { id: "v-a", modelId: "md-a", yearFrom: 2018, yearTo: 2030 },
    { id: "v-same", modelId: "md-a", yearFrom: 2016, yearTo: 2019 },
  ],
});

/**
 * `body` can be changed between two openings, and undefined makes the read fail as a missing file
 * would.
 */
class Assets implements AssetReader {
  reads = 0;
  constructor(public body: string | undefined) {}
  async bytes(): Promise<Uint8Array> {
    throw new Error("not used");
  }
  async text(): Promise<string> {
    // Counted before the possible throw, so failed reads are included.
    this.reads++;
    if (this.body === undefined) throw new Error("missing");
    return this.body;
  }
}

/**
 * Offers the catalogue and no other service; the screen asks `has("catalog")` before it reads the
 * bundle.
 */
class Host extends Listenable {
  readonly catalog = { bundle: BUNDLE };
  constructor(readonly currentVehicle: Vehicle | undefined) {
    super();
  }
  has(name: string) {
    return name === "catalog";
  }
}

/**
 * Each option replaces one default: no `variantId` means no current car, and `assets` or
 * `clipboard` can be passed in when a test needs to inspect or reuse them.
 */
function mount(o: { variantId?: string; assets?: Assets; clipboard?: RecordingClipboard } = {}) {
  const assets = o.assets ?? new Assets(JSON.stringify(GUIDE));
  const clipboard = o.clipboard ?? new RecordingClipboard();
  const car = o.variantId === undefined ? undefined : new Vehicle({ id: "car-1", variantId: o.variantId });
  const view = renderInApp(() => <p data-key="caller" />, {
    controller: new Host(car),
    wrap: (children) => (
      <AssetsContext.Provider value={assets}>
        <DeviceToolsContext.Provider value={{ clipboard, share: null }}>{children}</DeviceToolsContext.Provider>
      </AssetsContext.Provider>
    ),
  });
  act(() => {
    // The fixed year keeps the year list independent of the clock: with 2024 the newest year
    // offered is 2025.
    void view.nav.push(() => <CarWaysScreen thisYear={2024} />);
  });
  // Reads the card heads in document order, which is the order the user sees.
  const order = () =>
    [...view.container.querySelectorAll('[data-key^="way-head-"]')].map((e) =>
      (e.getAttribute("data-key") ?? "").slice("way-head-".length),
    );
  // A card's body is in the document only while the card is open, so the bodies present name the
  // open cards.
  const opened = () =>
    [...view.container.querySelectorAll('[data-key^="way-body-"]')].map((e) =>
      (e.getAttribute("data-key") ?? "").slice("way-body-".length),
    );
  return { view, assets, clipboard, order, opened, k: (key: string) => byKey(view.container, key) };
}

describe("the car's years and the ways' order", () => {
  // In the first row the last year is cut to next year, min(2030, 2027) = 2027. In the third the
  // cut would give 2027, below the first year, so 2029 stands alone.
  it.each([
    ["sold 2016 to 2030 in 2026", 2016, 2030, 2026, [2027, 2016]],
    ["no last year", 2019, undefined, 2026, [2019, 2019]],
    ["first year after next year", 2029, 2031, 2026, [2029, 2029]],
    ["ended before this year", 2010, 2014, 2026, [2014, 2010]],
  ] as const)("%s", (_, first, last, now, [top, bottom]) => {
    const ys = carYears(first, last, now);
    expect([ys[0], ys[ys.length - 1]]).toEqual([top, bottom]);
    // Together with both ends this shows that no year is missing: 2027 down to 2016 must be 12
    // entries.
    expect(ys).toHaveLength(top - bottom + 1);
  });

  it("has no years without a first year", () => {
    expect(carYears(undefined, 2020, 2026)).toEqual([]);
  });

  it("puts the named ways first and opens the first ready one", () => {
    const ways = carWays(en);
    // `nosuch` matches no way and is dropped from the order. `play` leads the order but is not
    // ready, so `android` is the one that opens.
    const answer = { kind: "google", sure: "listed", ways: ["play", "nosuch", "android", "browser"] };
    expect(orderWays(ways, answer).map((w) => w.key)).toEqual([
      "play",
      "android",
      "browser",
      "auto",
      "none",
      "box",
      "carplay",
    ]);
    expect(openWay(ways, answer)).toBe("android");
    expect(orderWays(ways, undefined).map((w) => w.key)).toEqual(ways.map((w) => w.key));
    expect(openWay(ways, undefined)).toBeUndefined();
  });
});

describe("CarWaysScreen", () => {
  it("shows the car's kind, offers the years when kinds differ, and reorders on a chosen year", async () => {
    // The newest year, 2025, is the starting choice and falls under the guide's 2022 row, hence
    // google and listed.
    const t = mount({ variantId: "v-a" });
    await waitFor(() => expect(t.k("way-mine")).not.toBeNull());
    expect(t.k("way-mine")?.textContent).toContain(en.wayYours);
    expect(t.k("way-kind")?.textContent).toBe(en.wayKindGoogle);
    expect(t.k("way-sure")?.textContent).toBe(en.waySureListed);
    expect(t.order().slice(0, 3)).toEqual(["play", "android", "browser"]);
    expect(t.opened()).toEqual(["android"]);
    const year = t.k("way-year") as HTMLSelectElement;
    // The values are plain digits; only the visible option text carries direction marks.
    expect([...year.options].map((o) => o.value)).toEqual([
      "2025",
      "2024",
      "2023",
      "2022",
      "2021",
      "2020",
      "2019",
      "2018",
    ]);
    // 2018 falls under the 2015 row, so kind, certainty and order all change. No card was tapped,
    // so the open one again follows from the new answer.
    act(() => {
      fireEvent.change(year, { target: { value: "2018" } });
    });
    expect(t.k("way-kind")?.textContent).toBe(en.wayKindAndroid);
    expect(t.k("way-sure")?.textContent).toBe(en.waySureLikely);
    expect(t.order().slice(0, 2)).toEqual(["android", "box"]);
    expect(t.opened()).toEqual(["android"]);
  });

  it("numbers steps only for ways of two or more, and one tap opens another tile", async () => {
    const t = mount({ variantId: "v-a" });
    await waitFor(() => expect(t.opened()).toEqual(["android"]));
    const steps = [...(t.k("way-body-android")?.querySelectorAll(".ways-step") ?? [])].map((p) => p.textContent);
    expect(steps).toHaveLength(4);
    expect(steps[0]).toBe(`1. ${en.wayAndroid1}`);
    expect(steps[3]).toBe(`4. ${en.wayScan}`);
    act(() => {
      fireEvent.click(t.k("way-head-play") as HTMLElement);
    });
    // The way has a single step, so its text stands without a number in front.
    expect(t.k("way-body-play")?.querySelector(".ways-step")?.textContent).toBe(en.wayPlay1);
    expect(t.k("way-play")?.textContent).toContain(en.waySoon);
    expect(t.k("way-android")?.textContent).not.toContain(en.waySoon);
  });

  it("copies the address with the https scheme and says so", async () => {
    const t = mount({ variantId: "v-a" });
    await waitFor(() => expect(t.k("way-copy-android")).not.toBeNull());
    expect(t.k("way-copy-android")?.textContent).toContain(`${publicSiteHost}/install`);
    await act(async () => {
      fireEvent.click(t.k("way-copy-android") as HTMLElement);
    });
    expect(t.clipboard.texts).toEqual([`https://${publicSiteHost}/install`]);
    await waitFor(() => expect(document.body.textContent).toContain(en.wayCopied));
  });

  it("offers no year chooser when every year gives the same kind", async () => {
    const t = mount({ variantId: "v-same" });
    await waitFor(() => expect(t.k("way-mine")).not.toBeNull());
    expect(t.k("way-kind")?.textContent).toBe(en.wayKindAndroid);
    // All years from 2019 down to 2016 give android, so a choice would change nothing.
    expect(t.k("way-year")).toBeNull();
  });

  // Each row leaves the screen without an answer for a different reason: no car to ask about,
  // `kinds` as a list instead of an object, and a top level that is a list.
  it.each([
    ["no vehicle", undefined, new Assets(JSON.stringify(GUIDE))],
    ["a guide of the wrong shape", "v-a", new Assets(JSON.stringify({ ...GUIDE, kinds: [] }))],
    ["a guide that is not an object", "v-a", new Assets("[1]")],
  ] as const)("with %s shows the ways in the fixed order, nothing open", async (_, variantId, assets) => {
    const t = mount({ variantId, assets });
    // Until the guide has loaded or failed only the title bar is drawn, so seven heads mean that
    // loading is over.
    await waitFor(() => expect(t.order()).toHaveLength(7));
    expect(t.order()).toEqual(carWays(en).map((w) => w.key));
    expect(t.opened()).toEqual([]);
    expect(t.k("way-mine")).toBeNull();
  });

  it("tries a missing guide again at the next opening", async () => {
    const assets = new Assets(undefined);
    const first = mount({ variantId: "v-a", assets });
    await waitFor(() => expect(first.order()).toHaveLength(7));
    expect(first.k("way-mine")).toBeNull();
    // The first screen is taken down before the guide appears, so the second mount has to read it
    // anew. The count of 2 is one failed read and one good one.
    first.view.unmount();
    assets.body = JSON.stringify(GUIDE);
    const again = mount({ variantId: "v-a", assets });
    await waitFor(() => expect(again.k("way-mine")).not.toBeNull());
    expect(assets.reads).toBe(2);
  });
});
