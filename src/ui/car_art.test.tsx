/*
 * Pins down the car drawings: their colours, layer lists, stroke rules and the picture component.
 * Importing car_shapes for its side effect fills the shared shape map before a test runs, so the
 * counts see eight body types and CarArt draws an SUV on its first render. The SVG text is either
 * parsed to read its attributes or compared whole with another drawing.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { _hex, CarArt, carArtLayers, carArtShapes, carArtSvg, mix, paint } from "./car_art";
import "./car_shapes";

const parse = (svg: string) => new DOMParser().parseFromString(svg, "image/svg+xml");

describe("carArtSvg", () => {
  it("writes the gradient stops and role paints of the colour", () => {
    const doc = parse(carArtSvg("sedan", "#4080c0"));
    const stops = (id: string) => [...doc.querySelectorAll(`#${id} stop`)].map((s) => s.getAttribute("stop-color"));
    // The second stop is the colour itself; the others mix it with white or black. Red 0x40 is 64,
    // and 64 × 0.55 + 255 × 0.45 = 149.95 rounds to 150, which is 0x96.
    expect(stops("b")).toEqual(["#96b9dc", "#4080c0", "#376ea5", "#204060"]);
    expect(stops("g")).toEqual(["#060d13", "#162c41"]);
    const c = 0xff4080c0;
    expect([paint("dark", c)[0], paint("well", c)[0], paint("rim", c)[0]]).toEqual(["#0e131b", "#1a212c", "#c4cddc"]);
    const b = doc.querySelector("#b")!;
    expect([b.getAttribute("gradientUnits"), b.getAttribute("y1"), b.getAttribute("y2")]).toEqual([
      "userSpaceOnUse",
      "34",
      "122",
    ]);
    expect(doc.documentElement.getAttribute("viewBox")).toBe("0 0 400 160");
  });

  // None of these is a key of the shape map, the empty string included, so the lookup falls back
  // to the sedan's layers.
  it.each([["truck"], [""], [null], [undefined]])("draws the sedan for the body type %j", (body) => {
    expect(carArtSvg(body, 0xff4080c0)).toBe(carArtSvg("sedan", 0xff4080c0));
  });

  it("gives every body type its own layer list in the fixed roles", () => {
    const counts = Object.fromEntries([...carArtShapes].map(([k, v]) => [k, v.length]));
    expect(counts).toEqual({
      sedan: 29,
      coupe: 28,
      hatchback: 30,
      suv: 31,
      wagon: 31,
      van: 31,
      pickup: 30,
      convertible: 28,
    });
    const svgs = new Set([...carArtShapes.keys()].map((k) => carArtSvg(k, 0xff4080c0)));
    expect(svgs.size).toBe(8);
    // The last ten layers are the two wheels and are checked apart below. A stroked layer shows
    // its width after its role, a filled one the role alone.
    const roles = (k: string) =>
      carArtLayers(k)
        .slice(0, -10)
        .map((l) => (l.strokeWidth > 0 ? `${l.role} ${l.strokeWidth}` : l.role))
        .join(", ");
    expect(roles("convertible")).toBe(
      "shadow, glass, hi 2, body, body, dark, well, well, body, dark, line 1.1, line 1.1, hi 1.8, hi 2, body, dark, lamp, tail",
    );
    expect(roles("van")).toContain("body, dark, line 1.4, lamp, tail");
    // Each wheel: tyre, rim face, spokes, rim circle, hub, with the body type's wheel stroke.
    const strokes: Record<string, number> = { sedan: 2.1, coupe: 2.2, suv: 2.4, pickup: 2.4, van: 2.2, wagon: 2.1 };
    for (const [k, w] of Object.entries(strokes)) {
      const wheels = carArtLayers(k).slice(-10);
      expect(wheels.map((l) => l.role).join(" ")).toBe("tire well rim rim rim tire well rim rim rim");
      expect(wheels.map((l) => l.strokeWidth)).toEqual([0, 0, w, w, 0, 0, 0, w, w, 0]);
    }
  });

  it("never gives a stroked layer a fill colour nor a filled layer a stroke width", () => {
    for (const k of carArtShapes.keys()) {
      for (const p of parse(carArtSvg(k, "#4080c0")).querySelectorAll("path")) {
        if (p.hasAttribute("stroke")) {
          expect(p.getAttribute("fill")).toBe("none");
          expect(p.getAttribute("stroke-linecap")).toBe("round");
        } else {
          expect(p.hasAttribute("stroke-width")).toBe(false);
          expect(p.hasAttribute("fill-opacity")).toBe(true);
        }
      }
    }
  });
});

describe("colour mixing", () => {
  it("mixes every channel, alpha too, and writes six lower-case digits without alpha", () => {
    // Half of 255 is 127.5 and halves round up, so every channel becomes 128, or 0x80. The result
    // must stay unsigned: with the top bit set, a signed word would be negative.
    expect(mix(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    // 0x010203 prints as the five digits 10203, so the leading zero has to be padded back.
    expect(_hex(0x80010203)).toBe("#010203");
    expect(_hex("#ABCDEF")).toBe("#abcdef");
  });
});

describe("CarArt", () => {
  it("is a left-to-right picture with its label, also inside a right-to-left page", () => {
    const { container } = render(
      <div dir="rtl">
        <CarArt bodyStyle="suv" color={0xff4080c0} label="Drawing" />
      </div>,
    );
    const img = container.querySelector("img")!;
    expect(img.getAttribute("dir")).toBe("ltr");
    expect(img.getAttribute("alt")).toBe("Drawing");
    // Commas inside the drawing are percent-encoded, so the one literal comma ends the data URL's
    // header and the split keeps the whole SVG.
    expect(decodeURIComponent(img.getAttribute("src")!.split(",")[1])).toBe(carArtSvg("suv", 0xff4080c0));
  });
});
