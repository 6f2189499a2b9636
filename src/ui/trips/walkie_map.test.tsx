/*
 * Checks the radar in two layers. The pure geometry and label functions run on tables of inputs
 * with worked results, mostly for a side of 340 and its radius of 148, so a changed constant shows
 * up as a wrong number. The component is then rendered once in the app shell and read back through
 * its data keys, covering what the functions cannot show: dimming, spoken labels, taps and the
 * absent note.
 */
import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Listenable } from "../../core/listenable";
import type { WalkieSpot } from "../../core/trips/walkie";
import type { WalkiePeer } from "../../core/trips/walkie_device";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { pinLabel, pinLeft, place, radarSize, ringRadius, WalkieRadar } from "./walkie_map";

const spot = (id: string, m: number, b: number, car = ""): WalkieSpot => ({ id, m, b, car });
/**
 * The overrides are spread last, so a case names just the fields it cares about.
 */
const peer = (f: Partial<WalkiePeer>): WalkiePeer => ({
  id: "p",
  name: "",
  metres: undefined,
  muted: false,
  talking: false,
  by: [],
  ...f,
});

// A radius is half the side less 22: 340 / 2 − 22 = 148. The negative width pins that the side
// stops at 0 while R does not.
describe("radar geometry", () => {
  it.each([
    [400, 340, 148],
    [300, 300, 128],
    [-5, 0, -22],
  ])("an available width of %d gives side %d and R %d", (w, side, R) => {
    expect(radarSize(w)).toEqual({ side, R });
  });

  it.each([
    ["0 m, bearing 0: 0.17 R up", spot("a", 0, 0), { x: 170, y: 170 - 0.17 * 148 }],
    ["500 m, bearing 90: on the ring to the right", spot("a", 500, 90), { x: 170 + 148, y: 170 }],
    ["beyond 500 m: held on the ring", spot("a", 900, 180), { x: 170, y: 170 + 148 }],
    ["below 0 m: as 0", spot("a", -20, 270), { x: 170 - 0.17 * 148, y: 170 }],
  ])("%s", (_n, s, want) => {
    const p = place(s, 340, 148);
    expect(p.x).toBeCloseTo(want.x, 6);
    expect(p.y).toBeCloseTo(want.y, 6);
  });

  // At x 330 the centred edge would be 255, but 340 − 140 = 200 caps it.
  it.each([
    [0, -10],
    [100, 25],
    [330, 200],
  ])("a pin at x %d starts at %d", (x, left) => {
    expect(pinLeft(x, 340)).toBe(left);
  });

  it("rings at 0.336, 0.668 and 1 R", () => {
    expect([100, 300, 500].map((d) => ringRadius(100, d))).toEqual([33.6, 66.8, 100]);
  });

  it.each([
    ["the car", spot("a", 1, 1, "Kia"), peer({ name: "Sam" }), "Kia"],
    ["the peer's name", spot("a", 1, 1), peer({ name: "Sam" }), "Sam"],
    ["nobody known", spot("a", 1, 1), undefined, "A car"],
    ["a nameless peer", spot("a", 1, 1), peer({}), "A car"],
  ])("a pin says %s", (_n, s, p, want) => {
    expect(pinLabel(s, p, "A car")).toBe(want);
  });
});

describe("WalkieRadar", () => {
  it("draws a pin per spot, dims a muted peer, taps and shows the note only when given", () => {
    const tapped: string[] = [];
    // The map key matches the spot's id, while the peer's own id differs in case: the lookup goes
    // by key.
    const peers = new Map([["a1", peer({ id: "A1", name: "Sam", muted: true })]]);
    renderInApp(
      () => (
        <WalkieRadar
          spots={[spot("a1", 100, 10), spot("b2", 300, 200, "Golf")]}
          peers={peers}
          onTap={(s) => tapped.push(s.id)}
        />
      ),
      { controller: new Listenable() },
    );
    expect(byKey(document, "wk-spot-a1")?.style.opacity).toBe("0.45");
    expect(byKey(document, "wk-spot-b2")?.getAttribute("aria-label")).toBe("Golf, within 300 m");
    fireEvent.click(byKey(document, "wk-spot-b2")!);
    expect(tapped).toEqual(["b2"]);
    expect(byKey(document, "wk-map-note")).toBeNull();
    expect(document.querySelector(".wk-radar")?.getAttribute("dir")).toBe("ltr");
  });
});
