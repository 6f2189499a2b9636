/*
 * Drives the three routers, openNotice, openLink and openShared, with a fake host and a real
 * Navigator, and checks which screens land on the navigator and which host methods run. Every
 * screen is replaced by a factory that records its arguments and draws nothing, so a case can read
 * both the route names and what was handed over. The navigator key, the account gate and the
 * screen registry are shared module state, so each case starts by registering the screens and
 * installing a new navigator, and ends by clearing the key and the gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey, Navigator, setAppNavigator } from "./navigator";
import { openLink, openNotice, openShared, type RouterHost, setAccountGate } from "./routing";
import { ROUTED_SCREENS, registerScreen } from "./screens";

type Host = RouterHost & { calls: string[] };

/**
 * The defaults describe a ready user: onboarded, signed in, car-a current, car-b also in the
 * garage, no workshop. Overrides are spread last, so even an explicit undefined, as in
 * currentVehicle: undefined, replaces its default.
 */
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
    // These methods only log. Selecting car-b or switching shop mode on does not change
    // currentVehicle or shopMode on the fake, and an override of one of them logs nothing unless
    // it does so itself.
    pushOpened: async (id) => void calls.push(`opened ${id}`),
    refreshUser: async () => void calls.push("refresh"),
    setShopMode: async (on) => void calls.push(`shopMode ${on}`),
    selectVehicle: async (id) => void calls.push(`select ${id}`),
    ...over,
  };
  return h;
}

let nav: Navigator;
let lastArgs: unknown;
/**
 * Index 0 is the navigator's own first route, so it is skipped. The list is read from whichever
 * nav the running case holds, and a route pushed by hand counts too.
 */
const opened = () => nav.routes.slice(1).map((r) => r.name);

beforeEach(() => {
  // Test stand-ins for the feature screens, registered only inside this suite.
  for (const name of ROUTED_SCREENS)
    registerScreen(name, (args) => {
      // Set when a route is built, not when it is pushed, because open() pushes a closure that
      // calls the factory later.
      lastArgs = args;
      return null;
    });
  // What an earlier case left waiting for a navigator runs on a spare one, not on this case's.
  setAppNavigator(new Navigator(() => null));
  nav = new Navigator(() => null);
  appNavigatorKey.current = nav;
});
// Screens are not unregistered here. A spy that a case registers is overwritten when the next
// beforeEach registers all names again.
afterEach(() => {
  appNavigatorKey.current = null;
  setAccountGate(undefined);
});

describe("openNotice", () => {
  // Rows that open nothing fail at different steps: parking is no "go:" target, TV12345 has five
  // digits where six are required, car-z is not in the garage, and wash has no vehicle screen.
  // "mycase:abc" has no whole number, so it falls back to the list of shops.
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
    // The payload is cut at "#": 17 goes to pushOpened, which is started without being awaited,
    // and "documents:car-b" is routed. car-b is not current, so selectVehicle is awaited before
    // the screen is pushed.
    await openNotice(h, "documents:car-b#17");
    expect(h.calls).toEqual(["opened 17", "select car-b"]);
    expect(opened()).toEqual(["DocumentsScreen"]);
  });

  // The message is reported ahead of the onboarding check, so moving that check up would lose the
  // report.
  it("drops everything before onboarding but still reports the message", async () => {
    const h = host({ onboarded: false });
    await openNotice(h, "inbox#9");
    expect(h.calls).toEqual(["opened 9"]);
    expect(opened()).toEqual([]);
  });

  it("go: pops back to the first route even when the target is unknown", async () => {
    // An extra route makes the pop visible. popToFirst runs before the target is looked up, so an
    // unknown target still returns to the first route.
    void nav.push(() => null, { name: "x" });
    await openNotice(host(), "go:nowhere");
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    "go:constructor",
    "go:__proto__",
    "go:toString",
    "go:hasOwnProperty",
    "constructor:car-a",
    "__proto__:car-a",
    "toString:car-a",
  ])("%s names no target of its own and opens nothing", async (payload) => {
    void nav.push(() => null, { name: "x" });
    await openNotice(host(), payload);
    // The "go:" rows pop "x" while the vehicle rows leave it in place, so it is filtered out to
    // let one expectation serve both.
    expect(opened().filter((n) => n !== "x")).toEqual([]);
  });

  it("shopcase switches shop mode on only for a user with a workshop", async () => {
    const without = host();
    await openNotice(without, "shopcase:42");
    // Without a place the router stops right after the refresh, before touching shop mode or
    // popping any route.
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
    // The clock is passed in to fix the date. January has month index 0, so the router asks for
    // month -1 of 2026, which Date rolls over to index 11 of 2025, December.
    await openNotice(host(), "summary:car-a", () => new Date(2026, 0, 15));
    nav.top.build();
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ month: new Date(2025, 11, 1) }));
  });

  it("finds no navigator while the update gate shows, and opens once the frame hands one in", async () => {
    appNavigatorKey.current = null;
    // With no navigator the whole payload is queued, and openNotice runs again from its start once
    // setAppNavigator supplies one.
    await openNotice(host(), "inbox");
    expect(opened()).toEqual([]);
    setAppNavigator(nav);
    await Promise.resolve();
    expect(opened()).toEqual(["NotificationsScreen"]);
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
    // Neither of these adds a route: a quick action needs a current car, and wash is not a quick
    // action. The earlier sheet therefore stays the only entry.
    openLink(host({ currentVehicle: undefined }), "tovimar://do?what=loan");
    openLink(host(), "tovimar://do?what=wash");
    expect(opened()).toEqual(["ExpenseSheet"]);
  });

  it("a guest is asked to register before a bill opens, and a web bill link is dropped", async () => {
    let answer = false;
    // The gate reads answer each time it is called, so changing the variable later changes the
    // next reply.
    const gate = vi.fn(async () => answer);
    setAccountGate(gate);
    const bill = `tovimar://bill/${"a1".repeat(16)}`;
    openLink(host({ user: { isGuest: true } }), bill);
    // openLink returns before the gate's promise settles. Without letting microtasks run, the
    // check for no routes would pass before the refusal had been handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened()).toEqual([]);
    answer = true;
    openLink(host({ user: undefined }), bill);
    await vi.waitFor(() => expect(opened()).toEqual(["BillScreen"]), { timeout: 20_000 });
    openLink(host(), `https://tovimar.example/bill/${"a1".repeat(16)}`);
    // Two calls come from the guest and the missing user. The web link does not start with the
    // app's own bill prefix, so it never reaches the gate.
    expect(gate).toHaveBeenCalledTimes(2);
    expect(opened()).toEqual(["BillScreen"]);
  });

  // Unlike shop, bill and pairing links, a visit does not pass through the account gate, so being
  // signed in plays no part.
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

/** The screen names and arguments the routers pushed, in order. */
function pushedWithArgs(): [string | undefined, unknown][] {
  return nav.routes.slice(1).map((r) => {
    // Cleared before each build so that a screen whose factory does not record, such as a spy,
    // shows undefined instead of the previous route's arguments.
    lastArgs = undefined;
    r.build();
    return [r.name, lastArgs];
  });
}

describe("openNotice rows", () => {
  // These rows repeat GO_TARGETS by hand, so a target added there needs a row here to be covered.
  const goRows = [
    ["inbox", "NotificationsScreen", false],
    ["centers", "CentersScreen", false],
    ["walkie", "WalkieScreen", false],
    ["store", "ShopScreen", false],
    ["themes", "ThemesScreen", false],
    ["diagnosis", "DiagnosisHub", true],
    ["expenses", "ExpensesScreen", true],
    ["documents", "DocumentsScreen", true],
    ["reminders", "RemindersScreen", true],
    ["outlook", "OutlookScreen", true],
    ["season", "SeasonScreen", true],
    ["shift", "ShiftScreen", true],
    ["dashcam", "DashCamScreen", false],
  ] as const;

  it.each(goRows)("go:%s pops to the first route and opens %s (needs a car: %s)", async (target, screen, needsCar) => {
    void nav.push(() => null, { name: "under" });
    await openNotice(host(), `go:${target}`);
    expect(opened()).toEqual([screen]);
    void nav.push(() => null, { name: "under" });
    await openNotice(host({ currentVehicle: undefined }), `go:${target}`);
    expect(opened()).toEqual(needsCar ? [] : [screen]);
    void nav.push(() => null, { name: "under" });
    // isOff is asked about the target word, such as "store", not the screen name. The pop comes
    // first, so a switched-off feature still closes the routes above the first.
    await openNotice(host({ isOff: (f) => f === target }), `go:${target}`);
    expect(opened()).toEqual([]);
  });

  const vehicleRows = [
    ["documents", "DocumentsScreen"],
    ["reminders", "RemindersScreen"],
    ["obd", "ObdScreen"],
    ["expenses", "ExpensesScreen"],
    ["assistant", "SmartAssistantScreen"],
    ["season", "SeasonScreen"],
    ["fines", "FinesScreen"],
    ["parts", "PartsScreen"],
    ["sharing", "ShareCarScreen"],
    ["summary", "MonthlySummaryScreen"],
  ] as const;

  it.each(vehicleRows)("%s:<garage car> makes the car current and opens %s for it", async (name, screen) => {
    const h = host();
    await openNotice(h, `${name}:car-b`);
    expect(h.calls).toEqual(["select car-b"]);
    const [[got, args]] = pushedWithArgs();
    expect(got).toBe(screen);
    // A partial match is needed because summary also carries a month, taken here from the real
    // clock.
    expect(args).toMatchObject({ vehicleId: "car-b", ...(name === "obd" ? { mode: "scan" } : {}) });
  });

  // The car is selected before its screen is looked up, so "wash:car-b" changes the car yet opens
  // nothing. car-a is already current and is not selected again. Vehicle and devices payloads need
  // exactly two parts, while inbox ignores whatever follows.
  it.each([
    ["documents:car-a", [], ["DocumentsScreen"]],
    ["wash:car-b", ["select car-b"], []],
    ["documents:car-a:x", [], []],
    ["documents", [], []],
    ["devices", [], []],
    ["devices:a:b", [], []],
    ["order:TV123456:x", [], []],
    ["order:tv123456", [], []],
    ["myshops", [], ["MyShopsScreen"]],
    ["mycase", [], ["MyShopsScreen"]],
    ["mycase: 42 ", [], ["CaseScreen"]],
    ["inbox:anything:else", [], ["NotificationsScreen"]],
    ["", [], []],
  ] as const)("%j calls %j and opens %j", async (payload, calls, screens) => {
    const h = host();
    await openNotice(h, payload);
    expect(h.calls).toEqual(calls);
    expect(opened()).toEqual(screens);
  });

  // A notice that needs an account is dropped for a guest; unlike a link, it does not ask the
  // account gate.
  it.each([
    ["shopjob", { user: { isGuest: true } }],
    ["myshops", { user: undefined }],
    ["mycase:42", { user: undefined }],
  ] as const)("%s needs a signed-in user who is not a guest (%j)", async (payload, over) => {
    await openNotice(host(over as Partial<RouterHost>), payload);
    expect(opened()).toEqual([]);
  });

  it("mycase and shopcase hand the case id and the side to the case screen", async () => {
    await openNotice(host(), "mycase:42");
    await openNotice(host({ place: { id: 1 } }), "shopcase:7");
    // Only the second case remains because shopcase pops to the first route before opening,
    // whereas mycase pushes on top of what is there.
    expect(pushedWithArgs()).toEqual([["CaseScreen", { caseId: 7, side: "shop" }]]);
    nav.popToFirst();
    await openNotice(host(), "mycase:42");
    expect(pushedWithArgs()).toEqual([["CaseScreen", { caseId: 42, side: "owner" }]]);
  });

  it.each([
    ["shop", false, ["refresh", "shopMode true"]],
    ["shop", true, ["refresh"]],
    ["shopcase:abc", false, ["refresh", "shopMode true"]],
    ["shopcase:42", true, ["refresh"]],
  ] as const)("%s with a workshop (shop mode on: %s) pops to the first route", async (payload, on, calls) => {
    void nav.push(() => null, { name: "under" });
    const h = host({ place: { id: 1 }, shopMode: on });
    await openNotice(h, payload);
    expect(h.calls).toEqual(calls);
    expect(opened()).toEqual(payload === "shopcase:42" ? ["CaseScreen"] : []);
  });

  it("reports the text after the first # and routes only what comes before it", async () => {
    const h = host();
    // Only the first "#" splits the payload, so the id keeps the second one and becomes "m-1#x".
    await openNotice(h, "go:store#m-1#x");
    expect(h.calls).toEqual(["opened m-1#x"]);
    expect(opened()).toEqual(["ShopScreen"]);
  });

  it("a failed user refresh lets the stored user decide", async () => {
    // The rejection is swallowed, and the router goes on with the place already on the host.
    const h = host({ place: { id: 1 }, refreshUser: async () => Promise.reject(new Error("offline")) });
    await openNotice(h, "shopcase:5");
    expect(opened()).toEqual(["CaseScreen"]);
  });
});

describe("openLink rows", () => {
  // 20 letters plus 10 pairs make 40 characters, and 16 pairs make 32. The dropped links below add
  // one character to each.
  const t40 = "a".repeat(20) + "B1".repeat(10);
  const t32 = "Z9".repeat(16);

  it.each([
    ["loan", "LoanScreen"],
    ["checkpoint", "CheckpointScreen"],
    ["accident", "AccidentScreen"],
    ["monitor", "MonitorScreen"],
    ["shift", "ShiftScreen"],
    ["parking", "ParkingScreen"],
    ["trip", "TripsScreen"],
    ["trip_stop", "TripsScreen"],
  ])("the quick action %s opens %s, only once onboarded", (what, screen) => {
    openLink(host({ onboarded: false }), `tovimar://do?what=${what}`);
    expect(opened()).toEqual([]);
    openLink(host(), `tovimar://do?what=${what}`);
    expect(opened()).toEqual([screen]);
  });

  it("fuel opens the fuel category for a car that burns fuel, and nothing without a navigator", () => {
    openLink(host(), "TOVIMAR://DO?what=fuel");
    expect(pushedWithArgs()).toEqual([["ExpenseSheet", { vehicleId: "car-a", category: "fuel" }]]);
    appNavigatorKey.current = null;
    openLink(host(), "tovimar://do?what=fuel");
    // Two routes are the first one and the earlier sheet. The second link stays queued and runs on
    // the spare navigator of the next beforeEach.
    expect(nav.routes).toHaveLength(2);
  });

  // Pairing and visit codes arrive upper-cased and without the hyphen, while shop and bill tokens
  // keep their case.
  it.each([
    [`tovimar://shop/${t40}`, "ShopInviteScreen", { token: t40 }],
    [`tovimar://bill/${t32}`, "BillScreen", { token: t32 }],
    ["tovimar://pair?code=ab12-cd34", "PairCarScreen", { code: "AB12CD34" }],
    ["Tovimar://Pair?code=ab12cd34", "PairCarScreen", { code: "AB12CD34" }],
    ["tovimar://visit?code=ab12cd34", "CenterScanScreen", { code: "AB12CD34" }],
  ])("%s opens %s for a signed-in user", (link, screen, args) => {
    openLink(host(), link);
    expect(pushedWithArgs()).toEqual([[screen, args]]);
  });

  it.each([
    [`tovimar://shop/${t40}1`],
    [`TOVIMAR://shop/${t40}`],
    [`https://tovimar.example/c/${t40}`],
    [`tovimar://bill/${t32}9`],
    [t32],
    ["tovimar://pair?code=AB12CD3"],
    ["tovimar://visit?code=AB12CD345"],
    ["tovimar:pair?code=ab12cd34"],
    ["tovimar://elsewhere?code=ab12cd34"],
  ])("%s is dropped", (link) => {
    const gate = vi.fn(async () => true);
    setAccountGate(gate);
    // With no user, a recognised shop, bill or pairing link would call the gate. The untouched
    // gate thus shows that the link itself was rejected, not that the user was refused.
    openLink(host({ user: undefined }), link);
    expect(gate).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
  });

  it.each([[`tovimar://shop/${t40}`], [`tovimar://bill/${t32}`], ["tovimar://pair?code=ab12cd34"]])(
    "%s asks nothing and opens nothing before onboarding or without a navigator",
    async (link) => {
      const gate = vi.fn(async () => true);
      setAccountGate(gate);
      openLink(host({ onboarded: false, user: undefined }), link);
      appNavigatorKey.current = null;
      openLink(host({ user: undefined }), link);
      await Promise.resolve();
      expect(gate).not.toHaveBeenCalled();
      expect(nav.routes).toHaveLength(1);
    },
  );

  it("a pairing link waits for the account gate and is dropped when the user leaves without an account", async () => {
    let answer!: (ok: boolean) => void;
    // The promise's executor runs as soon as openLink calls the gate, so answer is assigned only
    // after that call and must not be used earlier.
    setAccountGate(() => new Promise<boolean>((r) => (answer = r)));
    openLink(host({ user: { isGuest: true } }), "tovimar://pair?code=ab12cd34");
    expect(opened()).toEqual([]);
    answer(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(opened()).toEqual([]);
  });
});

describe("openShared rows", () => {
  const file = { name: "bill.pdf", bytes: new Uint8Array([1]) };

  // A missing file ends the work at once; a missing car is noticed later, inside the callback that
  // waits for the navigator.
  it.each([
    ["no file", {}, undefined],
    ["no current car", { currentVehicle: undefined }, file],
  ] as const)("%s: nothing is opened", async (_why, over, shared) => {
    await openShared(host(over as Partial<RouterHost>), async () => shared);
    expect(opened()).toEqual([]);
  });

  it("without a navigator the file taken from the phone waits for one instead of being lost", async () => {
    appNavigatorKey.current = null;
    const take = vi.fn(async () => file);
    await openShared(host(), take);
    expect(take).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    setAppNavigator(nav);
    // No await precedes this check, so the waiting callback has to run within setAppNavigator. It
    // uses the file already taken and does not call take again.
    expect(pushedWithArgs()).toEqual([["ImportScreen", { kind: "invoice", file, vehicleId: "car-a" }]]);
  });

  it("opens the import screen with the invoice kind and the file", async () => {
    await openShared(host(), async () => file);
    expect(pushedWithArgs()).toEqual([["ImportScreen", { kind: "invoice", file, vehicleId: "car-a" }]]);
  });
});
