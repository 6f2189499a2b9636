/*
 * Drives the wiring page through the rendered DOM, finding elements by their data-key and feeding
 * it a fake host with its own store and assets. Most tests go through `open`, which puts the page
 * above a plain home page, so a route count of 2 means it is still open and 1 means back has
 * closed it. Taps on the drawing are simulated from the coordinates of the drawn dots. The loaded
 * books outlive a test, so the load failure has to be tested before anything else loads them. The
 * last group checks the tick pruning directly, without rendering.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WiringBook, WiringCar } from "../../core/wiring/wiring";
import { loadAppLocalizations } from "../../l10n";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { wiringFixture } from "../../test_support/wiring_fixtures";
import { FakeWiringHost, MemoryAssets } from "../../test_support/wiring_host";
import { _keepTicks, Pick, WiringScreen, type WiringScreenProps } from "./wiring_screen";

/**
 * Gives null when nothing has the key, which is how the tests assert that something is hidden.
 */
const q = (key: string) => byKey(document, key);
/**
 * The keys come in document order, so comparing them with toEqual also checks the order on screen.
 */
const all = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);

/** Opens the page on top of a first page, so that closing it can be seen. */
async function open(props: WiringScreenProps = {}, host?: FakeWiringHost) {
  // A test that needs stored values or a workshop prepares its own host first, because the page
  // reads the switches only once, on its first render.
  const c = host ?? (await FakeWiringHost.make());
  const r = renderInApp(() => <p>home</p>, { controller: c });
  act(() => {
    void r.nav.push(() => <WiringScreen {...props} />, { name: "wiring" });
  });
  // The spinner also goes away when loading fails, so this wait means loading has ended, not that
  // it succeeded.
  await waitFor(() => expect(q("wir-loading")).toBeNull());
  return { ...r, c, pages: () => r.nav.routes.length };
}

/** Taps the drawing right on a part's first dot or disc. */
function tapPart(key: string) {
  // The click is fired on the svg and not on the dot, with the dot's drawing coordinates as the
  // pointer position, so the page has to find the part by position. A part that isn't drawn makes
  // this throw.
  const dot = document.querySelector<SVGCircleElement>(`[data-key="wir-map"] circle[data-part="${key}"]`)!;
  const svg = dot.ownerSVGElement!;
  fireEvent.click(svg, { clientX: Number(dot.getAttribute("cx")), clientY: Number(dot.getAttribute("cy")) });
}

/**
 * Saved before any test runs, because the short-screen test overwrites it. Left at 500, it would
 * keep the drawing of detail pages hidden in later tests that tap on it.
 */
const innerHeight = window.innerHeight;
afterEach(() => {
  window.innerHeight = innerHeight;
});

describe("the wiring page", () => {
  // First in the file: the books are kept for the life of the process once loaded.
  it("offers a retry when a book cannot be read, and loads again on it", async () => {
    // The host gets assets that fail on demand, and the page is rendered without `open`, since the
    // error state is what the test waits for.
    const c = await FakeWiringHost.make();
    const assets = new MemoryAssets();
    assets.fail = true;
    c.assets = assets;
    renderInApp(() => <WiringScreen />, { controller: c });
    await waitFor(() => expect(q("wir-load-error")).not.toBeNull());
    expect(q("wir-load-error")?.textContent).toContain("Server error");
    // The same assets object starts to work again, so only the retry button can bring the page
    // forward. The car card then proves that both books arrived, as the page shows it only with
    // the two of them.
    assets.fail = false;
    fireEvent.click(q("wir-retry")!);
    await waitFor(() => expect(q("wir-car")).not.toBeNull());
  });

  it.each([
    ["en", "ltr"],
    ["ar", "rtl"],
    ["ckb", "rtl"],
  ])("draws the map's front label in the reader's direction: %s reads %s", async (lang, direction) => {
    // The texts of the language are loaded before rendering.
    await loadAppLocalizations(lang);
    const c = await FakeWiringHost.make();
    renderInApp(() => <WiringScreen />, { controller: c, lang });
    await waitFor(() => expect(q("wir-loading")).toBeNull());
    fireEvent.click(q("wir-tab-map")!);
    const front = document.querySelector('[data-key="wir-map"] text[data-role="front"]') as SVGTextElement;
    // The arrow has to be the first character of the text, and the direction then decides on which
    // side it is drawn. The direction is checked both as an attribute and as an inline style.
    expect(front.textContent?.startsWith("▲ ")).toBe(true);
    expect([front.getAttribute("direction"), front.style.direction]).toEqual([direction, direction]);
  });

  it("opens a code on the systems tab with the systems that cover it", async () => {
    // A code without a system starts on tab 2, the systems tab, with an empty stack.
    await open({ code: "P0171" });
    expect(q("wir-tab-systems")?.getAttribute("aria-selected")).toBe("true");
    expect(all("wir-code-")).toEqual(["wir-code-fuel_trim"]);
    // The browse drawing shows the code's first system.
    fireEvent.click(q("wir-tab-map")!);
    expect(document.querySelectorAll('[data-key="wir-map"] [data-role="disc"]').length).toBeGreaterThan(0);
  });

  it("opens the page of a module that reports the code itself, and one back closes the page", async () => {
    // The module's page is put on the stack as the page starts and counted in the base, so the
    // first back finds nothing to pop and closes the route.
    const r = await open({ code: "U0140" });
    expect(q("wir-title")?.textContent).toBe("Body module");
    act(() => {
      r.nav.handleBack();
    });
    expect(r.pages()).toBe(1);
  });

  it("opens a system at once; one back closes it, but after a part back returns to the system", async () => {
    const r = await open({ system: "charging" });
    expect(q("wir-title")?.textContent).toBe("Charging");
    // The stack is now charging, fuse box over a base of 1. The first back pops the fuse box, and
    // the second finds one entry left, which equals the base, and closes the page.
    tapPart("fuse_box");
    expect(q("wir-title")?.textContent).toBe("Fuse box");
    tapPart("fuse_box"); // already on top: not stacked again
    act(() => {
      r.nav.handleBack();
    });
    expect(q("wir-title")?.textContent).toBe("Charging");
    // Still two routes: that back was used up inside the page.
    expect(r.pages()).toBe(2);
    act(() => {
      r.nav.handleBack();
    });
    expect(r.pages()).toBe(1);
  });

  it("goes back to the whole car with the home button, after which back closes the page", async () => {
    const r = await open({ system: "charging" });
    // The home button empties the stack and sets the base to 0, so the system the page was opened
    // with doesn't come back.
    fireEvent.click(q("wir-home")!);
    expect(q("wir-car")).not.toBeNull();
    act(() => {
      r.nav.handleBack();
    });
    expect(r.pages()).toBe(1);
  });

  it("restores a detail list's scroll on back, capped at the list's extent", async () => {
    const proto = HTMLElement.prototype;
    const sh = Object.getOwnPropertyDescriptor(proto, "scrollHeight");
    const ch = Object.getOwnPropertyDescriptor(proto, "clientHeight");
    // The test DOM does no layout, so both heights are faked. They give a scroll extent of 1000 -
    // 200 = 800, the cap in the second case below.
    Object.defineProperty(proto, "scrollHeight", { configurable: true, get: () => 1000 });
    Object.defineProperty(proto, "clientHeight", { configurable: true, get: () => 200 });
    try {
      const r = await open({ system: "charging" });
      // 300 lies under the cap and comes back unchanged, while 5000 is cut to 800.
      for (const [offset, restored] of [
        [300, 300],
        [5000, 800],
      ]) {
        const list = q("wir-detail")!;
        list.scrollTop = offset;
        fireEvent.scroll(list);
        tapPart("fuse_box");
        // The new detail page has its own list element, which starts at the top and doesn't take
        // over the offset of the one below it.
        expect(q("wir-detail")?.scrollTop ?? 0).toBe(0);
        act(() => {
          r.nav.handleBack();
        });
        expect(q("wir-detail")?.scrollTop).toBe(restored);
      }
    } finally {
      if (sh) Object.defineProperty(proto, "scrollHeight", sh);
      if (ch) Object.defineProperty(proto, "clientHeight", ch);
    }
  });

  it("hides the drawing of detail pages on a short screen until asked, and keeps that choice", async () => {
    // 500 is below the page's limit of 560, so with no choice made yet the drawing stays folded.
    window.innerHeight = 500;
    await open({ system: "charging" });
    expect(q("wir-map")).toBeNull();
    fireEvent.click(q("wir-fold")!);
    expect(q("wir-map")).not.toBeNull();
    // The choice belongs to the page and not to the stack entry, so opening another part keeps the
    // drawing unfolded.
    tapPart("battery");
    expect(q("wir-title")?.textContent).toBe("Battery");
    expect(q("wir-map")).not.toBeNull();
  });

  it("opens the near sheet for a crowded spot and picks what is chosen there", async () => {
    const r = await open();
    // The bay holds the battery, the throttle and the horn side by side.
    const dot = document.querySelector<SVGCircleElement>('circle[data-part="battery"]')!;
    const svg = dot.ownerSVGElement!;
    const cx = Number(dot.getAttribute("cx"));
    const cy = Number(dot.getAttribute("cy"));
    const horn = document.querySelector<SVGCircleElement>('circle[data-part="horn"]')!;
    // A point halfway between battery and horn has several parts within reach, so the page has to
    // ask which one is meant.
    const mid = (cx + Number(horn.getAttribute("cx"))) / 2;
    fireEvent.click(svg, { clientX: mid, clientY: (cy + Number(horn.getAttribute("cy"))) / 2 });
    await waitFor(() => expect(q("wir-near")).not.toBeNull());
    expect(q("wir-near")?.textContent).toBe("Engine bay");
    // Only these two are required; other parts near the point may be listed as well.
    expect(all("wir-near-")).toEqual(expect.arrayContaining(["wir-near-battery", "wir-near-horn"]));
    fireEvent.click(q("wir-near-horn")!);
    await waitFor(() => expect(q("wir-title")?.textContent).toBe("Horn"));
    // The sheet's route is gone before the part opens, so the part shows on the wiring page
    // itself.
    expect(r.nav.routes.at(-1)?.kind).toBe("page");
  });

  it("opens the car chooser by itself once at a workshop without a car", async () => {
    const c = await FakeWiringHost.make();
    c.atShop = true;
    const r = await open({}, c);
    await waitFor(() => expect(q("wir-car-sheet")).not.toBeNull());
    act(() => {
      // Closes the chooser without a choice, which leaves the page without a car.
      r.nav.pop();
    });
    // The notification gives the page a reason to render again. The chooser opens from an
    // animation frame, so the short wait gives a second opening time to show up before its absence
    // is checked.
    act(() => c.notifyListeners());
    await new Promise((res) => setTimeout(res, 30));
    expect(q("wir-car-sheet")).toBeNull();
    expect(q("wir-car")?.textContent).toContain("no_car"); // the fixture book has no such word
  });

  it("writes the recent cars before the map changes to the chosen one", async () => {
    const c = await FakeWiringHost.make();
    // The second id is not a known car. It is skipped when the start car is picked and is missing
    // from the list written later.
    await c.store.setJson("wiring.recent", ["cor-h", "gone"]);
    const r = await open({}, c);
    expect(q("wir-car")?.textContent).toContain("Toyota Corolla");
    // Holds back the write of the recent cars until the test releases it, so the moment between
    // choosing and storing can be looked at.
    let release: () => void = () => {};
    const setJson = c.store.setJson.bind(c.store);
    const writes: unknown[] = [];
    c.store.setJson = async (key: string, value: unknown) => {
      writes.push([key, value]);
      if (key === "wiring.recent") await new Promise<void>((res) => (release = res));
      return setJson(key, value);
    };
    fireEvent.click(q("wir-car")!);
    fireEvent.change(await waitFor(() => q("wir-search")!), { target: { value: "golf" } });
    fireEvent.click(q("wir-model-golf")!);
    fireEvent.click(q("wir-var-golf-e")!);
    // The new car goes in front, the old one follows. While this write hangs, the card must still
    // name the old car, since the page waits for the write before it switches.
    await waitFor(() => expect(writes).toEqual([["wiring.recent", ["golf-e", "cor-h"]]]));
    expect(q("wir-car")?.textContent).toContain("Corolla");
    await act(async () => release());
    await waitFor(() => expect(q("wir-car")?.textContent).toContain("Volkswagen Golf"));
    // An electric car has no diesel switch.
    expect(q("wir-diesel")).toBeNull();
    // The chooser's route is closed and the wiring page remains.
    expect(r.pages()).toBe(2);
  });

  it("reads stored switches of the wrong type as defaults and writes proper values on a change", async () => {
    const c = await FakeWiringHost.make();
    // setString stores raw JSON text, so these read back as the string "yes", the number 0 and an
    // array. None is the exact boolean or map the page looks for, so right-hand drive stays off,
    // the runs stay on and diesel is off.
    await c.store.setString("wiring.rhd", '"yes"');
    await c.store.setString("wiring.lines", "0");
    await c.store.setString("wiring.diesel", "[true]");
    await open({}, c);
    expect(q("wir-rhd")?.getAttribute("aria-pressed")).toBe("false");
    expect(q("wir-lines")?.getAttribute("aria-pressed")).toBe("true");
    expect(q("wir-diesel")?.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(q("wir-rhd")!);
    fireEvent.click(q("wir-lines")!);
    fireEvent.click(q("wir-diesel")!);
    // Diesel is stored per variant id. With no car known the id is empty, and the stored array is
    // replaced by a proper map.
    await waitFor(() => expect(c.store.getJson("wiring.diesel")).toEqual({ "": true }));
    expect(c.store.getJson("wiring.rhd")).toBe(true);
    expect(c.store.getJson("wiring.lines")).toBe(false);
    expect(q("wir-diesel")?.getAttribute("aria-pressed")).toBe("true");
    // With the runs switched off no polyline may be left in the drawing.
    expect(document.querySelectorAll('[data-key="wir-map"] polyline')).toHaveLength(0);
  });
});

describe("the browse page", () => {
  it("searches only with words, says what nothing matched, and clears", async () => {
    await open();
    const find = q("wir-find")!;
    // A query of blanks counts as no query, so the tabs stay.
    fireEvent.change(find, { target: { value: "   " } });
    expect(q("wir-tab-map")).not.toBeNull();
    // A text shaped like a fault code gets its own message when nothing covers it, apart from the
    // one for ordinary words.
    fireEvent.change(find, { target: { value: "P0999" } });
    expect(q("wir-none")?.textContent).toBe("no_code"); // the fixture book's word is its key
    fireEvent.change(find, { target: { value: "qqq" } });
    expect(q("wir-none")?.textContent).toBe("No diagram for this.");
    fireEvent.change(find, { target: { value: "lamp" } });
    // Names first, then the body computer whose description names the lamp.
    expect(all("wir-part-")).toEqual(["wir-part-lamp_l", "wir-part-lamp_r", "wir-part-bcm"]);
    fireEvent.click(q("wir-find-clear")!);
    expect(q("wir-tab-map")).not.toBeNull();
  });

  it("lists faults and parts by group with power first and modules by bus", async () => {
    await open();
    fireEvent.click(q("wir-tab-faults")!);
    expect(all("wir-faults-")[0]).toBe("wir-faults-power");
    // The groups are taken from the parts, so a fault group that no part belongs to gets no card.
    expect(all("wir-faults-")).not.toContain("wir-faults-weird");
    fireEvent.click(q("wir-tab-parts")!);
    expect(all("wir-group-")[0]).toBe("wir-group-power");
    // All groups start folded, so there are heads but no part rows.
    expect(all("wir-part-")).toEqual([]);
    fireEvent.click(q("wir-group-power")!);
    fireEvent.click(q("wir-group-lights")!);
    expect(all("wir-part-")).toEqual(["wir-part-battery", "wir-part-fuse_box", "wir-part-lamp_l", "wir-part-lamp_r"]);
    // Folding one group leaves the other open.
    fireEvent.click(q("wir-group-power")!);
    expect(all("wir-part-")).toEqual(["wir-part-lamp_l", "wir-part-lamp_r"]);
    fireEvent.click(q("wir-tab-modules")!);
    // The page also tries a last bus named "all", but a bus without modules gets no card.
    expect(all("wir-bus-")).toEqual(["wir-bus-can", "wir-bus-lin"]);
    fireEvent.click(q("wir-mod-bcm_m")!);
    expect(q("wir-title")?.textContent).toBe("Body module");
  });

  it("keeps each tab's scroll position", async () => {
    await open();
    fireEvent.click(q("wir-tab-systems")!);
    const list = q("wir-list-systems")!;
    list.scrollTop = 120;
    fireEvent.scroll(list);
    fireEvent.click(q("wir-tab-socket")!);
    // The other tab starts at the top, so the offset is kept per tab and not shared.
    expect(q("wir-list-socket")?.scrollTop ?? 0).toBe(0);
    fireEvent.click(q("wir-tab-systems")!);
    expect(q("wir-list-systems")?.scrollTop).toBe(120);
  });

  it("explains the marks in the legend", async () => {
    await open();
    fireEvent.click(q("wir-legend")!);
    await waitFor(() => expect(q("wir-legend-sheet")).not.toBeNull());
    expect(q("wir-legend-dot-true")).not.toBeNull();
    expect(q("wir-legend-dot-false")).not.toBeNull();
    // An exact match: only these line kinds are explained, in this order.
    expect(all("wir-legend-line-")).toEqual(["wir-legend-line-main", "wir-legend-line-can"]);
  });
});

describe("ticks and focus across a change of car", () => {
  it("keeps ticks only where the steps are the same and clears a focus the new car lacks", () => {
    // The two cars differ only in the diesel flag, so any difference between their maps comes from
    // that choice.
    const book = WiringBook.parse(JSON.stringify(wiringFixture()), "en");
    const petrol = book.forCar(new WiringCar(null, "m", null, "ice", 2015, 2015, false, false));
    const diesel = book.forCar(new WiringCar(null, "m", null, "ice", 2015, 2015, true, false));
    // The ticks map a system's key to the indexes of its ticked steps. An index means something
    // only while the steps stay the same, so an entry for changed steps or for a missing system
    // has to go.
    const ticks = new Map([
      ["charging", new Set([0])],
      ["fuel_trim", new Set([1])],
      ["gone", new Set([0])],
    ]);
    const part = new Pick("system", "fuel_trim");
    part.focus = "throttle";
    const kept = new Pick("system", "charging");
    kept.focus = "battery";
    // Works in place: entries are deleted from the map that is passed in, and the focus is cleared
    // on the picks themselves.
    _keepTicks(ticks, petrol, diesel, [part, kept]);
    expect([...ticks.keys()]).toEqual(["charging"]);
    expect([part.focus, kept.focus]).toEqual([null, "battery"]);
  });
});
