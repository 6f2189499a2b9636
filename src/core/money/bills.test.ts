/*
 * Checks that a bill's token is found in pasted text and that a bill's JSON is read leniently. A
 * table of links and bare texts goes through billTokenOf, and the other cases hand
 * ShopBill.fromJson partly wrong input and compare the result with the defaults.
 */
import { describe, expect, it } from "vitest";
import { billTokenOf, ShopBill } from "./bills";

const t32 = "aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY";

// A token is exactly 32 characters: the row with an x after it has 33, so the link pattern's
// lookahead refuses it, and the bare pattern fails on the rest of the address.
describe("billTokenOf", () => {
  it.each([
    [`Your bill: https://bills.example/bill/${t32} thanks`, t32],
    [`tovimar://bill/${t32}`, t32],
    [`tovimar://bill/${t32}/more`, t32],
    [`  ${t32}\n`, t32],
    [`https://x.test/bill/${t32}x`, undefined],
    [`https://x.test/bills/${t32}`, undefined],
    [`tovimar://bill/${t32.slice(1)}`, undefined],
    [`see ${t32} here`, undefined],
    [t32.slice(1), undefined],
    [`${t32}é`, undefined],
    ["", undefined],
  ])("%j gives %s", (input, want) => {
    expect(billTokenOf(input)).toBe(want);
  });
});

describe("ShopBill.fromJson", () => {
  // A fractional km of 120000.5 becomes undefined, while a fractional warranty of 30.5 becomes 0,
  // because fromJson adds a fallback for that member.
  it("gives every default for members of the wrong type", () => {
    const b = ShopBill.fromJson({
      number: 17,
      shop: null,
      total: "90",
      category: 3,
      car: 5,
      plate: "12 B",
      verified: "true",
      taken: 1,
      km: 120_000.5,
      nextKm: "130000",
      warrantyDays: 30.5,
      items: "none",
    });
    expect({ ...b }).toEqual({
      number: "17",
      shop: "",
      date: "",
      currency: "",
      total: 0,
      category: "other",
      car: undefined,
      plate: "12 B",
      nextOn: undefined,
      vehicleId: undefined,
      verified: false,
      taken: false,
      km: undefined,
      nextKm: undefined,
      warrantyDays: 0,
      items: [],
    });
  });

  it("reads the lines, skipping what is no object", () => {
    const b = ShopBill.fromJson({
      verified: true,
      km: 120_000,
      warrantyDays: 90,
      items: [{ name: "Oil", qty: 4, amount: 8000 }, 7, { name: 12, qty: "x", kind: "labor" }, null],
    });
    expect([b.verified, b.km, b.warrantyDays]).toEqual([true, 120_000, 90]);
    expect(b.items).toEqual([
      { name: "Oil", qty: 4, amount: 8000, labor: false },
      { name: "12", qty: 1, amount: 0, labor: true },
    ]);
  });

  it("is the empty bill for anything but an object", () => {
    expect(ShopBill.fromJson([1]).items).toEqual([]);
  });
});
