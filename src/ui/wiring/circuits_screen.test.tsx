/*
 * Drives the diagram screens in the real app wrapper with a fake host and in-memory assets. The
 * first test makes the book load fail and then succeed on a retry; that loaded book stays kept,
 * and the tests after it read it synchronously. They therefore depend on running in file order.
 * Pages are opened either by rendering the list screen or by calling openCode on the navigator,
 * and the results are found by their data keys.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CircuitBook } from "../../core/wiring/circuits";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { circuitFixture } from "../../test_support/wiring_fixtures";
import { FakeWiringHost, MemoryAssets } from "../../test_support/wiring_host";
import { CircuitButton, CircuitsScreen, openCode } from "./circuits_screen";

const q = (key: string) => byKey(document, key);
const text = (key: string) => q(key)?.textContent ?? "";
/**
 * Other elements, such as the search field, share the "cir-" prefix, so the keys are narrowed to
 * the three circuits of the fixture.
 */
const tiles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="cir-"]')]
    .map((e) => e.dataset.key)
    .filter((k) => /^cir-(ect|relay|lamp)$/.test(k ?? ""));
const LRI = "\u2066";
const PDI = "\u2069";

/**
 * Adds a third part to the shared fixture. Its pins are numbered rather than named, one has no
 * destination, and "sig" occurs twice, which the legend test uses.
 */
function fixture(): string {
  const d = circuitFixture();
  d.parts.push({
    key: "lamp",
    group: "lights",
    tag: "E1",
    symbol: "sensor",
    unit: "bcm",
    codes: ["B1000"],
    pins: [
      { n: 1, role: "sig", to: "ecu" },
      { n: 2, role: "gnd" },
      { n: 3, role: "sig", to: "ecu" },
    ],
    readings: [],
    steps: [],
    safety: [],
  });
  // The words live apart from the part itself: its title first, then what it is.
  d.words.en.parts.lamp = ["Lamp", "a lamp"];
  return JSON.stringify(d);
}

async function host(fail = false) {
  const c = await FakeWiringHost.make();
  const assets = new MemoryAssets(undefined, fixture());
  // The flag is set before any screen is rendered, so the first load already meets it. It stays
  // changeable through the returned assets.
  assets.fail = fail;
  c.assets = assets;
  return { c, assets };
}

describe("the circuit list", () => {
  // First in the file: the book is kept for the life of the process once loaded.
  it("shows the general error with a retry when the book cannot load, and loads on the retry", async () => {
    // The only test that needs a failing load, which is possible only while no book is kept.
    const { c, assets } = await host(true);
    renderInApp(() => <CircuitsScreen />, { controller: c });
    await waitFor(() => expect(q("cir-load-error")).not.toBeNull());
    expect(q("cir-search")).not.toBeNull();
    // The assets must work again before the click, because the retry starts a new load at once.
    assets.fail = false;
    act(() => fireEvent.click(q("cir-retry")!));
    await waitFor(() => expect(tiles()).toEqual(["cir-ect", "cir-relay"]));
  });

  it("groups by the book's groups, searches by words or code, and clears back", async () => {
    const { c } = await host();
    renderInApp(() => <CircuitsScreen />, { controller: c });
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    // "lamp" is in no listed group: reached only by searching.
    expect(tiles()).toEqual(["cir-ect", "cir-relay"]);
    // The list has appeared by now, so the searches below filter a loaded book and can be checked
    // without waiting.
    const search = q("cir-search") as HTMLInputElement;
    act(() => fireEvent.change(search, { target: { value: "P0117" } }));
    expect(tiles()).toEqual(["cir-ect", "cir-relay"]);
    // A search looks through all circuits, so it also finds the lamp, which the grouped list
    // leaves out.
    act(() => fireEvent.change(search, { target: { value: "lamp" } }));
    expect(tiles()).toEqual(["cir-lamp"]);
    act(() => fireEvent.change(search, { target: { value: "nothing like it" } }));
    expect(q("cir-none")).not.toBeNull();
    act(() => fireEvent.change(search, { target: { value: "" } }));
    expect(tiles()).toEqual(["cir-ect", "cir-relay"]);
  });

  it.each([
    ["P0117-12", `Diagrams for ${LRI}P0117${PDI}`, ["cir-ect", "cir-relay"]],
    ["P0999", `Diagrams for ${LRI}P0999${PDI}`, []],
  ])("opened for %s", async (code, title, want) => {
    const { c } = await host();
    renderInApp(() => <CircuitsScreen code={code} />, { controller: c });
    // A missing spinner means that loading has ended, with or without results, so this wait suits
    // the empty case too.
    await waitFor(() => expect(q("cir-loading")).toBeNull());
    // The title holds the plain code: the "-12" of the first case is gone, and the search has used
    // the shortened form as well.
    expect(document.querySelector("h1")?.textContent).toBe(title);
    expect(q("cir-search")).toBeNull();
    expect(tiles()).toEqual(want);
    expect(q("cir-none") !== null).toBe(want.length === 0);
  });
});

describe("openCode and the button", () => {
  // A function rather than a constant, because the describe body runs while tests are collected,
  // before any of them has loaded a book.
  const book = () => CircuitBook.kept("en")!;

  it.each([
    ["one circuit", "P0115", "circuit-screen", "Coolant sensor"],
    ["two circuits", "P0117", "circuits-screen", `Diagrams for ${LRI}P0117${PDI}`],
    ["no standard code", "hello", "circuits-screen", "Test diagrams"],
  ])("with %s opens the right page", async (_n, code, page, title) => {
    const { c } = await host();
    const r = renderInApp(() => <p>home</p>, { controller: c });
    // The promise of the push is deliberately not awaited; the test waits for the page itself.
    act(() => void openCode(r.nav, book(), code));
    await waitFor(() => expect(q(page)).not.toBeNull());
    expect(document.querySelector(`[data-key="${page}"] h1`)?.textContent).toBe(title);
  });

  it("takes no room for a code without a circuit, and opens the diagrams of one that has", async () => {
    const { c } = await host();
    renderInApp(
      () => (
        <div>
          <CircuitButton code="P0999" />
          <CircuitButton code="P0115" />
        </div>
      ),
      { controller: c },
    );
    // Since the book is already kept, the button knows in its first render that no circuit covers
    // this code.
    expect(q("cir-btn-P0999")).toBeNull();
    expect(text("cir-btn-P0115")).toContain("Test it with the diagram");
    act(() => fireEvent.click(q("cir-btn-P0115")!));
    await waitFor(() => expect(q("circuit-screen")).not.toBeNull());
  });
});

describe("the sheet page", () => {
  // The argument is a fault code, in spite of its name. Exactly one circuit must cover it, because
  // otherwise openCode shows the list and the wait below fails.
  async function sheet(key: string) {
    const { c } = await host();
    const r = renderInApp(() => <p>home</p>, { controller: c });
    act(() => void openCode(r.nav, CircuitBook.kept("en")!, key));
    await waitFor(() => expect(q("circuit-screen")).not.toBeNull());
    return r;
  }

  it("counts steps marked either way, and a second same mark clears it", async () => {
    const r = await sheet("P0115");
    // The count is marked steps out of all steps, wrapped in direction isolates like the text the
    // page shows.
    expect(text("cir-done")).toBe(`${LRI}0/2${PDI}`);
    act(() => fireEvent.click(q("cir-ok-0")!));
    expect(text("cir-done")).toBe(`${LRI}1/2${PDI}`);
    // A step marked as not right counts as done just like one that is right.
    act(() => fireEvent.click(q("cir-not-1")!));
    expect(text("cir-done")).toBe(`${LRI}2/2${PDI}`);
    // The opposite mark replaces the existing one, so the count stays at 2.
    act(() => fireEvent.click(q("cir-ok-1")!));
    expect(text("cir-done")).toBe(`${LRI}2/2${PDI}`);
    expect((q("cir-ok-1") as HTMLInputElement).checked).toBe(true);
    // Pressing the same mark again removes it, and the count falls to 1.
    act(() => fireEvent.click(q("cir-ok-1")!));
    expect(text("cir-done")).toBe(`${LRI}1/2${PDI}`);
    // The first click turns step 0 from right to not right, the second clears it; with step 1
    // already cleared, nothing is left.
    act(() => fireEvent.click(q("cir-not-0")!));
    act(() => fireEvent.click(q("cir-not-0")!));
    expect(text("cir-done")).toBe(`${LRI}0/2${PDI}`);
    // Closing and opening again starts without marks.
    act(() => r.nav.handleBack());
    // The helper renders a fresh app and sheet, and the marks start from zero there.
    await sheet("P0115");
    expect(text("cir-done")).toBe(`${LRI}0/2${PDI}`);
  });

  it("lists the legend once per role, the own safety notes first and the codes with dashes", async () => {
    const r = await sheet("B1000");
    const legend = [...document.querySelectorAll<HTMLElement>(".cir-legend-item")].map((e) => e.dataset.role);
    // The pins are sig, gnd, sig: the repeated role is listed once, at the place of its first use.
    expect(legend).toEqual(["sig", "gnd"]);
    act(() => r.nav.handleBack());
    await sheet("P0115");
    // The pattern needs the circuit's own note to come before the one shown for every circuit.
    expect(text("cir-safety")).toMatch(/Hot engine.*Ignition off first/);
    // Hyphens inside code ranges are shown as en dashes, and the codes are separated by three
    // spaces.
    expect(document.querySelector(".cir-list")?.textContent).toContain("P0115–P0119   P0125");
    expect(q("cir-picture")?.getAttribute("aria-label")).toContain("Diagram of Coolant sensor");
  });
});
