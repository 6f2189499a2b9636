/*
 * Checks how a bill is opened, worded, kept and refused, mostly against the simulated service that
 * the rig starts. A test builds its controller through `owner`, pushes the screen through `open`,
 * then reads the page by `data-key`. The rig sits in a shared variable, so `owner` has to run
 * before `r` is used, and the rig is closed after each test. Some cases change what lies under the
 * screen instead: a bill call that rejects, a car deleted from the service's state, or a bill
 * marked as kept while the page is open.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { NetworkException } from "../../core/api_client";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant, Vehicle } from "../../core/vehicle";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { DEMO_BILLS } from "../../platform/sim/service/money/routes_bills";
import { shopTables } from "../../platform/sim/service/workshops/shop_tables";
import { click, has, key, settle, text, type } from "../../test_support/money_kit";
import { pushPage, signIn, snackText } from "../../test_support/settings_kit";
import { until } from "../../test_support/test_account";
import { type Rig, rig, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { registerScreen } from "../screens";
import { BillScreen } from "./bill_screen";

let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
// `r` is still undefined if the first test fails before its rig is ready, hence the optional
// access.
afterEach(() => r?.svc.close());

/**
 * U+2066 and U+2069 open and close a left-to-right isolate. The screen wraps money in them, so an
 * exact comparison has to include both marks.
 */
const LRI = "\u2066";
const PDI = "\u2069";

const car = (id: string, f: { shared?: boolean; nickname?: string } = {}) =>
  new Vehicle({
    id,
    nickname: f.nickname ?? id,
    unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
    shared: f.shared ?? false,
  });

/** A signed-in owner whose cars the stand-in knows, the first one selected. */
async function owner(cars: Vehicle[]) {
  r = await rig();
  const c = await r.make({ makers: defaultServiceMakers });
  await signIn(r, c);
  const uid = await simUserId(r, c);
  // The cars are placed twice, in the simulated service here and in the controller below. Only the
  // id and nickname are passed to the service side; `shared` is set on the controller's copy
  // alone.
  for (const v of cars) simVehicle(r, uid, stored(v.id, { nickname: v.nickname }));
  c.vehicles = cars;
  if (cars.length > 0) await c.selectVehicle(cars[0].id);
  return c;
}

async function open(c: Awaited<ReturnType<typeof owner>>, token?: string) {
  const m = pushPage(c, en, () => <BillScreen token={token} />, "BillScreen");
  await settle();
  // A token makes the screen load at once, and the load ends in a bill or a problem. Without a
  // token neither appears, so there is nothing to wait for.
  if (token) await until(() => has("sb-bill") || has("sb-problem"));
  return m;
}

describe("the bill screen", () => {
  it("refuses a text without a token and calls nothing", async () => {
    const c = await owner([car("car-1")]);
    await open(c);
    expect(text("bill-page")).toContain(en.sbIntro);
    // Dropping the first character leaves the token one short, so the text looks like a bill link
    // but holds no valid token.
    await act(() => void type("sb-link", `https://x.test/bill/${DEMO_BILLS.verified.slice(1)}`));
    await click("sb-open");
    expect(text("sb-problem")).toBe(en.sbNoLink);
    expect(r.svc.requestsTo("/bills/:token")).toEqual([]);
  });

  it("words an unknown bill and leads back to the link form", async () => {
    const c = await owner([car("car-1")]);
    await open(c);
    // Thirty-two Zs have the shape of a token, so this text gets past the local check and the
    // answer comes from the service. The word before the link shows that the token is picked out
    // of pasted text.
    await act(() => void type("sb-link", `Here: tovimar://bill/${"Z".repeat(32)}`));
    await click("sb-open");
    await until(() => has("sb-problem"));
    expect(text("sb-problem")).toBe(en.sbUnknown);
    expect(has("sb-link")).toBe(false);
    await click("sb-back");
    expect([has("sb-link"), has("sb-problem")]).toEqual([true, false]);
  });

  it("says it is offline when the service cannot be reached", async () => {
    const c = await owner([car("car-1")]);
    // An own property shadows the controller's method. The rejection is one of the two kinds that
    // the screen's `guard` turns into words instead of rethrowing.
    Object.defineProperty(c, "shopBill", { value: () => Promise.reject(new NetworkException("down")) });
    await open(c, DEMO_BILLS.verified);
    expect(text("sb-problem")).toBe(en.errOffline);
  });

  it("shows a verified bill's lines, total, warranty and next visit", async () => {
    const c = await owner([car("car-1")]);
    await open(c, DEMO_BILLS.verified);
    expect(has("sb-verified")).toBe(true);
    expect(key("sb-verified")?.getAttribute("aria-label")).toBe(en.sbVerified);
    // The first line has a quantity of 4 and shows it after the name; the next has a quantity of
    // 1, which is left out. The amount is the line's own, not a price per piece to multiply.
    expect(key("sb-line-0")?.textContent).toBe(`Engine oil 5W-30 × 4${LRI}32,000 IQD${PDI}`);
    expect(key("sb-line-1")?.textContent).toBe(`Oil filter${LRI}12,000 IQD${PDI}`);
    expect(text("sb-total")).toBe(`${en.sbTotal}${LRI}72,000 IQD${PDI}`);
    expect(text("sb-warranty")).toBe(en.sbWarranty(90));
    expect(text("sb-next")).toContain(`${en.sbNext}: `);
    expect(text("sb-car-one")).toBe("car-1");
    expect(text("sb-note")).toBe(en.sbNoteVerified);
  });

  it("offers no keeping to a user with shared cars only", async () => {
    const c = await owner([car("shared-1", { shared: true })]);
    await open(c, DEMO_BILLS.plain);
    expect(text("sb-no-car")).toBe(en.trnNeedsCar);
    expect([has("sb-keep"), has("sb-next")]).toEqual([false, false]);
  });

  it("keeps the bill in another own car, selects that car and shows its records", async () => {
    const records: string[] = [];
    registerScreen("RecordsScreen", () => {
      records.push("shown");
      return <div data-key="records-stub" />;
    });
    const c = await owner([car("car-1"), car("shared-1", { shared: true }), car("car-2")]);
    await open(c, DEMO_BILLS.verified);
    // `shared-1` stands between the two own cars in the controller's list and is dropped, while
    // the order of the others is kept.
    const options = [...(key("sb-car") as unknown as HTMLSelectElement).options].map((o) => o.value);
    expect(options).toEqual(["car-1", "car-2"]);
    await act(() => void type("sb-car", "car-2"));
    await click("sb-keep");
    await until(() => has("records-stub"));
    expect(c.currentVehicle?.id).toBe("car-2");
    expect(snackText()).toBe(en.sbKept);
    // The bill page is gone because the records route replaces it, and the stub rendered once.
    expect([has("bill-page"), records]).toEqual([false, ["shown"]]);
  });

  it("over the service: keeps a pasted bill in the car and pulls its record back", async () => {
    const c = await owner([car("car-1")]);
    await open(c);
    await act(() => void type("sb-link", `Your bill: https://tovimar.app/bill/${DEMO_BILLS.plain}`));
    await click("sb-open");
    await until(() => has("sb-keep"));
    expect(text("sb-note")).toBe(en.sbNote);
    await click("sb-keep");
    const owned = c.owner as unknown as {
      records: { entries(id: string): { workshopName?: string; confirmedBy?: string }[] };
    };
    // The click does not wait for the records to arrive, so they are polled before they are
    // compared.
    await until(() => owned.records.entries("car-1").length > 0);
    expect(owned.records.entries("car-1").map((x) => [x.workshopName, x.confirmedBy])).toEqual([
      ["Zaid Garage", "owner"],
    ]);
  });

  it("shows a bill kept already: in the owner's car, or in someone else's", async () => {
    const c = await owner([car("car-1")]);
    await c.keepShopBill(DEMO_BILLS.plain, "car-1");
    await open(c, DEMO_BILLS.plain);
    expect(text("sb-already")).toBe(en.sbAlready);
    // With the car gone from the service, the same token comes back as taken but without a vehicle
    // id, which moves the screen from `sb-already` to `sb-taken`.
    r.svc.state.vehicles.delete("car-1");
    // Another account's car now holds it, as far as this user can tell.
    const again = pushPage(c, en, () => <BillScreen token={DEMO_BILLS.plain} />, "BillScreen");
    await until(() => has("sb-taken"));
    expect(text("sb-taken")).toBe(en.sbTaken);
    act(() => void again.nav.pop());
  });

  it("words a refused keep above the bill and lets it be kept again", async () => {
    const c = await owner([car("car-1")]);
    await open(c, DEMO_BILLS.verified);
    // The bill is marked after the page has loaded it, so the keep button is still offered and the
    // refusal comes from the keep call itself.
    shopTables(r.svc.state).keptBills.set(DEMO_BILLS.verified, "someone-else");
    await click("sb-keep");
    await until(() => has("sb-problem"));
    expect(text("sb-problem")).toBe(en.sbTaken);
    expect([has("sb-bill"), (key("sb-keep") as unknown as HTMLButtonElement).disabled]).toEqual([true, false]);
  });
});
