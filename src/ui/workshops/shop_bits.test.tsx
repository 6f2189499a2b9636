/*
 * Checks the shared pieces of the workshop screens: price and error texts, the loading frame, the
 * call row, and the hand-off that opens the web desk. The frame is driven by a small test screen
 * whose promises the test settles by hand, so each state between start and answer can be looked
 * at. The hand-off runs against a simulated service, with canned replies for odd answers and a
 * gate that holds a request back to test what happens meanwhile. A link recorder stands in for the
 * phone's browser throughout. Service and controller rig are shared, so canned replies and stored
 * preferences are cleared after each test.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { CaseOffer, ShopRecordError } from "../../core/workshops/shops";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { addShop } from "../../platform/sim/service/workshops/shop_tables";
import { Gate } from "../../test_support/http_gate";
import { RecordingLinks } from "../../test_support/recording_links";
import { mountPage, pushPage, snackText } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig, simUserId } from "../../test_support/test_controller";
import { snacks } from "../common";
import { setLinkOpener } from "../outside_link";
import {
  CallRow,
  DeskButton as DeskLinkButton,
  offerPrice,
  openDesk,
  shopErrorText,
  useDeskOpener,
  useLoads,
} from "./shop_bits";

let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => {
  cleanup();
  // Canned replies set with `control` would otherwise answer the same path in the next test.
  r.svc.clearControls();
  r.prefs.data.clear();
});

/**
 * The wait runs inside `act`, so React has rendered whatever became ready in that time. It is a
 * fixed wait, used where the test cannot name one sign to poll for.
 */
const settle = (ms = 20) => act(() => new Promise((res) => setTimeout(res, ms)));
/**
 * Gives null for an element that is not there, which keeps it apart from one that is there but
 * empty.
 */
const text = (k: string) => key(k)?.textContent ?? null;

describe("texts", () => {
  it.each([
    [25000, 25000, "\u206625,000 IQD\u2069"],
    [25000, 30000, "\u206625,000 IQD\u2069 – \u206630,000 IQD\u2069"],
  ])("the price of an offer from %s to %s", (low, high, want) => {
    // Equal ends collapse to one price. Otherwise each price has its own pair of direction marks
    // with the dash outside them, so 25,000 and 30,000 keep their order in right-to-left text too.
    expect(offerPrice(CaseOffer.of({ low, high, currency: "IQD" }))).toBe(want);
  });

  it.each([
    [
      "a workshop's own words",
      new ApiException(409, "shop_says", "We are closed on Friday"),
      "We are closed on Friday",
    ],
    ["shop_says without words", new ApiException(409, "shop_says", ""), "Server error. Try again later."],
    [
      "a known code",
      new ApiException(404, "invite_invalid", "x"),
      "That link or code has ended or was used. Ask for a new one.",
    ],
    ["no connection", new NetworkException("down"), "Couldn't reach the server. Check your connection."],
    ["a reply of the wrong shape", new ShopRecordError("shops"), "Server error. Try again later."],
  ])("%s", (_n, e, want) => {
    // The rows cover the order of choice: a workshop's own words are shown as they came, but if
    // they are empty the general server text steps in; for a known code such as `invite_invalid`
    // the message "x" is ignored in favour of the app's text.
    expect(shopErrorText(en, e)).toBe(want);
  });
});

/**
 * `pending` holds the unanswered promises, oldest first, and `ran` logs which of load and action
 * really started.
 */
interface Probe {
  pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[];
  ran: string[];
}

/**
 * The promise callback runs at once, so the entry is in `pending` as soon as the load or action
 * has called this. A test takes it with `shift()` and settles it.
 */
const probeNext = (p: Probe) =>
  new Promise<string>((resolve, reject) => {
    p.pending.push({ resolve, reject });
  });

/** A screen of the frame whose load and action the test answers by hand. */
function FrameScreen({ probe }: { probe: Probe }) {
  const [data, setData] = useState<string | undefined>(undefined);
  // Logs before it waits, so a run counts even while unanswered. If the promise is rejected,
  // `setData` is skipped and earlier data stays.
  const loads = useLoads(async () => {
    probe.ran.push("load");
    setData(await probeNext(probe));
  });
  return (
    <div>
      <button
        type="button"
        data-key="act"
        onClick={() =>
          void loads.tried(async () => {
            // The log entry is made inside the action, so a tap that the frame turns away leaves
            // no trace in `ran`.
            probe.ran.push("act");
            await probeNext(probe);
          }, true)
        }
      />
      <span data-key="busy">{String(loads.busy)}</span>
      {loads.body(
        () => (
          <p data-key="content">{data}</p>
        ),
        data !== undefined,
      )}
    </div>
  );
}

function frameScreen() {
  // `pending` and `ran` are handed out as the same arrays the screen writes to. They must be
  // changed in place; assigning a new array to the probe would leave the test looking at the old
  // one.
  const probe: Probe = { pending: [], ran: [] };
  return { probe, pending: probe.pending, ran: probe.ran };
}

/**
 * Calls `openDesk` directly, without the hook that tracks a running hand-off for a button. `live`
 * is read when the callback is called, not when the button is tapped, so a test can turn it off
 * halfway.
 */
function DeskButton({ c, to, live }: { c: AppController; to?: string; live?: { on: boolean } }) {
  return <button type="button" data-key="desk" onClick={() => void openDesk(c, en, () => live?.on ?? true, to)} />;
}

/** "Take in a car" as the workshop's tabs show it. */
function TakeIn({ c }: { c: AppController }) {
  const desk = useDeskOpener(c, en);
  return (
    <DeskLinkButton desk={desk} to="desk/jobs/new" dataKey="take-in" className="tov-btn">
      {en.gwNewJob}
    </DeskLinkButton>
  );
}

describe("the screen frame", () => {
  it("shows the spinner, then the problem card with Retry, then the content", async () => {
    const c = await r.make();
    const f = frameScreen();
    mountPage(c, en, () => <FrameScreen probe={f.probe} />);
    await settle();
    expect(key("gw-spinner")).not.toBeNull();
    // Settling inside `act` lets the frame's follow-up updates render before the next check.
    await act(async () => f.pending.shift()!.reject(new NetworkException("down")));
    await settle();
    expect(text("gw-problem")).toBe("Couldn't reach the server. Check your connection.");
    fireEvent.click(key("gw-retry")!);
    await settle();
    // There is still no data after the first failure, so Retry goes back to the spinner and not to
    // an empty page.
    expect(key("gw-spinner")).not.toBeNull();
    await act(async () => f.pending.shift()!.resolve("cars"));
    await settle();
    expect(text("content")).toBe("cars");
    expect(key("gw-problem")).toBeNull();
  });

  it("keeps its data when a later run fails, tells the action's failure in a snack, and runs one thing at a time", async () => {
    const c = await r.make();
    const f = frameScreen();
    mountPage(c, en, () => <FrameScreen probe={f.probe} />);
    await settle();
    await act(async () => f.pending.shift()!.resolve("cars"));
    await settle();

    fireEvent.click(key("act")!);
    await settle();
    expect(text("busy")).toBe("true");
    // The first action is still unanswered here, so this tap must be dropped; `ran` holds one
    // "act" below.
    fireEvent.click(key("act")!);
    await settle();
    expect(f.ran).toEqual(["load", "act"]);

    // The message is empty, so the expected sentence can come just from the code `case_closed`.
    await act(async () => f.pending.shift()!.reject(new ApiException(409, "case_closed", "")));
    await settle();
    // With data already there, a failed action leaves the content in place and no problem card
    // appears; the failure is told in the snack.
    expect(text("content")).toBe("cars");
    expect(key("gw-problem")).toBeNull();
    expect(snackText()).toBe("This conversation is closed.");
    expect(text("busy")).toBe("false");
  });
});

describe("the call row", () => {
  it.each([
    ["0770 123 4567", true],
    ["123456", false],
    [undefined, false],
  ])("for %s shows buttons: %s", async (phone, shown) => {
    // A number too short to call, like the six digits of the second row, hides the whole row just
    // as a missing number does.
    const c = await r.make();
    const links = new RecordingLinks();
    setLinkOpener(links);
    mountPage(c, en, () => <CallRow phone={phone} />);
    await settle();
    expect(key("gw-call-row") !== null).toBe(shown);
    if (!shown) return;
    fireEvent.click(key("gw-call")!);
    fireEvent.click(key("gw-chat")!);
    await settle();
    // The call link keeps the number as written, with its spaces encoded. The chat link needs the
    // international form: from 0770 123 4567 the spaces and the leading 0 go and 964 is put in
    // front, giving 9647701234567.
    expect(links.opened).toEqual([
      { how: "external", url: "tel:0770%20123%204567" },
      { how: "external", url: "https://wa.me/9647701234567" },
    ]);
  });
});

describe("the hand-off to the web desk, over the stand-in", () => {
  // Makes an account that owns a shop. Leaving out `standInOrigin` gives the rules for a real
  // service; passing the service's address lets its own pages open.
  async function staff(client?: Gate["client"], standInOrigin?: string): Promise<AppController> {
    const c = await r.make({ makers: defaultServiceMakers, client, standInOrigin });
    await c.registerAccount(`desk${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
    addShop(r.svc.state, { name: "Desk Garage", ownerId: await simUserId(r, c) });
    // The shop was written straight into the service's tables, so the controller learns of it only
    // through this refresh.
    await c.refreshUser();
    return c;
  }

  it("opens the service's own secure link in the app's view, never outside", async () => {
    const c = await staff();
    const links = new RecordingLinks();
    setLinkOpener(links);
    // A real service answers a secure link on its own host.
    const own = new URL(r.svc.url).hostname;
    // Replaces the service's own answer to the hand-off, since the simulated service would not
    // give a link of this kind itself.
    r.svc.control({
      path: "/me/web-handoff",
      action: { kind: "reply", status: 200, body: { url: `https://${own}/desk/jobs/12?handoff=a` } },
    });
    mountPage(c, en, () => <DeskButton c={c} to="desk/jobs/12" />);
    fireEvent.click(key("desk")!);
    await until(() => links.opened.length > 0);
    const host = new URL(r.svc.url).hostname;
    expect(links.opened).toHaveLength(1);
    expect(links.opened[0].how).toBe("inApp");
    // Compares the named parts only, so the query with the hand-off value is not checked here.
    expect(new URL(links.opened[0].url)).toMatchObject({
      protocol: "https:",
      hostname: host,
      pathname: "/desk/jobs/12",
    });

    // The recorder now reports that the page did not open but still notes the attempt, which is
    // why the list grows to two.
    links.inAppOk = false;
    fireEvent.click(key("desk")!);
    await until(() => snackText() !== null);
    expect(links.opened.map((o) => o.how)).toEqual(["inApp", "inApp"]);
    // No page opened: the user is told how to open it, with a tap of their own.
    expect(snackText()).toBe(en.openHeldBack);
    links.inAppOk = true;
    // Runs the snack's own action as a tap would. It makes a third attempt, again in the app's
    // view and not outside.
    act(() => snacks.current?.action?.onTap());
    await until(() => links.opened.length === 3);
    expect(links.opened.map((o) => o.how)).toEqual(["inApp", "inApp", "inApp"]);
  });

  it("opens the stand-in's own desk page in a build made against that stand-in", async () => {
    const c = await staff(undefined, r.svc.url);
    const links = new RecordingLinks();
    setLinkOpener(links);
    mountPage(c, en, () => <DeskButton c={c} />);
    fireEvent.click(key("desk")!);
    await until(() => links.opened.length > 0);
    expect(links.opened[0].how).toBe("inApp");
    expect(new URL(links.opened[0].url)).toMatchObject({ origin: new URL(r.svc.url).origin, pathname: "/desk" });
  });

  it.each([
    ["a plain http link", (h: string) => `http://${h}/desk`],
    ["a foreign host", () => "https://evil.test/desk"],
    ["a lookalike host", (h: string) => `https://${h}.evil.test/desk`],
  ])("opens nothing for %s", async (_n, url) => {
    const c = await staff();
    const links = new RecordingLinks();
    setLinkOpener(links);
    r.svc.control({
      path: "/me/web-handoff",
      action: { kind: "reply", status: 200, body: { url: url(new URL(r.svc.url).hostname) } },
    });
    mountPage(c, en, () => <DeskButton c={c} />);
    fireEvent.click(key("desk")!);
    // The message shows that the reply was received and turned down, so the empty list below means
    // refused and not still waiting.
    await until(() => snackText() !== null);
    expect(links.opened).toEqual([]);
  });

  it("opens one page however often it is tapped while a hand-off is under way, its button showing it works", async () => {
    const gate = new Gate();
    const c = await staff(gate.client, r.svc.url);
    const links = new RecordingLinks();
    setLinkOpener(links);
    mountPage(c, en, () => <TakeIn c={c} />);
    await settle();
    const handoffs = () => r.svc.requests.filter((q) => q.url.endsWith("/me/web-handoff")).length;
    // The service is shared and its request log already holds hand-offs of earlier tests, so the
    // count is taken as a difference.
    const before = handoffs();
    // Set before the tap, or the request could pass before the gate is closed. `arrived` settles
    // once the request is being held.
    const arrived = gate.hold("POST", "/me/web-handoff");
    fireEvent.click(key("take-in")!);
    await arrived;
    const button = key("take-in") as unknown as HTMLButtonElement;
    expect([button.disabled, button.getAttribute("aria-busy")]).toEqual([true, "true"]);
    // Taps that reach the hand-off another way meanwhile (another desk button) ask for nothing.
    await openDesk(c, en, () => true, "desk/jobs/new");
    fireEvent.click(key("take-in")!);
    gate.release();
    await until(() => links.opened.length > 0);
    // The button comes back after the page has opened, so this is waited for separately before the
    // counts are compared.
    await until(() => !(key("take-in") as unknown as HTMLButtonElement).disabled);
    // Three tries, two on the button and one direct call, end in one opened page and one request.
    expect([links.opened.length, handoffs() - before]).toEqual([1, 1]);
    expect(new URL(links.opened[0].url).pathname).toBe("/desk/jobs/new");
  });

  it("opens nothing when the answer comes after its page closed", async () => {
    const gate = new Gate();
    const c = await staff(gate.client);
    const links = new RecordingLinks();
    setLinkOpener(links);
    const live = { on: true };
    const { nav } = pushPage(c, en, () => <DeskButton c={c} live={live} />, "DeskPage");
    await settle();
    const arrived = gate.hold("POST", "/me/web-handoff");
    fireEvent.click(key("desk")!);
    await arrived;
    // Turned off and popped while the request is held, so the answer is sure to arrive after the
    // page has closed.
    live.on = false;
    act(() => void nav.pop());
    gate.release();
    // Nothing visible is expected, so there is nothing to poll for; the longer wait gives a
    // wrongly opened link or message time to show up.
    await settle(50);
    expect(links.opened).toEqual([]);
    // A late answer must also stay silent, since a snack would appear over whatever page the user
    // has moved to.
    expect(snackText()).toBeNull();
  });
});
