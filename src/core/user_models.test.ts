/*
 * Feeds hand-written JSON, much of it malformed, to the static readers of the user models and
 * checks that bad values fall back to a default or are dropped, with no error thrown. UserInfo is
 * also written out and read in again, which holds its reader and writer to each other. The cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { MyPlace } from "./my_place";
import { LinkedDevice, UserInfo, VehicleMembers } from "./user_models";

describe("UserInfo", () => {
  it("reads an empty object as a guest without a shop", () => {
    expect(UserInfo.fromJson({})).toMatchObject({ id: "", isGuest: true, shop: undefined });
  });

  // 0 and null are falsy yet must still read as a guest, so a plain truthiness test in the reader
  // would fail here.
  it.each([
    [false, false],
    ["false", true],
    [0, true],
    [null, true],
    [true, true],
  ])("isGuest %j reads as %j", (raw, want) => {
    expect(UserInfo.fromJson({ isGuest: raw }).isGuest).toBe(want);
  });

  it("takes a shop only from an object", () => {
    // An array also has typeof "object", so this case fails if the shop is accepted by typeof
    // alone.
    expect(UserInfo.fromJson({ shop: [1] }).shop).toBeUndefined();
    expect(UserInfo.fromJson({ shop: {} }).shop).toEqual(
      new MyPlace({ id: 0, name: "", type: "workshop", status: "pending", role: "technician", may: [] }),
    );
  });

  it("round-trips through toJson, the place included, with all six keys", () => {
    // Several values change on the way in: the number 7 becomes the text "7", 3.9 is cut to 3, and
    // the may list turns 5 into "5" and folds the repeated "jobs" into one Set entry.
    const u = UserInfo.fromJson({
      id: 7,
      isGuest: false,
      email: "a@b.c",
      name: "Ali",
      phone: "+9647700000000",
      shop: { id: 3.9, name: "Fix", type: "parts", status: "verified", role: "owner", may: ["jobs", 5, "jobs"] },
    });
    expect(u.id).toBe("7");
    expect(u.shop?.may).toEqual(new Set(["jobs", "5"]));
    expect(u.shop?.id).toBe(3);
    expect(u.shop?.open && u.shop.parts).toBe(true);
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(["id", "isGuest", "email", "name", "phone", "shop"]);
    expect(Object.keys(json.shop as object)).toEqual(["id", "name", "type", "status", "role", "may"]);
    // Going through JSON text proves that toJson gives plain data: a Set left in it would be
    // written as {} and the may entries would be lost.
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(u);
    expect(new UserInfo({}).toJson()).toEqual({
      id: "",
      isGuest: true,
      email: null,
      name: null,
      phone: null,
      shop: null,
    });
  });
});

describe("VehicleMembers", () => {
  it("keeps only objects with a whole-number userId", () => {
    // One of the six items survives: 1 and "x" are not objects, "3" is a text, 4.5 is not whole,
    // and the last has no userId. A bad item does not fail the rest of the list.
    const m = VehicleMembers.fromJson({
      members: [1, "x", { userId: 3 }, { userId: "3" }, { userId: 4.5 }, { role: "owner" }],
    });
    expect(m.members).toHaveLength(1);
    expect(m.members[0]).toMatchObject({ userId: 3, role: "member", you: false, name: undefined });
  });

  // A numeric text counts for max, unlike for userId, and 5 stands in when max is absent.
  it.each([
    [{}, 5],
    [{ max: "8" }, 8],
    [{ max: 3 }, 3],
  ])("max of %j is %d", (json, want) => {
    expect(VehicleMembers.fromJson(json).max).toBe(want);
  });

  it("reads roles and names as text and canManage only when exactly true", () => {
    const m = VehicleMembers.fromJson({
      canManage: "true",
      members: [{ userId: 1, role: 9, name: 12, you: true, since: "2025-01-01T00:00:00Z" }],
    });
    expect(m.canManage).toBe(false);
    expect(m.members[0]).toMatchObject({ role: "9", name: "12", you: true, since: new Date("2025-01-01T00:00:00Z") });
  });
});

describe("LinkedDevice", () => {
  // An unreadable time such as "soon" must give undefined, not an invalid Date, and 1 does not
  // count as true for current.
  it.each([
    [undefined, { id: "", platform: "", lastSeenAt: undefined, current: false }],
    ["text", { id: "", platform: "", lastSeenAt: undefined, current: false }],
    [
      { id: 7, platform: "android", lastSeenAt: "soon", current: true },
      { id: "7", lastSeenAt: undefined, current: true },
    ],
    [
      { lastSeenAt: "2025-02-03T04:05:06Z", current: 1 },
      { lastSeenAt: new Date("2025-02-03T04:05:06Z"), current: false },
    ],
  ])("%j", (json, want) => {
    expect(LinkedDevice.fromJson(json)).toMatchObject(want);
  });
});
