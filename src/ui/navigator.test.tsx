import { act, render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Navigator, NavigatorHistory, NavigatorView, useBackHandler } from "./navigator";

function Steps() {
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
    const back = () => act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
    back();
    expect(step()).toBe("1");
    back();
    expect(step()).toBe("0");
    back();
    expect(nav.top.name).toBe("home");
    expect(nav.handleBack()).toBe(false);
  });
});
