/*
 * Drives `TapSound` with a hand-set clock to see which taps play. The rows sit on both sides of
 * each limit, and a value exactly at the limit stays silent.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TapSound } from "./tap_sound";

describe("tap sound", () => {
  it.each([
    [349, 11.9, true, true],
    [350, 0, true, false],
    [100, 12, true, false],
    [100, 0, false, false],
  ])("a %i ms tap that moved %f px with sounds %s plays: %s", (ms, moved, enabled, plays) => {
    let t = 1000;
    const play = vi.fn();
    const { getByText } = render(
      <TapSound enabled={enabled} play={play} now={() => t}>
        <button>tap</button>
      </TapSound>,
    );
    const b = getByText("tap");
    fireEvent.pointerDown(b, { clientX: 10, clientY: 10 });
    // The clock moves only here, so the tap lasts exactly `ms`.
    t += ms;
    fireEvent.pointerUp(b, { clientX: 10 + moved, clientY: 10 });
    expect(play).toHaveBeenCalledTimes(plays ? 1 : 0);
  });
});
