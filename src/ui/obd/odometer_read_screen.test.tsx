/*
 * Mounts the odometer read page over simulated adapters and checks what it shows, what it returns
 * and how it treats the adapter. The adapter helper builds a fresh host and link for each run of
 * the page and keeps both, so a test can look at the calls and commands a given run caused. The
 * page starts its run by itself when mounted, and its result promise settles when the page is
 * popped. Delays on chosen commands hold a run still long enough to observe it or leave it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Listenable } from "../../core/listenable";
import { ObdDevice, type ObdScan } from "../../core/obd/obd_device";
import { bluetoothObdLink, type ObdLink } from "../../core/obd/obd_links_io";
import { ODOMETER_ASSET } from "../../core/obd/odometer_modules";
import type { SimFault } from "../../platform/sim/elm327/elm327_sim";
import { klineCar, movingOdometerCar, odometerCar11, type SimCar } from "../../platform/sim/elm327/sim_car";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { key, mountPage, TextAssets, tick, until } from "../../test_support/odometer_kit";
import { OdometerReadScreen } from "./odometer_read_screen";

/**
 * This is the app's real request table, found from the working directory, so the tests have to run
 * from the project root.
 */
const TABLE = readFileSync(join(process.cwd(), "public", ODOMETER_ASSET), "utf8");

/** A link maker over simulated adapters: one car per link it makes, the last one repeated. */
function adapters(cars: SimCar[], faults: SimFault[] = []) {
  const links: ObdLink[] = [];
  const hosts: SimObdHost[] = [];
  const make = () => {
    // The index is taken before the host is pushed. With two cars the first link gets cars[0], the
    // second cars[1], and a third min(2, 1) = 1, the last car again. The list must not be empty.
    const car = cars[Math.min(hosts.length, cars.length - 1)];
    const host = new SimObdHost({
      adapters: [{ name: "OBDII", address: "A", kind: "classic", car, options: { faults } }],
    });
    hosts.push(host);
    const link = bluetoothObdLink(host, new ObdDevice("OBDII", "A", false));
    links.push(link);
    return link;
  };
  return { make, links, hosts };
}

function mount(linkMaker: () => ObdLink, files: Record<string, string> = { [ODOMETER_ASSET]: TABLE }, make?: string) {
  return mountPage(new Listenable(), () => <OdometerReadScreen linkMaker={linkMaker} make={make} />, {
    assets: new TextAssets(files),
  });
}

describe("OdometerReadScreen", () => {
  it("shows each unit as it is asked, with the bar, and closes with the scan", async () => {
    // The brakes' set-up is slowed down, so the page can be seen while it asks them.
    const a = adapters([odometerCar11()], [{ command: "ATSH713", action: { kind: "delay", ms: 250 } }]);
    const { result } = mount(a.make);
    // No unit has been reported yet, so the page shows its general opening step and no bar.
    expect(key("odo-asking")?.textContent).toContain("Finding how the car talks");
    await until(() => (key("odo-asking")?.textContent ?? "").includes("Brakes (ABS) (5 of 8)"));
    // The page counts from one: index 4 becomes unit 5 of 8, and 100 * 5 / 8 = 62.5.
    expect(key("odo-progress")?.querySelector<HTMLElement>(".odo-bar-fill")?.style.width).toBe("62.5%");
    const scan = (await act(() => result)) as ObdScan;
    expect(scan).toMatchObject({ simulated: true, answered: false, codes: [] });
    expect(scan.distances?.odo).toBe(200_000);
    // The brakes appear twice because one unit can give more than one reading. Eight units are
    // asked but only six readings come back, so being asked does not imply a reading.
    expect(scan.modules?.readings.map((r) => r.m)).toEqual([
      "cluster",
      "engine",
      "gearbox",
      "brakes",
      "brakes",
      "body",
    ]);
    // The page closes the link before it pops with the scan, so by the time the result is here the
    // close is already recorded.
    expect(a.hosts[0].calls.at(-1)).toBe("close");
  });

  it("closes normally with the older-bus result", async () => {
    // Passing undefined keeps the default table while still giving a make.
    const { result } = mount(adapters([klineCar()]).make, undefined, "toyota");
    const scan = (await act(() => result)) as ObdScan;
    // A car on the older bus is a result, not an error: the page still pops with a scan, only
    // without readings.
    expect(scan.modules).toMatchObject({ oldBus: true, readings: [] });
  });

  it("words a moving car, and reads again from the retry button", async () => {
    const a = adapters([movingOdometerCar(), odometerCar11()]);
    const { result } = mount(a.make);
    await until(() => key("odo-error") !== null, "the error card");
    expect(key("odo-error")?.textContent).toContain("The car is moving. Stop it and read again.");
    expect(key("odo-asking")).toBeNull();
    // Nothing on the adapter was changed before the car was found moving.
    expect(a.hosts[0].received.some((c) => c.startsWith("ATSH"))).toBe(false);
    expect(a.hosts[0].calls.at(-1)).toBe("close");
    fireEvent.click(key("odo-retry")!);
    // A new run clears the error before its first await, so the card is gone as soon as the click
    // returns.
    expect(key("odo-error")).toBeNull();
    const scan = (await act(() => result)) as ObdScan;
    expect(scan.modules?.spoke).toContain("cluster");
    // A retry asks the maker for a new link rather than reopening the closed one; that is also
    // what moves the helper on to the second car.
    expect(a.links).toHaveLength(2);
  });

  it("says the phone could not read its table, with a retry, when the request table cannot be read", async () => {
    const a = adapters([odometerCar11()]);
    // The object is kept in a variable so that the table can be added later, between the failed
    // run and the retry.
    const files: Record<string, string> = {};
    const { result } = mount(a.make, files);
    await until(() => key("odo-error") !== null, "the error card");
    expect(key("odo-error")?.textContent).toContain(
      "This phone could not read its list of which computers to ask. Try again; if it keeps failing, update Tovimar.",
    );
    // The adapter was never connected.
    expect(a.hosts[0].calls.filter((c) => c.startsWith("connect"))).toEqual([]);
    files[ODOMETER_ASSET] = TABLE;
    fireEvent.click(key("odo-retry")!);
    expect(((await act(() => result)) as ObdScan).modules?.readings.length).toBeGreaterThan(0);
  });

  it("lets the adapter go when the page is left during a run, and returns nothing", async () => {
    const a = adapters([odometerCar11()], [{ command: "222203", action: { kind: "delay", ms: 200 } }]);
    const { nav, result } = mount(a.make);
    await until(() => (key("odo-asking")?.textContent ?? "").includes("1 of 8"));
    // Popping without a value is what makes the result undefined. Unmounting closes the link while
    // the delayed command is still pending.
    act(() => void nav.pop());
    expect(await act(() => result)).toBeUndefined();
    // Longer than the 200 ms delay, so the abandoned run can finish its own cleanup before the
    // calls are checked.
    await tick(300);
    expect(a.hosts[0].calls).toContain("close");
  });
});
