// A part's view is redrawn when its own area arrives, never for another's: the views are functions
// called inside their slots, so a redraw there recomputes the figures they show.
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type AreaPart, announceArea, lendAreas, useAreaPart } from "./area_loading";

const drawn: Record<string, number> = { inA: 0, inB: 0, trunk: 0 };

function View(props: { name: string }) {
  useAreaPart("homeViews" as AreaPart, props.name);
  drawn[props.name]!++;
  return <span>{props.name}</span>;
}

describe("views waiting for their areas", () => {
  it("redraw on their own area's arrival only", async () => {
    const loaded = new Set(["a"]);
    const of: Record<string, string> = { inA: "a", inB: "b" };
    lendAreas({
      areaOf: (_part, name) => of[name],
      isLoaded: (area) => loaded.has(area),
      load: async () => {},
    });
    for (const k of Object.keys(drawn)) drawn[k] = 0;
    render(
      <>
        <View name="inA" />
        <View name="inB" />
        <View name="trunk" />
      </>,
    );
    expect(drawn).toEqual({ inA: 1, inB: 1, trunk: 1 });

    loaded.add("c");
    act(() => announceArea());
    expect(drawn).toEqual({ inA: 1, inB: 1, trunk: 1 });

    loaded.add("b");
    act(() => announceArea());
    expect(drawn).toEqual({ inA: 1, inB: 2, trunk: 1 });
  });
});
