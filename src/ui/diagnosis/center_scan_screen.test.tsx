/*
 * Follows a workshop scan visit from both sides: the owner opens a visit and gets a code, the
 * workshop enters it, scans the car and sends the result. Two controllers with separate
 * preferences talk to one simulated service, and the tests compare what the screens show with that
 * service's state. The owner's polling is driven by a hand-moved clock, and the workshop reads a
 * simulated car through a simulated adapter. The visit tests share these controllers and run in
 * order. The last suite gives each case a new account and checks which form or message it gets,
 * online and offline.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { CarScanInfo } from "../../core/diagnosis/car_scans";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { can11Car } from "../../platform/sim/elm327/sim_car";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { scanCentersOf, visitsOf } from "../../platform/sim/service/diagnosis/routes_visits";
import { SimService } from "../../platform/sim/service/sim_service";
import { testPageUrl } from "../../test_support/page_url";
import { type Rig, rig, rigOn, settle, simUserId, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { CenterScanScreen, linkedVisitCode, pendingCodes, ScanVisitScreen } from "./center_scan_screen";
import "../obd/obd_screen";
import "./diagnosis_slots";

const en = lookupAppLocalizations("en");
/**
 * The same address is stored later as the workshop's last used adapter, so the reader can match
 * the remembered entry to this simulated one.
 */
const CLASSIC = { name: "OBDII", address: "00:1D:A5:68:98:8B", kind: "classic" as const, car: can11Car() };

describe("the visit helpers", () => {
  it("keeps a linked code only with the 8 letters and digits of one", () => {
    // Case and the dash don't matter: "ab12-cd34" becomes AB12CD34. Nine characters, or a value
    // that is not a string, give undefined instead of a shortened or converted code.
    expect(linkedVisitCode("ab12-cd34")).toBe("AB12CD34");
    expect(linkedVisitCode("AB12CD345")).toBeUndefined();
    expect(linkedVisitCode(42)).toBeUndefined();
  });

  it("makes a code pending only when every entry of it is", () => {
    const scan = CarScanInfo.tryParse({
      id: "s",
      codes: [
        { code: "P0420", status: "stored" },
        { code: "P0420", status: "pending" },
        { code: "P0301", status: "pending" },
      ],
    })!;
    // Each code appears once, in order of first appearance. P0420 has a stored entry beside its
    // pending one and so counts as not pending, while P0301 has just the pending entry.
    expect(pendingCodes(scan)).toEqual([
      { code: "P0420", pending: false },
      { code: "P0301", pending: true },
    ]);
  });
});

describe("a workshop scan visit, owner and workshop", () => {
  let r: Rig;
  let w: Rig;
  let owner: AppController;
  let shop: AppController;
  // Starts at the present time and then moves only when a test advances it. Only the owner's
  // controller receives it, so the tests decide when the owner polls.
  const clock = new ManualClock(new Date());
  let broken = false;
  // Passes requests through until broken is set, and then replaces the reply of the workshop
  // visits path alone. The request still reaches the service first; just the answer is swapped.
  const shopClient: HttpClient = async (url, init) => {
    const res = await nodeHttpClient(url, init);
    if (!broken || !new URL(url).pathname.endsWith("/workshop/visits")) return res;
    return {
      status: 200,
      headers: { get: () => "application/json" },
      arrayBuffer: async () => new TextEncoder().encode("[1]").buffer,
    };
  };
  beforeAll(async () => {
    r = await rig();
    const first = await r.make({ makers: defaultServiceMakers });
    await first.registerAccount("owner@example.com", "a-password-1", "Owner", undefined);
    // The car was never sent: opening a visit must sync it first.
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", { _dirty: true })]));
    r.prefs.data.set("garage.current", JSON.stringify("CAR"));
    // The first controller was needed just to register the account. This one is made from the same
    // rig after the garage was written, so it starts with the unsent car.
    owner = await r.make({ makers: defaultServiceMakers, clock });
    w = await rig();
    // The workshop has its own rig for separate preferences, but is pointed at the owner's
    // service. Without this line the two sides would not see the same visits.
    w.prefs.data.set("prefs.serverUrl", r.svc.url);
    w.prefs.data.set("obd.last", JSON.stringify({ name: "OBDII", address: CLASSIC.address, ble: false }));
    shop = await w.make({
      makers: defaultServiceMakers,
      host: new SimObdHost({ adapters: [CLASSIC] }),
      client: shopClient,
    });
    // The account is marked as a workshop directly in the service's state, and the controller asks
    // afterwards. In the reverse order it would have learned that the account scans for no
    // workshop.
    scanCentersOf(r.svc.state).set(await simUserId(r, shop), "Karim Motors");
    await shop.authed(() => (shop.carScans as { refreshCenter(): Promise<void> }).refreshCenter());
  });
  afterAll(async () => {
    await settle(50);
    await r.svc.close();
    await w.svc.close();
  });

  it("opens, is claimed, scanned through the reader and sent, polled by the owner, and ends", async () => {
    // The owner's page stays mounted through the whole test, because its polling has to pick up
    // the scan that the workshop sends later.
    const o = renderInApp(() => <ScanVisitScreen />, { controller: owner });
    expect(byKey(o.container, "visit-end")).toBeNull();
    await act(async () => {
      fireEvent.click(byKey(o.container, "visit-open")!);
    });
    await waitFor(() => expect(byKey(o.container, "visit-code")).not.toBeNull());
    expect(r.svc.state.vehicles.has("CAR")).toBe(true);
    expect(owner.currentVehicle?.dirty).toBe(false);
    expect(byKey(o.container, "visit-qr")).not.toBeNull();
    // This is the first visit opened on this service, so the first entry in the map is the one on
    // the page.
    const code = [...visitsOf(r.svc.state).values()][0].code;
    expect(byKey(o.container, "visit-code")?.textContent).toContain(code);

    const s = renderInApp(() => <CenterScanScreen />, { controller: shop });
    expect(byKey(s.container, "center-not-yet")).toBeNull();
    const open = byKey(s.container, "center-open") as HTMLButtonElement;
    // Seven characters must leave the button disabled. The eighth enables it, and the field
    // rewrites the lower-case input in capitals with a dash after the fourth character, as in
    // AB12-CD34.
    fireEvent.change(byKey(s.container, "center-code")!, { target: { value: code.slice(0, 7).toLowerCase() } });
    expect(open.disabled).toBe(true);
    fireEvent.change(byKey(s.container, "center-code")!, { target: { value: code.toLowerCase() } });
    expect((byKey(s.container, "center-code") as HTMLInputElement).value).toBe(`${code.slice(0, 4)}-${code.slice(4)}`);
    expect(open.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(open);
    });
    await waitFor(() => expect(byKey(s.container, "center-car")).not.toBeNull());
    expect(byKey(s.container, "center-scan")?.textContent).toBe(en.centerScan);
    await waitFor(() => expect((byKey(s.container, "center-scan") as HTMLButtonElement).disabled).toBe(false));

    // The technician scans the car with the workshop's adapter in the reader's inspect mode.
    act(() => {
      fireEvent.click(byKey(s.container, "center-scan")!);
    });
    // While the button doesn't exist, the optional access gives undefined, which is not false. The
    // wait therefore ends only when the button is both present and enabled.
    await waitFor(() => expect((byKey(s.container, "obd-read") as HTMLButtonElement | null)?.disabled).toBe(false));
    fireEvent.click(byKey(s.container, "obd-read")!);
    await waitFor(() => expect(byKey(s.container, "obd-use")).not.toBeNull());
    await act(async () => {
      fireEvent.click(byKey(s.container, "obd-use")!);
    });
    await waitFor(() => expect(byKey(s.container, "center-sent")).not.toBeNull());
    expect(byKey(s.container, "center-scan")?.textContent).toBe(en.centerAgain);
    // The scan is taken from the service's state because its id is needed below to find the
    // matching row on the owner's page.
    const sent = [...visitsOf(r.svc.state).values()][0].scans;
    expect(sent.length).toBe(1);

    // The owner's poll, on the app's clock, shows the scan and the workshop.
    const syncs: number[] = [];
    // The original is bound to the owner and still called, so syncing works as before while the
    // calls are counted. The new scan is expected to cause exactly one.
    const sync = owner.syncAll.bind(owner);
    owner.syncAll = () => {
      syncs.push(1);
      return sync();
    };
    await act(async () => {
      // Advancing the clock makes the poll due, but its reply still takes real time, which is why
      // a real pause follows inside the same act.
      clock.advance(4000);
      await settle(100);
    });
    await waitFor(() => expect(byKey(o.container, `scan-${sent[0].id}`)).not.toBeNull());
    expect(byKey(o.container, "visit-with")?.textContent).toContain("Karim Motors");
    expect(syncs.length).toBe(1);

    await act(async () => {
      fireEvent.click(byKey(o.container, "visit-end")!);
    });
    await waitFor(() => expect(byKey(o.container, "visit-open")).not.toBeNull());
    expect([...visitsOf(r.svc.state).values()][0].state).toBe("closed");

    // The ended code is refused to a workshop that tries it again.
    const again = renderInApp(() => <CenterScanScreen code={code} />, { controller: shop });
    await act(async () => {
      fireEvent.click(byKey(again.container, "center-open")!);
    });
    await waitFor(() => expect(byKey(again.container, "center-problem")?.textContent).toBe(en.centerInvalid));
    o.unmount();
    s.unmount();
    again.unmount();
  });

  it("frees the screen after a reply that is no visit, with the general error", async () => {
    // The visit is opened through the service call, not the owner's page, as this test needs
    // nothing but a valid code.
    const v = await owner.authed(() =>
      (owner.carScans as unknown as { openVisit(id: string): Promise<{ code?: string }> }).openVisit("CAR"),
    );
    broken = true;
    try {
      const s = renderInApp(() => <CenterScanScreen code={v.code} />, { controller: shop });
      await act(async () => {
        fireEvent.click(byKey(s.container, "center-open")!);
      });
      await waitFor(() => expect(byKey(s.container, "center-problem")?.textContent).toBe(en.errServer));
      // The button must be usable again after the failure, otherwise the technician could not
      // retry without leaving the screen.
      expect((byKey(s.container, "center-open") as HTMLButtonElement).disabled).toBe(false);
      s.unmount();
    } finally {
      broken = false;
    }
  });

  it("stops polling when the owner's page closes", async () => {
    const o = renderInApp(() => <ScanVisitScreen />, { controller: owner });
    await act(async () => {
      fireEvent.click(byKey(o.container, "visit-open")!);
    });
    await waitFor(() => expect(byKey(o.container, "visit-code")).not.toBeNull());
    o.unmount();
    const asked: string[] = [];
    // The call is wrapped after the page was unmounted, so the list holds only later requests.
    // Each entry joins the first two arguments, which is enough to recognise a visit request.
    const api = owner.api;
    const call = api.call.bind(api);
    api.call = ((...a: Parameters<typeof call>) => {
      asked.push(`${a[0]} ${a[1]}`);
      return call(...a);
    }) as typeof call;
    try {
      await act(async () => {
        // This is three times the 4000 that was enough for a poll in the first test, so a timer
        // left running would show up in the list. Other requests are allowed, as the check filters
        // for scan-visits.
        clock.advance(12_000);
        await settle(20);
      });
      expect(asked.filter((x) => x.includes("scan-visits"))).toEqual([]);
    } finally {
      // The same owner controller is shared by the suite, so the original call is put back even
      // when the check fails.
      api.call = call;
    }
  });
});

describe("the workshop scanning screen, by what the account may do", () => {
  let svc: SimService;
  beforeAll(async () => {
    svc = await SimService.start({ appUrl: testPageUrl() });
  });
  afterAll(async () => {
    await settle(50);
    await svc.close();
  });

  // The register line stands instead of the form, and only for an account that scans for no
  // workshop; a verified workshop sees the form alone, also on a phone that never asked before.
  it.each([
    { name: "a verified workshop whose phone knows it", workshop: true, asked: true },
    { name: "a verified workshop whose phone never asked", workshop: true, asked: false },
    { name: "an account of no workshop", workshop: false, asked: true },
    { name: "an account of no workshop whose phone never asked", workshop: false, asked: false },
  ])("$name", async ({ workshop, asked }) => {
    const r = rigOn(svc);
    const c = await r.make({ makers: defaultServiceMakers });
    // The cases share one service, so a random address keeps each registration from meeting an
    // account that already exists. The slice drops the leading "0." of the random number's text.
    await c.registerAccount(`cs-${Math.random().toString(36).slice(2)}@example.com`, "a-password-1", "Shop", undefined);
    if (workshop) scanCentersOf(svc.state).set(await simUserId(r, c), "Karim Motors");
    // Asking in advance covers the phone that already knows its answer. When this is skipped, the
    // screen has to find out by itself after it opens.
    if (asked) await c.authed(() => (c.carScans as { refreshCenter(): Promise<void> }).refreshCenter());
    const s = renderInApp(() => <CenterScanScreen />, { controller: c });
    await waitFor(() => expect(byKey(s.container, "center-checking")).toBeNull());
    // Form and register line exclude each other, so the same flag is expected for the first and
    // its opposite for the second.
    expect(byKey(s.container, "center-code") !== null).toBe(workshop);
    expect(byKey(s.container, "center-open") !== null).toBe(workshop);
    expect(byKey(s.container, "center-not-yet") !== null).toBe(!workshop);
    expect(byKey(s.container, "center-problem")).toBeNull();
    s.unmount();
  });

  // A phone that never asked and cannot reach the service knows nothing either way: it says it
  // could not check, and only the answer to the retry brings the register line or the form.
  it.each([
    { name: "a verified workshop", workshop: true },
    { name: "an account of no workshop", workshop: false },
  ])("offline, says it could not check for $name, and answers on retry", async ({ workshop }) => {
    const es = await loadAppLocalizations("es");
    const r = rigOn(svc);
    const c = await r.make({ makers: defaultServiceMakers });
    await c.registerAccount(`cs-${Math.random().toString(36).slice(2)}@example.com`, "a-password-1", "Shop", undefined);
    if (workshop) scanCentersOf(svc.state).set(await simUserId(r, c), "Karim Motors");
    // The connection is cut after the registration and the workshop marking, which both need the
    // service. The returned function restores it.
    const back = svc.closeConnection("/workshop/scan");
    const s = renderInApp(() => <CenterScanScreen />, { controller: c, lang: "es" });
    try {
      await waitFor(() => expect(byKey(s.container, "center-cant-check")).not.toBeNull());
      expect(byKey(s.container, "center-cant-check")?.textContent).toContain(es.centerCantCheck);
      expect(byKey(s.container, "center-check-why")?.textContent).toBe(es.errOffline);
      // Neither answer may be shown yet: the register line would claim that the account is no
      // workshop, and the form would claim that it is one.
      expect(byKey(s.container, "center-not-yet")).toBeNull();
      expect(byKey(s.container, "center-code")).toBeNull();
      expect(byKey(s.container, "center-problem")).toBeNull();
    } finally {
      // Restoring the path in finally keeps a failed check from leaving the shared service cut off
      // for the next case, and it has to happen before the retry below.
      back();
    }
    fireEvent.click(byKey(s.container, "center-check-retry")!);
    // The failure message goes first and the checking state may follow it, so both have to be gone
    // before the final answer is read.
    await waitFor(() => expect(byKey(s.container, "center-cant-check")).toBeNull());
    await waitFor(() => expect(byKey(s.container, "center-checking")).toBeNull());
    expect(byKey(s.container, "center-code") !== null).toBe(workshop);
    expect(byKey(s.container, "center-not-yet") !== null).toBe(!workshop);
    s.unmount();
  });
});
