/*
 * Checks the navigator in two ways: as a bare stack whose pushes give promises, and mounted in
 * `NavigatorView`, where back actions and key presses arrive as window events. `Steps` stands for
 * a view that steps back inside itself before its route is popped, and `Page` notes each drawing
 * in the shared `drawn` list. Changes to a mounted stack are wrapped in `act`, so the redraw and
 * the effects are done before the next step or check.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Navigator, NavigatorHistory, NavigatorView, useBackHandler } from "./navigator";

function Steps() {
  // Starting at 2, it takes two back actions (2 to 1, 1 to 0) and refuses the third, which then
  // pops the route.
  const [step, setStep] = useState(2);
  useBackHandler(() => {
    if (step === 0) return false;
    setStep(step - 1);
    return true;
  });
  return <p data-key="step">{step}</p>;
}

describe("Navigator", () => {
  it("gives each push the result it is popped with, and never pops the first route", async () => {
    const nav = new Navigator(() => null);
    const result = nav.push<string>(() => null);
    // The sheet goes on top of the page, so the first pop belongs to it and the page's promise
    // stays open until the second.
    const sheet = nav.push(() => null, { kind: "sheet" });
    expect(nav.pop()).toBe(true);
    expect(await sheet).toBeUndefined();
    nav.pop("done");
    expect(await result).toBe("done");
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it("answers the phone's back action inside a page first, then pops it, then lets the app go", () => {
    const nav = new Navigator(() => <p>home</p>);
    void nav.push(() => <Steps />, { name: "steps" });
    const { container } = render(
      <>
        <NavigatorView navigator={nav} />
        <NavigatorHistory navigator={nav} />
      </>,
    );
    const step = () => container.querySelector('[data-key="step"]')?.textContent;
    // The event is sent by hand in place of a real history move. Each one must be flushed before
    // the next, because the handler reads the step from the latest drawing.
    const back = () => act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
    back();
    expect(step()).toBe("1");
    back();
    expect(step()).toBe("0");
    back();
    expect(nav.top.name).toBe("home");
    // The first route has no handlers and cannot be popped, so there is nothing left to answer.
    expect(nav.handleBack()).toBe(false);
  });
});

/** The pages drawn since the list was last cleared, by name. */
const drawn: string[] = [];
function Page({ name }: { name: string }) {
  drawn.push(name);
  return <p>{name}</p>;
}

describe("drawing the stack", () => {
  it("draws a pushed page without drawing the pages under it again; a pop draws the page it shows", () => {
    drawn.length = 0;
    const nav = new Navigator(() => <Page name="home" />);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <Page name="tools" />));
    // Cleared again so that the drawings of the home and tools pages are not counted against the
    // next push.
    drawn.length = 0;
    act(() => void nav.push(() => <Page name="list" />));
    expect(drawn).toEqual(["list"]);
    drawn.length = 0;
    act(() => void nav.push(() => <p>sheet</p>, { kind: "sheet" }));
    // A sheet is no page, so the list is still the top page and draws again with the stack.
    expect(drawn).toEqual(["list"]);
    drawn.length = 0;
    act(() => void nav.pop());
    act(() => void nav.pop());
    // The first pop removes the sheet and redraws the list; the second removes the list and draws
    // the tools page brought back to the top.
    expect(drawn).toEqual(["list", "tools"]);
  });
});

describe("Escape", () => {
  // The event has to be cancelable, or `preventDefault` would leave no mark on it for the
  // navigator to see.
  const press = (init: KeyboardEventInit = {}) =>
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true, ...init })));

  it("closes the top sheet, then the dialog under it, and leaves pages alone", async () => {
    const nav = new Navigator(() => <p>home</p>);
    render(<NavigatorView navigator={nav} />);
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      page = nav.push(() => <p>page</p>, { name: "page" });
      dialog = nav.push(() => <p>dialog</p>, { kind: "dialog", name: "dialog" });
      sheet = nav.push(() => <Steps />, { kind: "sheet", name: "sheet" });
    });
    // The sheet's own steps answer first, as with the back action.
    press();
    press();
    expect(nav.top.name).toBe("sheet");
    press();
    expect(nav.top.name).toBe("dialog");
    expect(await sheet).toBeUndefined();
    press();
    expect(await dialog).toBeUndefined();
    press();
    expect(nav.top.name).toBe("page");
    // The page is still open, so its promise has not settled and waiting for it would hang the
    // test.
    void page;
  });

  it("lets a control that handled Escape, or an input method composing, keep it", () => {
    const nav = new Navigator(() => <p>home</p>);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <p>sheet</p>, { kind: "sheet", name: "sheet" }));
    const claim = (e: Event) => e.preventDefault();
    // The capture flag makes this listener run ahead of the navigator's own on the same window,
    // although it was added later.
    window.addEventListener("keydown", claim, { capture: true });
    press();
    window.removeEventListener("keydown", claim, { capture: true });
    press({ isComposing: true });
    expect(nav.top.name).toBe("sheet");
    press({ key: "Enter" });
    expect(nav.top.name).toBe("sheet");
    // A plain Escape does close the sheet, which shows that the earlier presses were held back by
    // their conditions and not by a missing listener.
    press();
    expect(nav.top.name).toBe("home");
  });
});
