/*
 * Mounts the wiring button and the card of shared items in a test app whose host reads an
 * in-memory book, then checks them through data-key lookups and taps. The book loads
 * asynchronously, so a test either waits for a key to appear or pauses before asserting that
 * nothing did. Taps go through to the real wiring page, whose title shows which pick was opened.
 */
import { fireEvent, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { wiringFixture } from "../../test_support/wiring_fixtures";
import { FakeWiringHost, MemoryAssets } from "../../test_support/wiring_host";
import { sourceSite, WiringTogetherCard } from "./together_card";
import { WiringButton } from "./wiring_button";
import "./wiring_screen";

const q = (key: string) => byKey(document, key);
/**
 * The Unicode left-to-right isolate and its closing mark. They are invisible on screen but part of
 * the text, so an expected string without them would not match.
 */
const LRI = "\u2066";
const PDI = "\u2069";

/** A book whose map shares a bus, a fuse and a weak point between the fixture's codes. */
function sharingBook(): string {
  const d = wiringFixture();
  d.parts.push({ key: "main_fuse", group: "power", at: [["bay", "usual"]] });
  d.words.en.parts.main_fuse = ["Main fuse", "the big one"];
  // The same address is listed twice so that a test can see it shown once; the plain word has no
  // host to cut out.
  d.rules.push({
    set: {},
    watch: ["horn"],
    sources: { watch: ["https://www.weak.example/x", "https://www.weak.example/x", "forum"] },
  });
  // Putting main_fuse into steps of two systems is what makes it a shared part.
  d.systems[0].steps.push(["main_fuse", "v12", "volts"]);
  d.systems[1].steps.push(["main_fuse", "v12", "volts"], ["horn", "v12", "volts"]);
  Object.assign(d.words.en.ui, { show: "Show on the map", source: "Source", not_factory: "Not factory drawings" });
  return JSON.stringify(d);
}

describe("WiringButton", () => {
  // First in the file: the book is kept for the life of the process once loaded.
  it("takes no room while the book loads, then opens the code's one system", async () => {
    const c = await FakeWiringHost.make();
    c.assets = new MemoryAssets(sharingBook());
    const r = renderInApp(() => <WiringButton code="P017112" />, { controller: c });
    expect(q("wir-btn-P017112")).toBeNull();
    await waitFor(() => expect(q("wir-btn-P017112")).not.toBeNull());
    // The key keeps the full code while the label shows the plain one: P017112 is shortened to
    // P0171.
    expect(q("wir-btn-P017112")?.textContent?.endsWith(`Wiring for ${LRI}P0171${PDI}`)).toBe(true);
    fireEvent.click(q("wir-btn-P017112")!);
    await waitFor(() => expect(q("wir-title")?.textContent).toBe("Fuel mixture"));
    expect(r.nav.routes.length).toBe(2);
  });

  it.each([
    ["a code no system or module covers", "P0999"],
    ["text that is no code", "hello"],
    ["a code too short", "P01"],
  ])("takes no room for %s", async (_n, code) => {
    const c = await FakeWiringHost.make();
    c.assets = new MemoryAssets(sharingBook());
    renderInApp(() => <WiringButton code={code} />, { controller: c });
    // Absence cannot be waited for: the button is also missing while the book loads, so waitFor
    // would pass at once and prove nothing. The pause gives the load time to finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('[data-key^="wir-btn-"]')).toBeNull();
  });

  // When a module answers to the code, the button passes a null system, so the page opens on the
  // module.
  it("a module's code opens the page without a chosen system", async () => {
    const c = await FakeWiringHost.make();
    c.assets = new MemoryAssets(sharingBook());
    renderInApp(() => <WiringButton code="U0140" />, { controller: c });
    await waitFor(() => expect(q("wir-btn-U0140")).not.toBeNull());
    fireEvent.click(q("wir-btn-U0140")!);
    await waitFor(() => expect(q("wir-title")?.textContent).toBe("Body module"));
  });
});

describe("WiringTogetherCard", () => {
  const show = async (codes: string[], boxed = true) => {
    const c = await FakeWiringHost.make();
    c.assets = new MemoryAssets(sharingBook());
    const r = renderInApp(() => <WiringTogetherCard codes={codes} boxed={boxed} />, { controller: c });
    await new Promise((res) => setTimeout(res, 20));
    return r;
  };
  // The prefix also matches the card's own key, wire-together, which therefore leads the list.
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key^="wire-"]')].map((e) => e.dataset.key);

  it("lists what the codes share, a bus first, with a show button per row", async () => {
    const r = await show(["U0100", "U0140", "P0560", "P0171"]);
    expect(rows()).toEqual([
      "wire-together",
      "wire-bus-can",
      "wire-map-0",
      "wire-part-main_fuse",
      "wire-map-1",
      "wire-watch-horn",
      "wire-map-2",
    ]);
    expect(q("wire-bus-can")?.textContent).toContain("Engine module, Body module");
    // The source lines are not inside the keyed row but beside it, hence the step up to the
    // parent.
    const watch = q("wire-watch-horn")!.parentElement!;
    expect([...watch.querySelectorAll(".wir-muted")].map((e) => e.textContent)).toEqual([
      `Source: ${LRI}weak.example${PDI}`,
      `Source: ${LRI}forum${PDI}`,
    ]);
    // Map buttons are numbered by row from 0, so number 1 belongs to main_fuse.
    fireEvent.click(q("wire-map-1")!);
    await waitFor(() => expect(q("wir-title")?.textContent).toBe("Charging"));
    expect(r.nav.routes.length).toBe(2);
  });

  it("shows nothing at all when nothing is shared, and no frame when inline", async () => {
    const r = await show(["P0999", "nonsense"]);
    expect(r.container.textContent).toBe("");
    await show(["U0100", "U0140"], false);
    // If the card were missing, the chain would give undefined and toBeNull would fail, so this
    // also proves that the inline card is drawn.
    expect(q("wire-together")?.closest(".tov-section-card")).toBeNull();
  });

  // A web address is cut to its host, without www or the port; other text, including a javascript:
  // one, comes back unchanged.
  it.each([
    ["https://www.example.org/weak", "example.org"],
    ["http://forum.cars.example:8080/t/1", "forum.cars.example"],
    ["owner's manual", "owner's manual"],
    ["javascript:alert(1)", "javascript:alert(1)"],
  ])("a source %s shows as %s", (text, site) => {
    expect(sourceSite(text)).toBe(site);
  });
});
