import { fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { byKey, fakeController, renderInApp } from "../test_support/ui_kit";
import { SectionCard } from "./common";

// A tappable card is one button for a screen reader, unless it holds controls of its own: a button
// inside a button cannot be reached, so the card then offers a separate named button for its tap.

describe("a tappable card", () => {
  it.each([
    ["without controls of its own is itself the button", false],
    ["holding a control hands its tap to a named button beside the control", true],
  ])("%s", async (_, withControl) => {
    const c = await fakeController();
    const taps: string[] = [];
    const { container } = renderInApp(
      () => (
        <SectionCard dataKey="card" onTap={() => taps.push("card")}>
          <p className="tov-title-medium">Last service</p>
          {withControl && (
            <button type="button" data-key="inner" onClick={(e) => (e.stopPropagation(), taps.push("inner"))}>
              Add
            </button>
          )}
        </SectionCard>
      ),
      { controller: c },
    );
    const card = byKey(container, "card") as HTMLElement;
    const hit = card.querySelector<HTMLButtonElement>(".tov-card-hit");
    if (!withControl) {
      expect(card.getAttribute("role")).toBe("button");
      expect(hit).toBeNull();
      fireEvent.keyDown(card, { key: "Enter" });
      expect(taps).toEqual(["card"]);
      return;
    }
    // No button role around the inner control, and the card's own button is named by its title.
    expect(card.hasAttribute("role")).toBe(false);
    expect(card.hasAttribute("tabindex")).toBe(false);
    const title = card.querySelector(".tov-title-medium") as HTMLElement;
    expect(hit?.getAttribute("aria-labelledby")).toBe(title.id);
    expect(title.id).not.toBe("");
    // Each answers its own tap, and a tap on the card's words still opens the card.
    fireEvent.click(hit as HTMLButtonElement);
    fireEvent.click(byKey(container, "inner") as HTMLElement);
    fireEvent.click(title);
    expect(taps).toEqual(["card", "inner", "card"]);
  });

  it("marked as holding no controls is the button without searching its content, as long lists need", async () => {
    const c = await fakeController();
    const searched = vi.spyOn(Element.prototype, "querySelectorAll");
    const taps: string[] = [];
    const { container } = renderInApp(
      () => (
        <>
          {["a", "b"].map((k) => (
            <SectionCard key={k} plain dataKey={`card-${k}`} onTap={() => taps.push(k)}>
              <p className="tov-title-medium">Parking</p>
            </SectionCard>
          ))}
        </>
      ),
      { controller: c },
    );
    const [a, b] = ["a", "b"].map((k) => byKey(container, `card-${k}`) as HTMLElement);
    expect(searched.mock.contexts.filter((el) => el === a || el === b)).toEqual([]);
    searched.mockRestore();
    expect(a?.getAttribute("role")).toBe("button");
    expect(a?.querySelector(".tov-card-hit")).toBeNull();
    fireEvent.keyDown(b as HTMLElement, { key: "Enter" });
    expect(taps).toEqual(["b"]);
    // Cards alike in one look are drawn alike.
    expect(a?.getAttribute("style")).toBe(b?.getAttribute("style"));
    expect(a?.getAttribute("style")).toContain("linear-gradient");
  });
});
