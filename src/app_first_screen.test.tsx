// A first screen whose chunk comes after the frame (the homes on a new phone) is drawn by a stand-in
// until it has come; the frame must keep that stand-in, not mount the screen a second time.
import { act, render } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { TovimarApp } from "./app";
import { Shell } from "./test_support/shell_controller";
import { lendScreens, registerScreen, screenFactory } from "./ui/screens";

let mounts = 0;

function Home() {
  useEffect(() => {
    mounts++;
  }, []);
  return <p>home</p>;
}

// Like the route table's stand-in: empty until the chunk has come, then the registered screen.
function StandIn() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => {
      registerScreen("HomeShell", () => <Home />);
      setReady(true);
    }, 10);
    return () => clearTimeout(t);
  }, []);
  return ready ? screenFactory("HomeShell", { registeredOnly: true })!({}) : null;
}

describe("a first screen whose chunk comes later", () => {
  it("is mounted once: the stand-in draws it when it has come, and a later change keeps it", async () => {
    lendScreens((name) => (name === "HomeShell" ? () => <StandIn /> : undefined));
    const c = new Shell();
    const { findByText } = render(<TovimarApp controller={c} />);
    await findByText("home");
    act(() => c.set({ uiSounds: true }));
    await findByText("home");
    expect(mounts).toBe(1);
  });
});
