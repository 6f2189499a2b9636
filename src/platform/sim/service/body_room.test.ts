// How the room for bodies is shared: no kind of caller takes another's room, and no caller more
// than its share of its kind's.
import { describe, expect, it } from "vitest";
import { type BodyCaller, BodyRoom } from "./body_room";

const MiB = 1024 * 1024;
const who = (kind: BodyCaller["kind"], key: string): BodyCaller => ({ kind, key });

/** Takes pieces of `piece` bytes for the caller until it is refused; how many bytes it got. */
function fill(room: BodyRoom, caller: BodyCaller, piece: number): number {
  let got = 0;
  while (room.take(caller, piece)) got += piece;
  return got;
}

describe("the room for bodies held at once", () => {
  it.each([
    ["strangers from many addresses", "stranger", 16 * MiB],
    ["guests", "guest", 80 * MiB],
  ] as const)("%s fill their own pool and leave an account its share", (_what, kind, pool) => {
    const room = new BodyRoom(256 * MiB);
    let held = 0;
    for (let i = 0; i < 100; i++) held += fill(room, who(kind, `caller-${i}`), MiB);
    expect(held).toBe(pool);
    expect(fill(room, who("account", "7"), MiB)).toBe(72 * MiB);
  });

  it.each([
    ["a stranger's address", "stranger", 4 * MiB],
    ["a guest", "guest", 72 * MiB],
    ["an account", "account", 72 * MiB],
  ] as const)("%s holds no more than its share, and another of its kind has room beside it", (_w, kind, share) => {
    const room = new BodyRoom(256 * MiB);
    expect(fill(room, who(kind, "one"), MiB)).toBe(share);
    expect(room.take(who(kind, "two"), MiB)).toBe(true);
    // What it lets go it may take again.
    room.give(who(kind, "one"), MiB);
    expect(room.take(who(kind, "one"), MiB)).toBe(true);
    expect(room.heldBy(who(kind, "one"))).toBe(share);
  });

  it("lets all of it go again", () => {
    const room = new BodyRoom(4 * MiB);
    const caller = who("account", "1");
    expect(room.take(caller, MiB)).toBe(true);
    room.give(caller, MiB);
    expect([room.held, room.heldBy(caller)]).toEqual([0, 0]);
  });
});
