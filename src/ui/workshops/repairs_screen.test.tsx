/*
 * Checks the repairs page against a simulated service: grouping and order, pills and totals, where
 * a tap leads, and the empty note. One service is started for the whole run, and each test
 * registers its own account, writes shops, people and jobs straight into the service's tables, and
 * ties the shop to that account before the page is pushed. Page loads are awaited by polling for a
 * known key. Link opening goes through a recorder, so the tests read which address would have been
 * opened.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { addJob, addLink, addPerson, addShop } from "../../platform/sim/service/workshops/shop_tables";
import { RecordingLinks } from "../../test_support/recording_links";
import { pushPage } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig, simUserId } from "../../test_support/test_controller";
import { snacks } from "../common";
import { setLinkOpener } from "../outside_link";
import { registerScreen } from "../screens";
import { RepairsScreen } from "./repairs_screen";

/**
 * Filled once in `beforeAll` and shared. The service's tables are not emptied between tests, so
 * each test must work with its own account and shop.
 */
let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => {
  cleanup();
  r.prefs.data.clear();
});

/**
 * Waits inside `act`, so state updates that land in those 20 ms are rendered before the next
 * check. For conditions with a visible sign, `until` is used instead.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));
const all = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent ?? "");
/**
 * Removes the invisible direction marks U+2066 to U+2069 that the page puts around names and
 * amounts, so that expected texts can be written plainly.
 */
const strip = (s: string) => s.replace(/[\u2066-\u2069]/g, "");

/**
 * The random address keeps registrations from colliding on the shared service. `uid` is the
 * account's id within the service, needed to tie table rows to it.
 */
async function owner(standInOrigin?: string): Promise<{ c: AppController; uid: number }> {
  const c = await r.make({ makers: defaultServiceMakers, standInOrigin });
  await c.registerAccount(`rep${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  return { c, uid: await simUserId(r, c) };
}

describe("my repairs", () => {
  it("lists open repairs first, groups them by car and plate, with their pills and totals", async () => {
    const { c, uid } = await owner();
    const s = r.svc.state;
    const shop = addShop(s, { name: "Noor Auto" });
    const p = addPerson(s, shop, {
      name: "Ana",
      userId: uid,
      cars: [
        { name: "Kia Rio", plate: "12 A" },
        { name: "Kia Rio", plate: "34 B" },
      ],
    });
    const [rio1, rio2] = p.cars;
    // The second car alone is matched to a vehicle of the garage. That is what gives the finished
    // J3 an "In your log" pill and leaves the finished J1 without one.
    rio2.vehicleId = "V2";
    // Finished and open jobs are mixed on purpose, so the expected order cannot come from the
    // order of adding alone.
    addJob(s, shop, p, rio1, { no: "J1", status: "delivered", what: "Brakes", total: 2500.5 });
    addJob(s, shop, p, rio2, { no: "J2", status: "working", what: "Gearbox", km: 120500 });
    addJob(s, shop, p, rio2, { no: "J3", status: "delivered", what: "Oil" });
    addJob(s, shop, p, rio1, { no: "J4", status: "approval", what: "Clutch" });
    addLink(s, shop, uid);

    pushPage(c, en, () => <RepairsScreen />, "RepairsScreen");
    await until(() => key("repair-J1") !== null);
    // Open jobs J2 and J4 come first, then J1 and J3. J2 belongs to plate 34 B, so that group
    // leads although the 12 A car was added first.
    expect(all("[data-key='gw-repair-heading']").map(strip)).toEqual(["Kia Rio · 34 B", "Kia Rio · 12 A"]);
    // In page order the pills belong to J2, J3 and J4.
    expect(all("[data-key^='repair-pill-']")).toEqual(["Working", "In your log", "Awaiting your answer"]);
    expect(key("repair-pill-J1")).toBeNull();
    expect(strip(key("repair-total-J1")!.textContent!)).toBe("2,500.5 IQD");
    expect(key("repair-J2")!.textContent).toContain("120,500 km");
    // The prefix `repair-J` picks the cards and skips the `repair-pill-` and `repair-total-` keys
    // inside them.
    const order = [...document.querySelectorAll("[data-key^='repair-J']")].map((e) => e.getAttribute("data-key"));
    // Groups outrank the open-first order on the page: finished J3 stands before open J4 because
    // it shares J2's car.
    expect(order).toEqual(["repair-J2", "repair-J3", "repair-J4", "repair-J1"]);
  });

  it("opens an open repair's page on the stand-in's origin, and a finished one's bill", async () => {
    const { c, uid } = await owner(r.svc.url);
    const s = r.svc.state;
    const shop = addShop(s, { name: "Noor Auto" });
    const p = addPerson(s, shop, { name: "Ana", userId: uid, cars: [{ name: "Golf" }] });
    const open = addJob(s, shop, p, p.cars[0], { no: "O1", status: "ready", what: "Tyres" });
    const done = addJob(s, shop, p, p.cars[0], { no: "D1", status: "delivered", what: "Oil" });
    addLink(s, shop, uid);
    const links = new RecordingLinks();
    setLinkOpener(links);
    const bills: unknown[] = [];
    // A stub under the bill screen's name notes the token it is opened with, so the test needs no
    // real bill page.
    registerScreen("BillScreen", (a) => {
      bills.push(a.token);
      return <p data-key="bill-screen" />;
    });

    const { nav } = pushPage(c, en, () => <RepairsScreen />, "RepairsScreen");
    await until(() => key("repair-O1") !== null);
    // The tap goes to the tappable part inside the card if there is one, else to the card itself.
    fireEvent.click(key("repair-O1")!.querySelector(".tov-tappable") ?? key("repair-O1")!);
    await until(() => links.opened.length > 0);
    // The job's page on the stand-in's own origin, in the app's language.
    expect(links.opened).toEqual([{ how: "external", url: `${r.svc.url}/j/${open.bill}?lang=en` }]);

    fireEvent.click(key("repair-D1")!.querySelector(".tov-tappable") ?? key("repair-D1")!);
    await settle();
    expect(bills).toEqual([done.bill]);
    expect(nav.routes.at(-1)?.name).toBe("BillScreen");
  });

  it("opens no plain-HTTP page in a build for a real service", async () => {
    const { c, uid } = await owner();
    const s = r.svc.state;
    const shop = addShop(s, { name: "Noor Auto" });
    const p = addPerson(s, shop, { name: "Ana", userId: uid, cars: [{ name: "Golf" }] });
    addJob(s, shop, p, p.cars[0], { no: "O2", status: "ready", what: "Tyres" });
    addLink(s, shop, uid);
    const links = new RecordingLinks();
    setLinkOpener(links);
    pushPage(c, en, () => <RepairsScreen />, "RepairsScreen");
    await until(() => key("repair-O2") !== null);
    fireEvent.click(key("repair-O2")!.querySelector(".tov-tappable") ?? key("repair-O2")!);
    // Waiting for the message first proves that the tap was handled, so the empty list below is
    // not just a check made too early.
    await until(() => snacks.current?.message === en.centerOpenFailed);
    expect(links.opened).toEqual([]);
  });

  it("shows the empty note without repairs", async () => {
    const { c } = await owner();
    pushPage(c, en, () => <RepairsScreen />, "RepairsScreen");
    await until(() => key("gw-no-repairs") !== null);
    expect(key("gw-no-repairs")!.textContent).toBe("No repairs yet.");
  });
});
