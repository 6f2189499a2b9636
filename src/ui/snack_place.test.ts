import { describe, expect, it } from "vitest";
import { SNACK_FLOOR, SNACK_GAP, snackPlace } from "./snack_place";

// A screen 800 px high, a snack 100 px high and a tab bar over the lowest 100 px.
describe("where a snack goes", () => {
  const bar = { top: 700, bottom: 790 };
  it.each([
    ["at its usual place with nothing to keep clear", [], null, { bottom: SNACK_FLOOR }],
    ["above the tab bar", [bar], null, { bottom: 100 + SNACK_GAP }],
    ["as usual beside a bar at the top of the screen", [{ top: 0, bottom: 80 }], null, { bottom: SNACK_FLOOR }],
    ["above a sheet over most of the screen", [{ top: 300, bottom: 800 }], null, { bottom: 508 }],
    ["at the top over a sheet that leaves no room above it", [{ top: 50, bottom: 800 }], null, { bottom: 692 }],
    ["above the bar when the controls just used are higher up", [bar], { top: 200, bottom: 260 }, { bottom: 108 }],
    ["just above the controls just used, not over them", [bar], { top: 560, bottom: 690 }, { bottom: 248 }],
    ["just above them with only its gap to spare", [bar], { top: 116, bottom: 690 }, { bottom: 692 }],
    ["at the top when there is no room above them", [bar], { top: 115, bottom: 690 }, { top: SNACK_GAP }],
  ] as const)("%s", (_, bars, keep, place) => {
    expect(snackPlace(800, 100, bars, keep)).toEqual(place);
  });
});
