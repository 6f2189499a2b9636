/*
 * Renders the socket tab with a real `WiringBook` parsed from an adjusted fixture and checks it
 * through the `data-key` attributes of the page. Clicks on the drawing or the list change the
 * chosen pin, and the tests read the result from the pin's border and the card below. Other cases
 * cover pins without a role, right-to-left pages and the complaint button.
 */
import { fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WiringBook } from "../../core/wiring/wiring";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { wiringFixture } from "../../test_support/wiring_fixtures";
import { ObdPins, pinSize } from "./obd_pins";

/**
 * The fixture is changed before it is turned into JSON, so the additions pass through `parse` like
 * the rest of the book.
 */
const book = () => {
  const d = wiringFixture();
  d.obd.push([7, "kline"], [6, "can_high"]); // pin 6 listed twice: the later name wins
  d.words.en.checks.obd_power = "12 V between 16 and 4";
  return WiringBook.parse(JSON.stringify(d), "en");
};

const q = (key: string) => byKey(document, key);
/**
 * The chosen pin has a 3px border and the others 1px. A pin that is not on the page gives
 * undefined, which fails both `toBe(true)` and `toBe(false)`.
 */
const thick = (n: number) => q(`wir-pin-${n}`)?.style.border.startsWith("3px");

describe("the socket pin view", () => {
  // 300 gives (300 - 24 - 32) / 8 = 30.5; 100 gives 5.5, raised to 22; 800 gives 93, cut to 40.
  it.each([
    [100, 22],
    [300, 30.5],
    [800, 40],
  ])("draws pins of %d px wide rows at %d", (w, s) => expect(pinSize(w)).toBe(s));

  it("starts on pin 16 and follows a choice from the list or the drawing", () => {
    const onFault = vi.fn();
    renderInApp(() => <ObdPins book={book()} fault={undefined} onFault={onFault} />);
    expect(thick(16)).toBe(true);
    expect(q("wir-pin-info")?.textContent).toContain("12 V between 16 and 4");
    fireEvent.click(q("wir-pin-row-6")!);
    expect(thick(6)).toBe(true);
    expect(thick(16)).toBe(false);
    expect(q("wir-pin-info")?.textContent).toContain("can_high");
    expect(q("wir-pin-check-can_res")).not.toBeNull();
    expect(q("wir-pin-check-can_volt")).not.toBeNull();
    fireEvent.click(q("wir-pin-7")!);
    expect(q("wir-pin-net-old")).not.toBeNull();
    // Pin 7 belongs to the old-net pins but has no checks of its own, so the check lines of pin 6
    // must be gone.
    expect(document.querySelector('[data-key^="wir-pin-check-"]')).toBeNull();
    expect(q("wir-obd-fault")).toBeNull();
  });

  it("does not let an undescribed pin be chosen", () => {
    renderInApp(() => <ObdPins book={book()} fault={undefined} onFault={() => {}} />);
    const pin9 = q("wir-pin-9")!;
    expect(pin9.tagName).toBe("SPAN");
    // A pin without a role is a plain span with no click handler, so 16 stays chosen.
    fireEvent.click(pin9);
    expect(thick(16)).toBe(true);
    expect(pin9.getAttribute("aria-label")).toBe("pin 9: maker_pin"); // the fixture book's words are keys
  });

  it("keeps pin 1 at the top left in a right-to-left page", () => {
    renderInApp(() => (
      <div dir="rtl">
        <ObdPins book={book()} fault={undefined} onFault={() => {}} />
      </div>
    ));
    const rows = [...document.querySelectorAll<HTMLElement>(".wir-pin-row")];
    expect(rows.map((r) => r.getAttribute("dir"))).toEqual(["ltr", "ltr"]);
    expect(rows[0].firstElementChild?.getAttribute("data-key")).toBe("wir-pin-1");
    expect(rows[1].firstElementChild?.getAttribute("data-key")).toBe("wir-pin-9");
  });

  it("offers the no-answer complaint when the car has it", () => {
    const onFault = vi.fn();
    const b = book();
    renderInApp(() => (
      <ObdPins book={b} fault={{ key: "obd_no_talk", name: "No answer" } as never} onFault={onFault} />
    ));
    fireEvent.click(q("wir-obd-fault")!);
    expect(onFault).toHaveBeenCalledOnce();
  });
});
