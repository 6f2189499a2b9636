/*
 * Checks snackPlace with bare numbers and no page: a 100 px snack on an 800 px screen throughout.
 * The first table varies bars and the controls just used, the second adds other controls with gaps
 * between them, and the third leaves no gap, so the last fallbacks decide.
 */
import { describe, expect, it } from "vitest";
import { SNACK_FLOOR, SNACK_GAP, snackPlace } from "./snack_place";

// A screen 800 px high, a snack 100 px high and a tab bar over the lowest 100 px.
describe("where a snack goes", () => {
  const bar = { top: 700, bottom: 790 };
  // An expected `bottom` counts up from the screen's lower edge: a sheet at 300 puts the snack's
  // edge at 292, which is 508. Controls at 116 leave exactly the 8 px gap above the snack; at 115
  // only 7 remain, so it goes to the top.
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

// The same screen with other controls on it: the snack finds the lowest place over none of them.
describe("where a snack goes among the screen's controls", () => {
  const bar = { top: 700, bottom: 790 };
  const row = (top: number) => ({ top, bottom: top + 48 });
  // In the stack, edges at 632 and 572 still cross the next row up; 512 is clear, giving 288. In
  // the last row no place is free, so the snack covers the row at 570 to spare the one at 640.
  it.each([
    ["at its usual place when no control lies there", [row(100), row(300)], null, { bottom: 108 }],
    ["just above a control at its usual place", [row(640)], null, { bottom: 168 }],
    ["in the first gap above a stack of controls", [row(640), row(580), row(520), row(300)], null, { bottom: 288 }],
    ["just above the control just used and clear of the one under it", [row(640)], row(560), { bottom: 248 }],
    [
      "above the highest control when the only gap is there",
      [row(150), row(250), row(350), row(450), row(550), row(640)],
      null,
      { bottom: 658 },
    ],
    [
      "clear of the control just used when every place lies over some control",
      [row(20), row(130), row(240), row(350), row(460), row(570)],
      row(640),
      { bottom: 168 },
    ],
  ] as const)("%s", (_, controls, keep, place) => {
    expect(snackPlace(800, 100, [bar], keep, controls)).toEqual(place);
  });
});

describe("where a snack goes on a screen full of controls", () => {
  const bar = { top: 700, bottom: 790 };
  // The gaps are 50 px at most, too small for the snack, and its place at the top crosses the
  // first control.
  const full = [0, 110, 220, 330, 440, 550, 640].map((top) => ({ top, bottom: top + 60 }));
  it.each([
    ["just above the control just used, clear of those under it", { top: 440, bottom: 500 }, { bottom: 368 }],
    ["at the top when the control just used has no room above it", { top: 60, bottom: 100 }, { top: SNACK_GAP }],
    ["at its usual place when the control just used is scrolled away", { top: -300, bottom: -240 }, { bottom: 108 }],
  ] as const)("%s", (_, keep, place) => {
    expect(snackPlace(800, 100, [bar], keep, full)).toEqual(place);
  });
});
