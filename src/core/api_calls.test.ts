/*
 * Checks how loosely typed JSON replies turn into result records by handing object literals
 * straight to the readers, with no client or service running. The paging cases fix where the next
 * page starts, a rule that differs between events and the log. The remaining cases fix what a
 * missing or wrongly typed member reads as. No case depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  readAuthResult,
  readCenterRating,
  readEventsPage,
  readForgotMinutes,
  readHealth,
  readInvite,
  readLogPage,
  readMyCenterRatings,
  readRecordsPage,
  readVehicleList,
} from "./api_calls";

describe("paging cursors", () => {
  // The fallback follows the order of the page, not its largest number: seq 40 then 31 gives 31. A
  // text or fractional cursor counts as none.
  it.each([
    ["no cursor, no events: the asked cursor", { data: [] }, 17, 17],
    ["no cursor: the last event's seq, even below an earlier one", { data: [{ seq: 40 }, { seq: 31 }] }, 5, 31],
    ["a whole-number cursor wins", { data: [{ seq: 40 }], cursor: 90 }, 5, 90],
    ["a fractional or text cursor is ignored", { data: [{ seq: 8 }], cursor: "90" }, 5, 8],
    ["a missing list and a text cursor keep the asked one", { cursor: 2.5 }, 3, 3],
  ])("events: %s", (_n, reply, after, cursor) => {
    expect(readEventsPage(reply, after).cursor).toBe(cursor);
  });

  it("reads events leniently and carries the provider state", () => {
    // The entries 1 and null are dropped before the event reader sees them, so it is handed
    // objects only.
    const p = readEventsPage(
      { data: [1, null, { id: "e1", seq: 3 }], provider: { key: "simulator", status: "ok" } },
      0,
    );
    expect(p.events.map((e) => e.id)).toEqual(["e1"]);
    expect([p.provider.key, p.provider.status]).toEqual(["simulator", "ok"]);
    expect(readEventsPage({}, 0).provider.key).toBe("none");
  });

  // Unlike events, the log takes a maximum: cursor 9 with a rev of 12 gives 12. An entry without a
  // rev counts as 0, so it can never pull the cursor back.
  it.each([
    ["a cursor below an entry's rev rises to it", { data: [{ id: "a", rev: 12 }, { id: "b" }], cursor: 9 }, 0, 12],
    ["no cursor: the asked one, raised by the page", { data: [{ id: "a", rev: 4 }] }, 7, 7],
    ["no cursor and no entries", {}, 7, 7],
    ["a cursor above every rev stays", { data: [{ id: "a", rev: 4 }], cursor: 50 }, 0, 50],
  ])("log: %s", (_n, reply, after, cursor) => {
    expect(readLogPage(reply, after).cursor).toBe(cursor);
  });

  it("pages records by the log's rules with the feature's reader", () => {
    // The text entry is filtered out before the callback runs, which is why the callback can read
    // rev from its argument unchecked.
    const page = readRecordsPage({ data: [{ rev: 3 }, "x", { rev: 8 }], cursor: 5 }, 0, (j) => ({
      rev: j.rev as number,
    }));
    expect(page).toEqual({ records: [{ rev: 3 }, { rev: 8 }], cursor: 8 });
  });
});

describe("small replies", () => {
  // Zero is a real answer and stays 0; the default of 15 stands in only for a missing or
  // non-numeric value.
  it.each([
    [{ minutes: 30.9 }, 30],
    [{}, 15],
    [{ minutes: "20" }, 15],
    [{ minutes: 0 }, 0],
  ])("forgot minutes of %j is %i", (reply, minutes) => {
    expect(readForgotMinutes(reply)).toBe(minutes);
  });

  it.each([
    [{ simEnabled: true }, true],
    [{ simEnabled: "true" }, false],
    [{ simEnabled: 1 }, false],
    [{}, false],
  ])("health %j gives simEnabled %s", (reply, on) => {
    expect(readHealth(reply).simEnabled).toBe(on);
  });

  it("keeps only ratings with whole-number centre and stars", () => {
    // Both members must be whole numbers; stars of 4.5 drop the entry rather than being rounded.
    const r = readMyCenterRatings({
      ratings: [{ centerId: 1, stars: 4 }, { centerId: 2, stars: 4.5 }, { centerId: 3, stars: "4" }, { stars: 2 }, 7],
    });
    expect(r).toEqual([{ centerId: 1, stars: 4 }]);
  });

  // An average may be fractional, but a count of 2.5 is no count and reads as 0.
  it.each([
    [{ rating: { average: 4.25, count: 8 } }, { average: 4.25, count: 8 }],
    [{ rating: { average: "4", count: 2.5 } }, { average: undefined, count: 0 }],
    [{}, { average: undefined, count: 0 }],
  ])("centre rating %j", (reply, rating) => {
    expect(readCenterRating(reply)).toEqual(rating);
  });

  // An unreadable date becomes undefined, not an invalid Date. Months in Date.UTC start at 0, so 2
  // is March.
  it.each([
    [{ code: "AB12", expiresAt: "2025-03-01T10:00:00Z" }, "AB12", Date.UTC(2025, 2, 1, 10)],
    [{ code: 1234, expiresAt: "soon" }, "1234", undefined],
    [{}, "", undefined],
  ])("invite %j", (reply, code, at) => {
    const inv = readInvite(reply);
    expect(inv.code).toBe(code);
    expect(inv.expiresAt?.getTime()).toBe(at);
  });

  it("reads auth results and vehicle lists with defaults", () => {
    expect(readAuthResult({}).token).toBe("");
    expect(readAuthResult({}).user.isGuest).toBe(true);
    const a = readAuthResult({ token: "t", user: { id: "9", isGuest: false, name: "Sara" } });
    expect([a.token, a.user.id, a.user.isGuest, a.user.name]).toEqual(["t", "9", false, "Sara"]);
    // The reply's own _dirty is overruled: a vehicle read from the service's list is in step with
    // it by definition.
    const vs = readVehicleList({ data: [{ id: "v1", _dirty: true }, "x", null] });
    expect(vs.map((v) => [v.id, v.dirty])).toEqual([["v1", false]]);
    expect(readVehicleList({ data: "nope" })).toEqual([]);
  });
});
