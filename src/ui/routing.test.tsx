import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey, Navigator } from "./navigator";
import { openLink, openNotice, openShared, type RouterHost, setAccountGate } from "./routing";
import { ROUTED_SCREENS, registerScreen } from "./screens";

type Host = RouterHost & { calls: string[] };

function host(over: Partial<RouterHost> = {}): Host {
  const calls: string[] = [];
  const h: Host = {
    calls,
    onboarded: true,
    currentVehicle: { id: "car-a" },
    currentPowertrain: "ice",
    garage: [{ id: "car-a" }, { id: "car-b" }],
    user: { isGuest: false },
    place: undefined,
    shopMode: false,
    isOff: () => false,
    pushOpened: async (id) => void calls.push(`opened ${id}`),
    refreshUser: async () => void calls.push("refresh"),
    setShopMode: async (on) => void calls.push(`shopMode ${on}`),
    selectVehicle: async (id) => void calls.push(`select ${id}`),
    ...over,
  };
  return h;
}

let nav: Navigator;
const opened = () => nav.routes.slice(1).map((r) => r.name);

beforeEach(() => {
  // Test stand-ins for the feature screens, registered only inside this suite.
  for (const name of ROUTED_SCREENS) registerScreen(name, () => null);
  nav = new Navigator(() => null);
  appNavigatorKey.current = nav;
});
afterEach(() => {
  appNavigatorKey.current = null;
  setAccountGate(undefined);
});

describe("openNotice", () => {
  it.each([
    ["inbox", {}, ["NotificationsScreen"]],
    ["go:parking", {}, []],
    ["go:walkie", { isOff: (f: string) => f === "walkie" }, []],
    ["go:centers", {}, ["CentersScreen"]],
    ["go:diagnosis", { currentVehicle: undefined }, []],
    ["order:TV123456", {}, ["OrderScreen"]],
    ["order:TV12345", {}, []],
    ["documents:car-z", {}, []],
    ["devices:x", {}, ["DevicesScreen"]],
    ["mycase:42", { user: { isGuest: true } }, []],
    ["mycase:42", {}, ["CaseScreen"]],
    ["mycase:abc", {}, ["MyShopsScreen"]],
    ["shopjob", {}, ["RepairsScreen"]],
    ["obd:car-a", {}, ["ObdScreen"]],
    ["wash:car-a", {}, []],
  ] as const)("%s opens %j", async (payload, over, want) => {
    await openNotice(host(over as Partial<RouterHost>), payload);
    expect(opened()).toEqual(want);
  });

  it("reports the push message and makes the vehicle current before opening its screen", async () => {
    const h = host();
    await openNotice(h, "documents:car-b#17");
    expect(h.calls).toEqual(["opened 17", "select car-b"]);
    expect(opened()).toEqual(["DocumentsScreen"]);
  });

  it("drops everything before onboarding but still reports the message", async () => {
    const h = host({ onboarded: false });
    await openNotice(h, "inbox#9");
    expect(h.calls).toEqual(["opened 9"]);
    expect(opened()).toEqual([]);
  });

  it("go: pops back to the first route even when the target is unknown", async () => {
    void nav.push(() => null, { name: "x" });
    await openNotice(host(), "go:nowhere");
    expect(nav.routes).toHaveLength(1);
  });

  it("shopcase switches shop mode on only for a user with a workshop", async () => {
    const without = host();
    await openNotice(without, "shopcase:42");
    expect(without.calls).toEqual(["refresh"]);
    expect(opened()).toEqual([]);
    const withPlace = host({ place: { id: 1 } });
    await openNotice(withPlace, "shopcase:42");
    expect(withPlace.calls).toEqual(["refresh", "shopMode true"]);
    expect(nav.routes.at(-1)?.name).toBe("CaseScreen");
  });

  it("summary opens the previous calendar month, December in January", async () => {
    const spy = vi.fn(() => null);
    registerScreen("MonthlySummaryScreen", spy);
    await openNotice(host(), "summary:car-a", () => new Date(2026, 0, 15));
    nav.top.build();
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ month: new Date(2025, 11, 1) }));
  });

  it("finds no navigator while the update gate shows", async () => {
    appNavigatorKey.current = null;
    await openNotice(host(), "inbox");
    expect(opened()).toEqual([]);
  });
});

describe("openLink", () => {
  it("fuel opens the expense sheet with charging for an electric car; nothing without a car", () => {
    const spy = vi.fn(() => null);
    registerScreen("ExpenseSheet", spy);
    openLink(host({ currentPowertrain: "bev" }), "tovimar://do?what=fuel");
    nav.top.build();
    expect(nav.top.kind).toBe("sheet");
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ category: "charging" }));
    openLink(host({ currentVehicle: undefined }), "tovimar://do?what=loan");
    openLink(host(), "tovimar://do?what=wash");
    expect(opened()).toEqual(["ExpenseSheet"]);
  });

  it("a guest is asked to register before a bill opens, and a web bill link is dropped", async () => {
    let answer = false;
    const gate = vi.fn(async () => answer);
    setAccountGate(gate);
    const bill = `tovimar://bill/${"a1".repeat(16)}`;
    openLink(host({ user: { isGuest: true } }), bill);
    await Promise.resolve();
    await Promise.resolve();
    expect(opened()).toEqual([]);
    answer = true;
    openLink(host({ user: undefined }), bill);
    await vi.waitFor(() => expect(opened()).toEqual(["BillScreen"]));
    openLink(host(), `https://tovimar.example/bill/${"a1".repeat(16)}`);
    expect(gate).toHaveBeenCalledTimes(2);
    expect(opened()).toEqual(["BillScreen"]);
  });

  it("a visit link opens the scan visit only once onboarded", () => {
    openLink(host({ onboarded: false }), "tovimar://visit?code=ab12cd34");
    expect(opened()).toEqual([]);
    openLink(host(), "tovimar://visit?code=ab12cd34");
    expect(opened()).toEqual(["CenterScanScreen"]);
  });
});

describe("openShared", () => {
  it("drops a file shared before the welcome tour is done", async () => {
    const file = async () => ({ name: "bill.pdf", bytes: new Uint8Array([1]) });
    await openShared(host({ onboarded: false }), file);
    expect(opened()).toEqual([]);
    await openShared(host(), file);
    expect(opened()).toEqual(["ImportScreen"]);
  });
});
