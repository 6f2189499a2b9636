/*
 * Drives the wiring page's detail bodies through the real screen: each test opens it on a system,
 * a code or the browse tabs, taps, and reads the result by data-key. The pages that the details
 * push are replaced by small ones that record their arguments in a list shared by the tests, so
 * assertions look at its last entry. The book is the common fixture, extended with the circuits,
 * sources and symptom these tests need.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { wiringFixture } from "../../test_support/wiring_fixtures";
import { FakeWiringHost, MemoryAssets } from "../../test_support/wiring_host";
import { registerScreen } from "../screens";
import { WiringScreen, type WiringScreenProps } from "./wiring_screen";

const q = (key: string) => byKey(document, key);
/**
 * Gives the matching keys in document order, so comparing with a list checks order and
 * completeness at once.
 */
const all = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);
const text = (key: string) => q(key)?.textContent ?? "";
const LRI = "\u2066";
const PDI = "\u2069";

// The pages the details open: recorded, so the test sees what they were opened with.
const opened: { name: string; args: Record<string, unknown> }[] = [];
// Registration has to happen before anything renders: the drawing button and the code chips are
// left out when their screen is not registered.
for (const name of ["CodeTab", "CircuitScreen"]) {
  registerScreen(name, (args) => {
    opened.push({ name, args });
    return <p data-key={`page-${name}`}>{name}</p>;
  });
}

function book(): string {
  const d = wiringFixture();
  // The system and its battery share the relay circuit while the fuse box has ect. That gives one
  // step whose drawing repeats the system's and one whose drawing differs.
  d.systems[0].circuit = "relay";
  const fuse = d.parts.find((p: { key: string }) => p.key === "fuse_box");
  fuse.circuit = "ect";
  d.parts.find((p: { key: string }) => p.key === "battery").circuit = "relay";
  // The weak point repeats one address to test that it shows once, while the fuse box's own source
  // is a separate entry and appears on its own line.
  d.rules.push({
    set: {},
    watch: ["fuse_box"],
    sources: {
      watch: ["https://www.forum.example/t/1", "https://www.forum.example/t/1", "club notes"],
      fuse_box: "https://www.maker.example/fuses",
    },
  });
  // Two systems under one symptom are needed to see one close as the other opens.
  d.symptoms.push({ key: "two_ways", systems: ["charging", "lights_sys"] });
  d.words.en.symptoms.two_ways = ["Dim and flat", "power or lamps"];
  Object.assign(d.words.en.ui, {
    source: "Source",
    watch: "Known weak point",
    also: "Also in",
    path: "Check in this order",
    codes: "Codes",
    silent_first: "{code} says this unit went silent: check it first.",
    lost: "Codes of a lost unit",
    systems: "Systems",
    test_drawing: "Test drawing",
  });
  return JSON.stringify(d);
}

const assets = new MemoryAssets(book());

/**
 * Pushes the screen over a plain home page, so going back has somewhere to land. With a system or
 * code the first sign of loading is the detail title, without one it is the map tab, so either
 * ends the wait.
 */
async function open(props: WiringScreenProps) {
  const c = await FakeWiringHost.make();
  c.assets = assets;
  const r = renderInApp(() => <p>home</p>, { controller: c });
  act(() => {
    void r.nav.push(() => <WiringScreen {...props} />, { name: "wiring" });
  });
  await waitFor(() => expect(q("wir-title") ?? q("wir-tab-map")).not.toBeNull());
  return { ...r, c };
}

/** Taps the drawing right on a part's first dot or disc. */
function tapPart(key: string) {
  // The click is sent to the svg itself with the circle's centre as its position, so the part must
  // be found from the point and not from the event's target.
  const dot = document.querySelector<SVGCircleElement>(`[data-key="wir-map"] circle[data-part="${key}"]`)!;
  const svg = dot.ownerSVGElement!;
  act(() => {
    fireEvent.click(svg, { clientX: Number(dot.getAttribute("cx")), clientY: Number(dot.getAttribute("cy")) });
  });
}

const tap = (key: string) => act(() => fireEvent.click(q(key)!));

describe("the system page", () => {
  it("ticks steps, counts them and keeps them while other pages come and go", async () => {
    const r = await open({ system: "charging" });
    expect(text("wir-done-charging")).toBe(`${LRI}0/3${PDI}`);
    // Step 1 goes into the system's tick set, whose size over the step count gives 1/3.
    tap("wir-ok-charging-1");
    expect(text("wir-done-charging")).toBe(`${LRI}1/3${PDI}`);
    expect((q("wir-ok-charging-1") as HTMLInputElement).checked).toBe(true);
    // The tick is the box's own: the card's focus did not move.
    expect(q("wir-step-charging-1")?.querySelector(".wir-step-focus")).toBeNull();
    // This puts the part's page on top of the system page; going back must find the tick still
    // counted, since it is kept outside the card.
    tapPart("fuse_box");
    expect(text("wir-title")).toBe("Fuse box");
    act(() => r.nav.handleBack());
    expect(text("wir-done-charging")).toBe(`${LRI}1/3${PDI}`);
    tap("wir-ok-charging-1");
    expect(text("wir-done-charging")).toBe(`${LRI}0/3${PDI}`);
  });

  it("titles a step by its part and label, and sets and clears the focus on a tap", async () => {
    await open({ system: "charging" });
    const title = (i: number) => q(`wir-step-charging-${i}`)!.querySelector(".wir-step-title")?.textContent;
    // The first step has no label and shows the part's name alone; the second joins name and
    // label.
    expect([title(0), title(1)]).toEqual(["Battery", "Fuse box: Main fuse"]);
    tap("wir-step-charging-1");
    expect(q("wir-step-charging-1")?.querySelector(".wir-step-focus")).not.toBeNull();
    // No other step here goes through the fuse box, so exactly one card is marked; focus follows
    // the part, not the step number.
    expect(document.querySelectorAll(".wir-step-focus")).toHaveLength(1);
    tap("wir-step-charging-1");
    expect(document.querySelectorAll(".wir-step-focus")).toHaveLength(0);
  });

  it("offers a step's drawing only for another circuit than the system's, and shows weak parts", async () => {
    await open({ system: "charging" });
    // The first key is the system's own button. Step 1 adds one because ect differs from relay,
    // while step 0 through the battery adds none because its circuit is the system's.
    expect(all("wir-draw-")).toEqual(["wir-draw-relay", "wir-draw-charging-1"]);
    expect(text("wir-weak-charging")).toContain("Known weak point: Fuse box");
    expect(all("wir-step-watch-")).toEqual(["wir-step-watch-charging-1"]);
    tap("wir-draw-charging-1");
    await waitFor(() => expect(q("page-CircuitScreen")).not.toBeNull());
    expect(opened.at(-1)?.args.circuit).toBe("ect");
    // The system page is still in the document beneath the drawing page. A code range such as
    // P0620-P0629 is one entry in one pair of marks.
    expect(text("wir-detail")).toContain(`Codes: ${LRI}P0560${PDI}, ${LRI}P0620-P0629${PDI}`);
  });
});

describe("the part page", () => {
  it("shows its own source and the weak point's sources by host, each once, and its systems", async () => {
    await open({ system: "charging" });
    tapPart("fuse_box");
    expect(text("wir-source")).toBe(`Source: ${LRI}maker.example${PDI}`);
    const watch = q("wir-watch")!;
    // The part's own source has the same class and parent as the weak point's lines, so it comes
    // first in this list.
    const lines = [...watch.parentElement!.querySelectorAll("p.wir-muted")].map((e) => e.textContent);
    expect(lines).toEqual([
      `Source: ${LRI}maker.example${PDI}`,
      `Source: ${LRI}forum.example${PDI}`,
      `Source: ${LRI}club notes${PDI}`,
    ]);
    // On a part page the button takes its key from the circuit, not from a step.
    expect(all("wir-draw-")).toEqual(["wir-draw-ect"]);
    expect(all("wir-sys-")).toEqual(["wir-sys-charging"]);
  });
});

describe("the control module page", () => {
  it.each([
    ["opened by a code it lists", { code: "U0140" }, true],
    ["opened from the list", {}, false],
  ])("%s shows the silent card: %s", async (_n, props, silent) => {
    await open(props);
    // Picking the module from the list carries no code, so there is nothing to report as silent,
    // although the same module is shown.
    if (!("code" in props)) {
      tap("wir-tab-modules");
      tap("wir-mod-bcm_m");
    }
    expect(text("wir-title")).toBe("Body module");
    expect(q("wir-silent") !== null).toBe(silent);
    if (silent) expect(text("wir-silent")).toContain(`${LRI}U0140${PDI} says this unit went silent`);
    // A range is a single chip with its text as the key; it is not split into its codes.
    expect(all("wir-code-")).toEqual(["wir-code-U0140", "wir-code-U0150-U0199"]);
  });

  // The variant is null in both cases for different reasons: for the own car it is left out on
  // purpose, and without a car there is no start car to name.
  it.each([
    ["the own car", true, false, null],
    ["no car of one's own", false, true, null],
  ])("a code chip opens the code page for %s", async (_n, ownCar, otherCar, variant) => {
    const c = await FakeWiringHost.make();
    if (ownCar) c.addCar("v1", "cor-p");
    c.assets = assets;
    const r = renderInApp(() => <WiringScreen code="U0140" />, { controller: c });
    await waitFor(() => expect(q("wir-code-U0140")).not.toBeNull());
    tap("wir-code-U0140");
    await waitFor(() => expect(q("page-CodeTab")).not.toBeNull());
    expect(opened.at(-1)?.args).toMatchObject({ code: "U0140", otherCar, variant, asPage: true });
    // The screen is the first route here, not pushed over a home page as in open, so the code page
    // is the second.
    expect(r.nav.routes.length).toBe(2);
  });
});

describe("the symptom page", () => {
  it("opens one system at a time, closing the other and clearing the focus", async () => {
    await open({});
    tap("wir-tab-faults");
    const row = document.querySelector<HTMLElement>('[data-key="wir-sym-two_ways"]');
    act(() => fireEvent.click(row!));
    expect(text("wir-title")).toBe("Dim and flat");
    expect(text("wir-tip")).toContain("power or lamps");
    // Nothing has been chosen yet, so the symptom's first system is the open one. Only an open
    // system draws its counter, which makes these keys show which one it is.
    expect(all("wir-done-")).toEqual(["wir-done-charging"]);
    tap("wir-step-charging-0");
    // Both steps through the battery are in focus.
    expect(document.querySelectorAll(".wir-step-focus")).toHaveLength(2);
    tap("wir-open-lights_sys");
    expect(all("wir-done-")).toEqual(["wir-done-lights_sys"]);
    // The focus is cleared on the switch itself, not merely hidden along with the closed steps.
    expect(document.querySelectorAll(".wir-step-focus")).toHaveLength(0);
    expect(
      document.querySelector('[data-open="true"]')?.querySelector('[data-key="wir-open-lights_sys"]'),
    ).not.toBeNull();
    // Open and closed rows both carry an arrow when there is more than one system.
    expect(document.querySelectorAll(".wir-open-wrap .wir-chevron")).toHaveLength(2);
  });

  it("a symptom with one system shows no arrow", async () => {
    await open({});
    tap("wir-tab-faults");
    act(() => fireEvent.click(document.querySelector<HTMLElement>('[data-key="wir-sym-lamp_trouble"]')!));
    expect(document.querySelectorAll(".wir-open-wrap .wir-chevron")).toHaveLength(0);
  });
});
