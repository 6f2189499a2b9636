/*
 * Checks the pure functions behind the car drawing without rendering anything: the painter that
 * returns a list of shapes, the hit test that turns a tap into part keys, and the layout of the
 * whole car. A fixture book is parsed into a map, a scene holds the marks, and the painter tests
 * read the resulting shapes back by role, kind and part. List order matters throughout, since a
 * later shape covers an earlier one. The hit tests use hand-placed spots instead of the map's own,
 * so their distances can be worked out by eye.
 */
import { describe, expect, it } from "vitest";
import type { Look } from "../../core/look";
import { type Point, WiringBook, WiringCar, type WiringMap } from "../../core/wiring/wiring";
import { wiringFixture } from "../../test_support/wiring_fixtures";
import {
  hitTest,
  type PaintInput,
  paintMap,
  Scene,
  type Shape,
  type ShapeRole,
  type TextMeasurer,
  wholeCarLayout,
} from "./car_map";

/**
 * The cast hides absent fields from the compiler, so a colour the painter starts reading must be
 * added here or it arrives as undefined. Accent and base have to differ, because the disc tests
 * tell a first place from a later one by fill alone.
 */
const LOOK = {
  base: 0xffffffff,
  ink: 0xff101010,
  muted: 0xff777777,
  accent: 0xff2255cc,
  onAccent: 0xffffffff,
  raised: 0xffeeeeee,
  tile: 0xffdddddd,
  dark: false,
} as unknown as Look;

const plain = new WiringCar(null, "m", null, "ice", 2015, 2015, false, false);

/**
 * The edit changes the raw data before it is serialised and parsed, so an altered fixture passes
 * through the same parser as the plain one.
 */
function mapOf(edit?: (d: Record<string, any>) => void): WiringMap {
  const d = wiringFixture();
  edit?.(d);
  return WiringBook.parse(JSON.stringify(d), "en").forCar(plain);
}

/** Six pixels a character, fourteen high. */
const fixed: TextMeasurer = (text) => ({ width: [...text].length * 6, height: 14 });

/**
 * Overrides are spread last and so win over the defaults. Overriding the width changes the room
 * for the label but not the scale, which stays 2.
 */
function paint(map: WiringMap, scene: Scene, o: Partial<PaintInput> = {}): Shape[] {
  return paintMap({
    map,
    spots: map.spots,
    scene,
    lines: true,
    scale: 2,
    origin: { x: 0, y: 0 },
    look: LOOK,
    width: map.width * 2,
    height: map.height * 2,
    front: "Front",
    rtl: false,
    measure: fixed,
    ...o,
  });
}

const roles = (shapes: Shape[]): string[] => shapes.map((s) => s.role);
/**
 * The type guard narrows to circles so that callers can read fill and part; filtering keeps the
 * drawing order.
 */
const circles = (shapes: Shape[], role: ShapeRole) =>
  shapes.filter((s): s is Extract<Shape, { kind: "circle" }> => s.kind === "circle" && s.role === role);

describe("the car map painter", () => {
  it("draws an empty scene as body, runs, dots by tag and the front word, in that order", () => {
    const map = mapOf();
    const shapes = paint(map, new Scene());
    const r = roles(shapes);
    const firstOf = (role: string) => r.indexOf(role);
    expect(firstOf("body")).toBe(0);
    expect(firstOf("body")).toBeLessThan(firstOf("wire"));
    expect(firstOf("wire")).toBeLessThan(firstOf("dot"));
    expect(r[r.length - 1]).toBe("front");
    expect(r).not.toContain("disc");
    expect(r).not.toContain("zone");
    const wires = shapes.filter((s) => s.role === "wire");
    expect(wires.length).toBe(map.lines.length);
    // 0.85 is the strength of a wire while the scene has no marks; the next test expects 0.35 once
    // something is marked.
    for (const w of wires) if (w.kind === "path") expect(w.stroke.alpha).toBe(0.85);
    const dots = circles(shapes, "dot");
    const alphaOf = (part: string) => dots.filter((d) => d.part === part).map((d) => d.fill?.alpha);
    expect(alphaOf("battery")).toEqual([0.62]); // known
    expect(alphaOf("horn")).toEqual([0.34]); // on some cars
    // One dot per place, in the order of the part's places, each with the alpha of its own tag.
    expect(alphaOf("fuse_box")).toEqual([0.62, 0.34]); // usual, then some
    const front = shapes[shapes.length - 1];
    expect(front.kind === "text" && front.text).toBe("▲ Front");
    expect(front.kind === "text" && front.y).toBe(10); // 5 × scale at the whole car
  });

  it("dims everything unmarked once a system is shown and numbers its steps, highest first", () => {
    const map = mapOf();
    const sys = map.system("lights_sys")!;
    const steps = new Map<string, number>();
    sys.steps.forEach((s, i) => {
      // A part keeps the number of its first step: the left lamp is step 1 and again step 5, and
      // stays 1. The route below still lists it twice, which gives the fourth join.
      if (!steps.has(s.part.key)) steps.set(s.part.key, i + 1);
    });
    const route = sys.steps.map((s) => [s.part.key, 0xffff0000] as const);
    const shapes = paint(map, new Scene(new Set(["battery"]), new Map(), steps, route));
    for (const d of circles(shapes, "dot")) expect(d.fill?.alpha).toBe(0.22);
    for (const w of shapes.filter((s) => s.role === "wire")) if (w.kind === "path") expect(w.stroke.alpha).toBe(0.35);
    // lamp_l, battery, horn, lamp_r, lamp_l: four joins, back to the left lamp at the end.
    expect(shapes.filter((s) => s.role === "route")).toHaveLength(4);
    const numbers = shapes
      .filter((s) => s.kind === "text" && s.role === "number")
      .map((s) => s.kind === "text" && s.text);
    // The left lamp has two places: a filled disc and a ring disc, both numbered 1, drawn last.
    expect(numbers).toEqual(["4", "3", "2", "1", "1"]);
    // The battery is both lit and a step: one disc, with its number.
    expect(circles(shapes, "disc").filter((d) => d.part === "battery")).toHaveLength(1);
    const lampDiscs = circles(shapes, "disc").filter((d) => d.part === "lamp_l");
    expect(lampDiscs.map((d) => d.fill?.color)).toEqual([LOOK.accent, LOOK.base]);
    // The filter drops parts that are not steps, here the fuse box, leaving the left lamp's second
    // place as the one ring.
    expect(circles(shapes, "ring").map((d) => d.part)).toEqual(["fuse_box", "lamp_l"].filter((k) => steps.has(k)));
  });

  it("joins a run of steps through one part once, and again when the part comes back", () => {
    const map = mapOf();
    const s = (keys: string[]) =>
      paint(
        map,
        new Scene(
          new Set(),
          new Map(),
          new Map(keys.map((k, i) => [k, i + 1])),
          keys.map((k) => [k, 1]),
        ),
      );
    // The second battery equals the previous key and is skipped, so one line runs from battery to
    // horn. In the next case horn lies between, so the return to battery is drawn as a second
    // line.
    expect(s(["battery", "battery", "horn"]).filter((x) => x.role === "route")).toHaveLength(1);
    expect(s(["battery", "horn", "battery"]).filter((x) => x.role === "route")).toHaveLength(2);
  });

  it("draws areas solid for sure places and dashed for the rest, and skips zones the map lacks", () => {
    const map = mapOf();
    const scene = new Scene(
      new Set(["fuse_box"]),
      new Map([
        ["dash_l", "known"],
        ["nowhere", "usual"],
      ]),
    );
    const zones = paint(map, scene).filter((x): x is Extract<Shape, { kind: "rect" }> => x.role === "zone");
    // The module zone comes first at 0.3, then the marked part's own places at 0.18.
    expect(zones.map((z) => [z.fill?.alpha, z.stroke?.dash ?? null])).toEqual([
      [0.3, null],
      [0.18, null], // kick_l usual
      [0.18, [5, 4]], // trunk on some cars
    ]);
  });

  // The unknown zone uses up no spot, yet the hub keeps its place index of 1. Since the accent
  // fill belongs to index 0, the hub gets the base fill and a ring.
  it("gives a part whose first place is off the map only ring discs", () => {
    const map = mapOf((d) => {
      d.parts.find((p: any) => p.key === "mirror").at = [
        ["nowhere", "usual"],
        ["hub", "some"],
      ];
    });
    const shapes = paint(map, new Scene(new Set(["mirror"])));
    const discs = circles(shapes, "disc").filter((d) => d.part === "mirror");
    expect(discs.map((d) => d.fill?.color)).toEqual([LOOK.base]);
    expect(circles(shapes, "ring").filter((d) => d.part === "mirror")).toHaveLength(1);
  });

  describe("the name label", () => {
    // Makes the part both marked and current, as the label needs both. The box and its text share
    // one role, so the kind tells them apart, and the first disc found is the spot the label is
    // anchored to.
    const labelOf = (map: WiringMap, key: string, o: Partial<PaintInput>) => {
      const shapes = paint(map, new Scene(new Set([key]), new Map(), new Map(), [], key), o);
      const box = shapes.find((x): x is Extract<Shape, { kind: "rect" }> => x.kind === "rect" && x.role === "label");
      const text = shapes.find((x): x is Extract<Shape, { kind: "text" }> => x.kind === "text" && x.role === "label");
      const disc = circles(shapes, "disc").find((d) => d.part === key)!;
      return { box: box!, text: text!, disc };
    };

    it("sits above its part, flips below near the top edge and is pushed inside at a side", () => {
      const map = mapOf();
      // The battery sits in the bay, 20 units down: at scale 2 it is 40 px from the top, too near.
      const top = labelOf(map, "battery", {});
      // Above the part, the top would be 40 - 20 - 22 = -2, which is under the 2 px margin, so the
      // box goes 20 px below the centre instead.
      expect(top.box.y).toBe(top.disc.cy + 20);
      const lower = labelOf(map, "camera", {}); // the boot, far from the top
      expect(lower.box.y).toBe(lower.disc.cy - 20 - lower.box.h);
      expect(lower.box.h).toBe(14 + 8);
      // The left dash sits at the left edge: the label starts 2 px in.
      const left = labelOf(map, "ecu", {});
      expect(left.box.x).toBe(2);
      expect(left.text.text).toBe("Engine computer");
    });

    it("is cut with an ellipsis when wider than the canvas allows and starts at the left margin", () => {
      const map = mapOf();
      const cut = labelOf(map, "ecu", { width: 60 });
      // The limit is max(40, 0.7 × 60) = 42 px, or seven characters. Cutting to "Engine " trims
      // the trailing space, and with the ellipsis that is exactly seven.
      expect(cut.text.text).toBe("Engine…");
      expect(cut.box.w).toBeLessThanOrEqual(Math.max(40, 0.7 * 60) + 14);
      // The boot is at the far right, but a label wider than the canvas starts at the left margin.
      const wide = labelOf(map, "camera", { width: 40 });
      expect(wide.box.w).toBeGreaterThan(40);
      // With the box wider than the canvas, the right-hand limit would turn negative; it is held
      // at 2, so the left margin wins.
      expect(wide.box.x).toBe(2);
      expect(labelOf(map, "camera", { rtl: true }).text.rtl).toBe(true);
    });

    it("is not drawn for a current part that is not marked", () => {
      const map = mapOf();
      // The anchor is set while discs are drawn for marked parts, so an unmarked current part
      // leaves it null and no label follows.
      const shapes = paint(map, new Scene(new Set(["horn"]), new Map(), new Map(), [], "battery"));
      expect(shapes.some((s) => s.role === "label")).toBe(false);
    });
  });
});

describe("the tap hit test", () => {
  const map = mapOf();
  const spots = new Map<string, Point[]>([
    ["battery", [{ x: 100, y: 100 }]],
    ["horn", [{ x: 104, y: 100 }]],
    ["ecu", [{ x: 160, y: 100 }]],
    ["fuse_box", [{ x: 10, y: 10 }]],
  ]);
  const origin = { x: 0, y: 0 };

  it.each([
    // position, zoom, keys
    [{ x: 120, y: 100 }, 1, ["horn", "battery"]],
    [{ x: 120, y: 100 }, 3, []], // 16 px away: beyond 26 / 3
    [{ x: 106, y: 100 }, 3, ["horn", "battery"]],
    [{ x: 60, y: 100 }, 1, []],
  ])("at %o and zoom %d finds %o", (pos, zoom, keys) => {
    const hit = hitTest(pos, origin, spots, 1, zoom, map, new Scene());
    expect(hit?.keys ?? []).toEqual(keys);
  });

  it("gives a marked part alone only when no other marked part is right under the finger", () => {
    // Battery is 1 px away and horn 3, but horn is unmarked, so battery is the single marked part
    // within 12 px and is returned alone.
    const one = hitTest({ x: 101, y: 100 }, origin, spots, 1, 1, map, new Scene(new Set(["battery"])));
    expect(one).toEqual({ keys: ["battery"], zone: "bay" });
    const both = hitTest({ x: 101, y: 100 }, origin, spots, 1, 1, map, new Scene(new Set(["battery", "horn"])));
    expect(both?.keys).toEqual(["battery", "horn"]);
    // Here the nearest part is the unmarked horn, so the rule for a lone marked part does not
    // apply and both are listed.
    const unmarkedNear = hitTest({ x: 103, y: 100 }, origin, spots, 1, 1, map, new Scene(new Set(["battery"])));
    expect(unmarkedNear?.keys).toEqual(["battery", "horn"]); // marked first although farther
  });

  it("reads taps through the origin and the scale of a focused map", () => {
    // Battery maps to (100 - 90) × 2 = 20 on both axes, right under the tap. Horn lands 8 px to
    // the side and is also hit, so just the first key is checked.
    const hit = hitTest({ x: 20, y: 20 }, { x: 90, y: 90 }, spots, 2, 1, map, new Scene());
    expect(hit?.keys[0]).toBe("battery");
  });

  it("lays the whole car out within its height budget", () => {
    const l = wholeCarLayout(map, 390, 844);
    // The height budget gives about 489.5 / 160 = 3.06 and the width 390 / 200 = 1.95, so the
    // width decides.
    expect(l.scale).toBeCloseTo(Math.min((0.58 * 844) / 160, 390 / 200));
    // 0.58 × 400 = 232 is raised to the 320 floor, and the wide canvas leaves height as the limit,
    // at scale 2.
    expect(wholeCarLayout(map, 2000, 400).height).toBe(320);
  });
});
