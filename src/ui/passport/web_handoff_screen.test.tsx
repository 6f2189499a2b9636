/*
 * Renders the web hand-off page against a local test service and a clock moved by hand, then
 * checks what is drawn: the code, its fading, an error in its place, and the end of the ticker.
 * The helper open signs in, swaps the clock, sets the reply and only then shows the page, because
 * the page sends its request as soon as it mounts. The service lives in r, made anew before each
 * test and closed after it.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { handoffLinkAllowed } from "../../core/passport/handoff";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { pushPage, signIn } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { WebHandoffScreen } from "./web_handoff_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
afterEach(() => r.svc.close());

// Inside an async act, so what the tap's handler awaits also settles inside it.
const click = (k: string) =>
  act(async () => {
    fireEvent.click(key(k)!);
  });
const START = Date.UTC(2025, 0, 1, 12, 0, 0);

async function open(answer?: Record<string, unknown>) {
  const c: AppController = await r.make({ makers: defaultServiceMakers });
  await signIn(r, c);
  const clock = new ManualClock(START);
  c.clock = clock;
  if (answer) r.svc.forceReply("/me/web-handoff", 200, answer);
  const m = pushPage(c, en, () => <WebHandoffScreen />, "WebHandoffScreen");
  // Waiting for the spinner to go fits both outcomes, a code or an error, so the refused links can
  // use this helper too.
  await until(() => key("handoff-page") !== null && key("handoff-loading") === null);
  return { c, clock, m };
}

const move = (clock: ManualClock, ms: number) => act(() => clock.advance(ms));
const faded = () => key("handoff-qr")?.parentElement?.getAttribute("data-expired");

describe("the web hand-off page", () => {
  it("fades the code within five seconds of its expiry, without asking again", async () => {
    // The expiry is 7 seconds ahead and the page looks again every 5: at 5 seconds the code still
    // holds, and the tick at 10, 3 seconds past the expiry, fades it.
    const { clock } = await open({ url: "https://web.example/h/1", expiresAt: new Date(START + 7000).toISOString() });
    expect([faded(), key("handoff-expires")?.textContent?.startsWith("Expires: ")]).toEqual(["false", true]);
    await move(clock, 5000);
    expect(faded()).toBe("false");
    await move(clock, 5000);
    expect([faded(), key("handoff-expired")?.textContent]).toEqual(["true", en.whExpired]);
    expect(r.svc.requestsTo("/me/web-handoff")).toHaveLength(1);
  });

  it("never fades a code without an expiry", async () => {
    const { clock } = await open({ url: "https://web.example/h/2" });
    await move(clock, 3_600_000);
    expect([faded(), key("handoff-expires")?.textContent]).toEqual(["false", "Expires: —"]);
  });

  it.each([
    ["plain HTTP elsewhere", "http://elsewhere.example/h/3"],
    ["another scheme", "javascript:alert(1)"],
    ["no link", undefined],
  ])("draws no code for %s, only the error", async (_n, url) => {
    // The expiry is a minute ahead, so the link alone can be what keeps the code from being drawn.
    await open({ url, expiresAt: new Date(START + 60_000).toISOString() });
    expect([key("handoff-qr"), key("handoff-error")?.textContent]).toEqual([null, en.errServer]);
  });

  it("draws a link on the service's own origin, and the stand-in's answer", async () => {
    await open();
    expect(key("handoff-qr")).not.toBeNull();
    // An origin includes its port: over plain HTTP the service's own port 9 is allowed, while port
    // 10 on the same host is not.
    expect(handoffLinkAllowed("http://127.0.0.1:9/x", "http://127.0.0.1:9/api/v1")).toBe(true);
    expect(handoffLinkAllowed("http://127.0.0.1:10/x", "http://127.0.0.1:9/api/v1")).toBe(false);
  });

  it("shows only the answer to the latest press", async () => {
    await open({ url: "https://web.example/h/first" });
    r.svc.clearControls();
    // Holds back the answer to the first press so that the second press overtakes it.
    r.svc.stallHead("/me/web-handoff", 300);
    await click("handoff-new");
    r.svc.clearControls();
    r.svc.forceReply("/me/web-handoff", 200, { url: "https://web.example/h/latest" });
    await click("handoff-new");
    await until(() => key("handoff-qr") !== null);
    const drawn = key("handoff-qr")!.outerHTML;
    // 450 ms outlasts the 300 ms stall, so a late first answer would have changed the drawn code
    // by now if the page did not drop it.
    await act(() => new Promise((res) => setTimeout(res, 450)));
    expect(key("handoff-qr")!.outerHTML).toBe(drawn);
  });

  it("shows the offline text in place of the code", async () => {
    await open({ url: "https://web.example/h/4" });
    r.svc.clearControls();
    r.svc.closeConnection("/me/web-handoff");
    await click("handoff-new");
    await until(() => key("handoff-error") !== null);
    expect(key("handoff-error")?.textContent).toBe(en.errOffline);
  });

  it("stops its ticker when closed", async () => {
    const { clock, m } = await open({ url: "https://web.example/h/5" });
    // Closing is measured against this count rather than zero, since other timers may be waiting
    // on the same clock.
    const running = clock.pendingTimers;
    await act(async () => m.nav.pop());
    expect(clock.pendingTimers).toBe(running - 1);
  });
});
