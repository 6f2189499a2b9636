/*
 * Checks the pan and zoom arithmetic directly, then drives it through rendered boxes with
 * synthetic pointer and double-click events. Results are read either from the inline transform of
 * the box's first child or from a controller the test holds itself.
 */
import { act, fireEvent } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { type Rect, WiringBook, WiringCar } from "../core/wiring/wiring";
import { renderInApp } from "../test_support/ui_kit";
import { wiringFixture } from "../test_support/wiring_fixtures";
import { CarMap, Scene } from "./wiring/car_map";
import { keepInside, ZoomController, ZoomView, zoomAbout } from "./zoom_view";

const size = { width: 200, height: 100 };

const map = WiringBook.parse(JSON.stringify(wiringFixture()), "en").forCar(
  new WiringCar(null, "m", null, "ice", 2015, 2015, false, false),
);
let setView: (r: Rect) => void = () => {};

function Host() {
  const [view, set] = useState<Rect>({ left: 0, top: 0, right: 100, bottom: 80 });
  // Hands the state setter out on render, so a test can swap the rectangle from outside; before
  // the first render the call does nothing.
  setView = set;
  return <CarMap map={map} scene={new Scene()} lines view={view} front="Front" rtl={false} onTap={() => {}} />;
}

describe("the zoom view", () => {
  it("zooms about the focal point between 1 and 3 and never leaves a gap", () => {
    const z = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 100, 50, size, 1, 3);
    expect(z).toEqual({ scale: 2, x: -100, y: -50 });
    expect(zoomAbout(z, 10, 0, 0, size, 1, 3).scale).toBe(3);
    // The factor is clamped to scale 1, where the content exactly fits the box, so the computed
    // offset of -50, -25 is pulled back to 0, 0.
    expect(zoomAbout(z, 0.1, 0, 0, size, 1, 3)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(keepInside({ scale: 2, x: 50, y: -500 }, size)).toEqual({ scale: 2, x: 0, y: -100 });
  });

  it("keeps the user's zoom for an equal rectangle and starts a new one at zoom 1", () => {
    const { container } = renderInApp(() => <Host />);
    const zoomBox = () => container.querySelector<HTMLElement>(".zoom-view")!;
    const scaleNow = () => (zoomBox().firstElementChild as HTMLElement).style.transform;
    // Two fingers spread apart.
    const box = zoomBox();
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(box, { pointerId: 2, clientX: 120, clientY: 100 });
    // The gap grows from 20 to 60 pixels, a factor of 3 before limits.
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 160, clientY: 100 });
    const zoomed = scaleNow();
    expect(zoomed).not.toContain("scale(1)");
    // A new object with the same numbers: comparing by identity would lose the zoom here.
    act(() => setView({ left: 0, top: 0, right: 100, bottom: 80 }));
    expect(scaleNow()).toBe(zoomed);
    act(() => setView({ left: 50, top: 0, right: 150, bottom: 80 }));
    expect(scaleNow()).toContain("scale(1)");
  });
});

describe("a double tap", () => {
  it("zooms in about the tapped point within the limit, and the next one back to the start", () => {
    const zc = new ZoomController();
    const { container } = renderInApp(() => (
      <ZoomView controller={zc} width={200} height={100} minScale={1} maxScale={2}>
        <i />
      </ZoomView>
    ));
    const box = container.querySelector<HTMLElement>(".zoom-view")!;
    // The double-tap factor of 2.5 is capped by maxScale at 2.
    fireEvent.doubleClick(box, { clientX: 100, clientY: 50 });
    expect(zc.value.scale).toBe(2);
    // Already above minScale, so the tapped point plays no part.
    fireEvent.doubleClick(box, { clientX: 10, clientY: 10 });
    expect(zc.value).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
