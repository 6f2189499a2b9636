/*
 * Drives the walkie page and the home strip through their rendered elements, with a simulated
 * radio host, a hand-moved clock and an in-memory repository behind them. A controller object
 * joins those parts and is handed to the app on mounting; a test shapes it first, then clicks,
 * advances the clock and lets pending promises run. Results are read from the elements found by
 * key, the calls the simulated host recorded, and what the repository stored or was asked. Stored
 * answers to the rules and show-me questions decide which dialogs open, so a test that wants none
 * puts them in the store before it taps start.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { Listenable } from "../../core/listenable";
import { WalkieNear } from "../../core/trips/walkie";
import type { WalkieState } from "../../core/trips/walkie_device";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { HostHub } from "../../platform/host_channel";
import { SimWalkieHost } from "../../platform/sim/trips/sim_walkie_host";
import { MapKvStore } from "../../test_support/drive_watch_fakes";
import { byKey, pastedAndTyped, renderInApp } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { HomeView } from "../home_views";
import { WalkieScreen } from "./walkie_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

/** The walkie repository's members the page uses, answering as told and noting what it was asked. */
class Repo {
  readonly store = new MapKvStore();
  relay: string | undefined;
  ticketText: string | undefined;
  tickets = 0;
  /**
   * When false, ticket() still counts the call and then throws, so a test can count the tries of a
   * phone that gets no ticket.
   */
  giveTicket = true;
  /**
   * The spot's id a1 is the short form of the simulated peer 00A1, which is how that peer's card
   * comes to show Corolla.
   */
  nearAnswer: WalkieNear | undefined = new WalkieNear([{ id: "a1", m: 120, b: 45, car: "Corolla" }], 0);
  readonly blocked: { id: string; reason: string | null | undefined }[] = [];
  blockAnswer = true;
  get name() {
    return this.store.getString("walkie.name") ?? "";
  }
  get lastCode() {
    return this.store.getString("walkie.code") ?? "";
  }
  /**
   * Three answers: undefined until something was stored, then true or false. The page puts its
   * show-me question only while this is undefined.
   */
  get showMe() {
    const v = this.store.getString("walkie.show");
    return v === undefined ? undefined : v === "1";
  }
  setName = (t: string) => this.store.setString("walkie.name", t.trim());
  setLastCode = (t: string) => this.store.setString("walkie.code", t);
  setShowMe = (f: boolean) => this.store.setString("walkie.show", f ? "1" : "0");
  async ticket() {
    this.tickets++;
    if (!this.giveTicket) throw new Error("offline");
    this.relay = "https://relay.example";
    this.ticketText = "t1";
    return { relay: this.relay, ticket: this.ticketText };
  }
  /**
   * Ignores its arguments and gives the preset answer, so a radar test sets nearAnswer and nothing
   * else.
   */
  async near(_s: WalkieState, _car: string, _show: boolean) {
    return this.nearAnswer;
  }
  async block(_s: WalkieState, id: string, reason?: string | null) {
    this.blocked.push({ id, reason });
    return this.blockAnswer;
  }
}

class Host extends Listenable {
  readonly host = new HostHub();
  readonly sim = new SimWalkieHost(this.host);
  readonly clock = new ManualClock();
  readonly walkie = new Repo();
  user: { isGuest: boolean } | undefined = { isGuest: false };
  /**
   * Without a vehicle the page's car label is empty, so the show-me question carries no car line.
   */
  currentVehicle = undefined;
  off = false;
  isOff(k: string) {
    return this.off && k === "walkie";
  }
  /**
   * Runs the call as it is, so an error thrown by ticket() reaches the page's own catch unchanged.
   */
  _authed<T>(call: () => Promise<T>) {
    return call();
  }
}

/**
 * An empty async act lets pending promises and the React updates they cause run before the next
 * look at the page.
 */
const settle = () => act(async () => {});

/**
 * The key helper searches the whole owner document, not just the container, so a dialog or sheet
 * is found wherever in the document it is drawn. A test with special needs passes a host already
 * set up, because the page's effects run during the mount.
 */
async function mount(h = new Host()) {
  const view = renderInApp(() => <WalkieScreen />, { controller: h });
  await settle();
  return { h, ...view, key: (k: string) => byKey(view.container.ownerDocument, k) };
}

/**
 * Needs a store without walkie.rules, since the dialog it waits for and answers is the rules one.
 * A show-me dialog that follows is left to the caller.
 */
async function startOpen(m: Awaited<ReturnType<typeof mount>>, agree = true) {
  fireEvent.click(m.key("wk-start") as HTMLElement);
  await waitFor(() => expect(m.key("confirm-dialog")).not.toBeNull());
  fireEvent.click(m.key(agree ? "confirm-ok" : "confirm-cancel") as HTMLElement);
  await settle();
}

describe("the setup form", () => {
  it("cleans the room code and enables the start only with eight signs", async () => {
    const m = await mount();
    fireEvent.click(m.key("wk-room") as HTMLElement);
    const field = m.key("wk-code") as HTMLInputElement;
    // The dash, the 1 and the o are dropped, which leaves ab2c3d4e5; the ninth sign has no room,
    // so eight remain, in capitals and split by a dash.
    fireEvent.change(field, { target: { value: "ab-1o2c3d4e5" } });
    expect(field.value).toBe("AB2C-3D4E");
    expect((m.key("wk-start") as HTMLButtonElement).disabled).toBe(false);
    // Seven signs are one short, so the start locks again.
    fireEvent.change(field, { target: { value: "AB2C-3D4" } });
    expect((m.key("wk-start") as HTMLButtonElement).disabled).toBe(true);
    // The open channel needs no code, so the start is free although the field's text is still one
    // sign short.
    fireEvent.click(m.key("wk-open") as HTMLElement);
    expect((m.key("wk-start") as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ["ab-1o2c3d4e5", "AB2C-3D4E"],
    ["AB2C - 3D4E", "AB2C-3D4E"],
    ["  ab2c  3d4e  ", "AB2C-3D4E"],
  ])("holds the room code %j pasted as typed, %j", async (given, kept) => {
    const m = await mount();
    fireEvent.click(m.key("wk-room") as HTMLElement);
    expect(pastedAndTyped(() => m.key("wk-code") as HTMLInputElement, given)).toEqual({ pasted: kept, typed: kept });
    expect((m.key("wk-start") as HTMLButtonElement).disabled).toBe(false);
  });

  it("takes the host's fresh code whole and starts the room with it", async () => {
    const m = await mount();
    fireEvent.click(m.key("wk-room") as HTMLElement);
    const field = m.key("wk-code") as HTMLInputElement;
    // Several taps: a fresh code with a sign outside the room alphabet would lose it in the field.
    for (let tap = 0; tap < 20; tap++) {
      // Counted before the tap, because the field already matches the pattern from the second
      // round on; the count proves that this tap reached the host.
      const before = m.h.sim.calls.filter((c) => c.method === "newCode").length;
      fireEvent.click(m.key("wk-new") as HTMLElement);
      await waitFor(() => expect(m.h.sim.calls.filter((c) => c.method === "newCode").length).toBe(before + 1));
      await waitFor(() => expect(field.value).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/));
      await waitFor(() => expect((m.key("wk-start") as HTMLButtonElement).disabled).toBe(false));
    }
    const shown = field.value;
    await startOpen(m, true);
    // The dash is for reading only: the host is given the eight bare signs.
    await waitFor(() =>
      expect(m.h.sim.calls.find((c) => c.method === "start")?.args.code).toBe(shown.replace("-", "")),
    );
  });

  it("asks the rules until agreed, and a refusal stores nothing and starts nothing", async () => {
    const m = await mount();
    // The refusal comes before the name, the code or the rules mark is written, hence the empty
    // store; the next start on the same page therefore asks again.
    await startOpen(m, false);
    expect(m.h.walkie.store.values.size).toBe(0);
    expect(m.h.sim.calls.some((c) => c.method === "start")).toBe(false);
    await startOpen(m, true);
    // The show-me question follows the first start that had a ticket.
    await waitFor(() => expect(m.key("confirm-dialog")).not.toBeNull());
    fireEvent.click(m.key("confirm-ok") as HTMLElement);
    await settle();
    const start = m.h.sim.calls.find((c) => c.method === "start");
    // A blank name goes out as the anonymous word, the open channel as a null code, and relay and
    // ticket are the ones Repo.ticket() gave.
    expect(start?.args).toMatchObject({ name: en.wkAnon, code: null, relay: "https://relay.example", ticket: "t1" });
    expect(m.h.walkie.store.values.get("walkie.rules")).toBe("1");
    expect(m.h.walkie.store.values.get("walkie.show")).toBe("1");
    await waitFor(() => expect(m.key("wk-talk")).not.toBeNull());
  });

  it("starts a guest without a ticket and without the show-me question", async () => {
    const h = new Host();
    h.user = { isGuest: true };
    // With the rules already agreed the start opens no dialog, so the dialog check below speaks
    // for the show-me question alone.
    h.walkie.store.values.set("walkie.rules", "1");
    const m = await mount(h);
    fireEvent.click(m.key("wk-start") as HTMLElement);
    await waitFor(() => expect(m.key("wk-talk")).not.toBeNull());
    expect(m.key("confirm-dialog")).toBeNull();
    expect(h.walkie.tickets).toBe(0);
    // No ticket means the radar can hold no cars: its note says what is needed and the switch is
    // locked.
    expect(m.key("wk-map")?.textContent).toContain(en.wkMapNeeds);
    expect((m.key("wk-show") as HTMLInputElement).disabled).toBe(true);
  });

  it.each([
    ["fails with a platform error", "failStart", true],
    ["refuses", "refuseStart", false],
  ] as const)("a host that %s leaves the start free again", async (_, what, gone) => {
    const h = new Host();
    h.walkie.store.values.set("walkie.rules", "1");
    // A failing host rejects the start call, while a refusing one answers false. The page treats
    // the first as having no radio and the second as a no that may be tried again.
    h.sim[what] = true;
    const m = await mount(h);
    fireEvent.click(m.key("wk-start") as HTMLElement);
    await settle();
    expect(m.key("wk-talk")).toBeNull();
    if (gone) {
      expect(m.key("wk-start")).toBeNull();
      expect(m.key("wk-unsupported")?.textContent).toBe(en.wkStUnsupported);
    } else {
      expect((m.key("wk-start") as HTMLButtonElement).disabled).toBe(false);
      expect(snacks.current?.message).toBe(en.wkStUnsupported);
    }
  });

  it("shows the radio as missing on a host without the channel", async () => {
    const h = new Host();
    const bare = new HostHub();
    // The property is readonly to TypeScript only, so it is redefined on the instance. This hub
    // has no simulated walkie attached, and the page learns that from available().
    Object.defineProperty(h, "host", { value: bare });
    const m = await mount(h);
    await waitFor(() => expect(m.key("wk-unsupported")).not.toBeNull());
    expect(m.key("wk-start")).toBeNull();
  });
});

describe("the live view", () => {
  // Brings the page to the live view with both questions answered beforehand, so no dialog stands
  // in the way. The setup callback runs after these defaults and before the mount, so it can
  // override them.
  async function running(setup?: (h: Host) => void) {
    const h = new Host();
    h.walkie.store.values.set("walkie.rules", "1");
    h.walkie.store.values.set("walkie.show", "1");
    h.sim.peers = [{ id: "00A1", name: "Omar", metres: 120 }, { id: "b2" }];
    setup?.(h);
    const m = await mount(h);
    fireEvent.click(m.key("wk-start") as HTMLElement);
    await waitFor(() => expect(m.key("wk-talk")).not.toBeNull());
    await settle();
    return m;
  }

  it("asks a ticket at most once a minute while polling on the app's clock", async () => {
    const m = await running((h) => {
      h.walkie.giveTicket = false;
    });
    const before = m.h.walkie.tickets;
    // The look made when the radio came on has already used a try, so the 30 seconds of polls here
    // fall inside the minute and ask nothing.
    for (let i = 0; i < 6; i++) await act(async () => m.h.clock.advance(5_000));
    expect(m.h.walkie.tickets - before).toBe(0);
    // Seven more polls reach 65 seconds. The one at exactly 60 does not count as past the minute,
    // so the single new try comes at 65.
    for (let i = 0; i < 7; i++) await act(async () => m.h.clock.advance(5_000));
    expect(m.h.walkie.tickets - before).toBe(1);
  });

  // A block and a report say the same: blocked when the service took it, only muted here when not.
  it.each([
    { action: "block", sent: true, reason: null, says: en.wkBlocked },
    { action: "block", sent: false, reason: null, says: en.wkMutedOnly },
    { action: "report", sent: true, reason: "abuse", says: en.wkBlocked },
    { action: "report", sent: false, reason: "abuse", says: en.wkMutedOnly },
  ])(
    "shows the peers with the car the radar knows; a $action sent: $sent says so",
    async ({ action, sent, reason, says }) => {
      const m = await running((h) => {
        h.walkie.blockAnswer = sent;
      });
      await act(async () => m.h.clock.advance(5_000));
      // The heading counts the two phones heard, while the radar's count below is the one spot the
      // service gave.
      expect(m.key("wk-near")?.textContent).toBe(en.wkNear("2"));
      expect(m.key("wk-peer-00A1")?.textContent).toContain("within 120 m · Corolla");
      expect(m.key("wk-map-count")?.textContent).toBe("1");
      fireEvent.click(m.key("wk-menu-00A1") as HTMLElement);
      fireEvent.click(m.key("wk-peer-00A1")?.querySelector(`[data-key="${action}"]`) as HTMLElement);
      await settle();
      // The mute goes to the host whether or not the service takes the block, and both are given
      // the peer's full id, not the short one.
      expect(m.h.sim.calls.find((c) => c.method === "mute")?.args).toEqual({ id: "00A1", on: true });
      expect(m.h.walkie.blocked).toEqual([{ id: "00A1", reason }]);
      expect(snacks.current?.message).toBe(says);
    },
  );

  it("opens a sheet for a car the host does not hear and mutes it by the spot's id", async () => {
    const m = await running((h) => {
      // The id ff9 matches neither simulated peer, so the page has to build a peer from the spot
      // itself; the empty car makes the sheet's title the anonymous word.
      h.walkie.nearAnswer = new WalkieNear([{ id: "ff9", m: 300, b: 200, car: "" }], 0);
    });
    await act(async () => m.h.clock.advance(5_000));
    const pin = m.container.ownerDocument.querySelector(".wk-radar [data-spot], .wk-radar button") as HTMLElement;
    fireEvent.click(pin);
    await waitFor(() => expect(m.key("wk-spot-car")?.textContent).toBe(en.wkAnon));
    fireEvent.click(m.key("wk-spot-mute") as HTMLElement);
    await settle();
    expect(m.h.sim.calls.find((c) => c.method === "mute")?.args).toEqual({ id: "ff9", on: true });
  });

  it("lets go of the channel when the page is left while held", async () => {
    const m = await running();
    fireEvent.pointerDown(m.key("wk-talk") as HTMLElement);
    await settle();
    expect(m.key("wk-talk-text")?.textContent).toBe(en.wkTalking);
    m.unmount();
    // The last call is a release and not a stop: leaving the page frees the channel and keeps the
    // radio on.
    expect(m.h.sim.calls.at(-1)?.method).toBe("release");
  });
});

describe("the home strip", () => {
  it("shows the off line, then the count while on, and nothing when switched off", async () => {
    const h = new Host();
    const view = renderInApp(() => <HomeView name="WalkieStrip" />, { controller: h });
    await settle();
    const doc = view.container.ownerDocument;
    await waitFor(() => expect(byKey(doc, "home-walkie-text")?.textContent).toBe(en.wkStripOff));
    // The peers are set before the report, because the strip learns of them through the state the
    // host sends.
    h.sim.peers = [{ id: "1" }, { id: "2" }, { id: "3" }];
    await act(async () => {
      h.sim.on = true;
      h.sim.report();
    });
    await waitFor(() => expect(byKey(doc, "home-walkie-on")).not.toBeNull());
    expect(byKey(doc, "home-walkie-text")?.textContent).toBe(en.wkStripOn("3"));
    h.off = true;
    // Setting off changes nothing on screen by itself; the notification is what makes the strip
    // draw again and read isOff.
    await act(async () => h.notifyListeners());
    expect(byKey(doc, "home-walkie")).toBeNull();
  });
});
