// The stand-in's order numbers as the app takes them: an order's notice opens that order.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simJsonCaller } from "../../../../test_support/sim_json";
import { appNavigatorKey, Navigator } from "../../../../ui/navigator";
import { openNotice, type RouterHost } from "../../../../ui/routing";
import { registerScreen } from "../../../../ui/screens";
import { SimService } from "../sim_service";

/**
 * One service runs for the whole file and its order counter lives in that service's state, so
 * numbers go on from whatever earlier calls used.
 */
let svc: SimService;
beforeAll(async () => {
  svc = await SimService.start();
});
afterAll(async () => {
  await svc.close();
});

/**
 * The address is read at each call through the arrow, since `svc` is assigned only in `beforeAll`.
 */
const call = simJsonCaller(() => svc.url);

/**
 * Registers a device first because its token authorises the account's registration; `n` keeps the
 * device id and the email apart between accounts.
 */
async function account(n: number): Promise<string> {
  const reg = await call("POST", "/devices/register", { deviceId: `on-${n}`, deviceSecret: "0123456789abcdef0123" });
  const acct = await call(
    "POST",
    "/auth/register",
    { name: "Omar", email: `on-${n}@example.iq`, password: "secret12" },
    reg.json.token,
  );
  return acct.json.token as string;
}

/**
 * Price and fee must equal the demo catalogue's, 12000 for product 106 and 6000 for erbil, or the
 * store refuses with 409. Only the key varies: a repeated key would return the first order instead
 * of making a second.
 */
const order = (key: string) => ({
  key,
  items: [{ productId: 106, qty: 1, price: 12000 }],
  delivery: 6000,
  name: "Omar",
  phone: "0750 123 4567",
  city: "erbil",
  address: "Street 60",
});

describe("an order the stand-in takes", () => {
  it("has a number its notice opens, and the next order the next number", async () => {
    const token = await account(1);
    const first = await call("POST", "/me/orders", order("k-1"), token);
    const second = await call("POST", "/me/orders", order("k-2"), token);
    expect([first.status, second.status]).toEqual([200, 200]);

    const pushed: unknown[] = [];
    registerScreen("OrderScreen", (args) => {
      pushed.push(args);
      return null;
    });
    const nav = new Navigator(() => null);
    appNavigatorKey.current = nav;
    const host = { onboarded: true, garage: [], isOff: () => false } as unknown as RouterHost;
    for (const o of [first, second]) await openNotice(host, `order:${o.json.number}`);
    for (const r of nav.routes.slice(1)) r.build();
    expect(pushed).toEqual([{ number: first.json.number }, { number: second.json.number }]);
    appNavigatorKey.current = null;
    // `slice(2)` drops the "TV" prefix, so "TV000002" compares as 2.
    expect(Number(second.json.number.slice(2))).toBe(Number(first.json.number.slice(2)) + 1);
  });
});
