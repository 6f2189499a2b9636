/*
 * Pins down how links are turned into codes, tokens and actions, and how `AppLinks` treats what
 * its host sends. The first suite is table driven: each row feeds one string to a parser and
 * expects either the normalized value or `undefined`, so refusal is a plain result and not an
 * exception. The second suite puts a fake host under `AppLinks`, answering requests from a
 * prepared record and letting the test push messages in by hand.
 */
import { describe, expect, it } from "vitest";
import {
  AppLinks,
  billTokenOf,
  formatPairingCode,
  type LinksHost,
  pairingCodeOf,
  quickActionOf,
  shopInviteOf,
  visitCodeOf,
} from "./app_links";

/**
 * 20 + 2 * 10 = 40 characters in mixed case, so a parser that changed case or length would fail;
 * `slice(1)` below gives the 39-character near miss.
 */
const t40 = "a".repeat(20) + "B1".repeat(10);
const t32 = "Z9".repeat(16);

describe("link parsers", () => {
  // No site list is passed here, so `shopInviteOf` refuses even the https form. Codes are
  // uppercased and lose separators (`ab12-cd34` becomes `AB12CD34`), while tokens must come back
  // unchanged.
  it.each([
    ["tovimar://do?what=fuel", quickActionOf, "fuel"],
    ["TOVIMAR://DO?what=trip_stop", quickActionOf, "trip_stop"],
    ["tovimar://do?what=FUEL", quickActionOf, undefined],
    ["tovimar://do?what=wash", quickActionOf, undefined],
    ["https://do?what=fuel", quickActionOf, undefined],
    ["tovimar://pair?code=ab12-cd34", pairingCodeOf, "AB12CD34"],
    ["tovimar://pair?code=AB12CD3", pairingCodeOf, undefined],
    ["tovimar://pair", pairingCodeOf, undefined],
    ["tovimar:pair?code=ab12cd34", pairingCodeOf, undefined],
    ["tovimar:do?what=fuel", quickActionOf, undefined],
    ["tovimar://visit?code=zz99%20xx11", visitCodeOf, "ZZ99XX11"],
    ["tovimar://pair?code=ab12cd34", visitCodeOf, undefined],
    [`tovimar://shop/${t40}`, shopInviteOf, t40],
    [`tovimar://shop/${t40}x`, shopInviteOf, undefined],
    [`tovimar://shop/${t40}/more`, shopInviteOf, t40],
    [`see tovimar://shop/${t40} to join`, shopInviteOf, t40],
    [`see tovimar://shop/${t40}x`, shopInviteOf, undefined],
    [`TOVIMAR://shop/${t40}`, shopInviteOf, undefined],
    [`https://example.test/c/${t40}`, shopInviteOf, undefined],
    [`https://tovimar.app/c/${t40}`, shopInviteOf, undefined],
    [`tovimar://bill/${t32}`, billTokenOf, t32],
    [`tovimar://bill/${t32.slice(1)}`, billTokenOf, undefined],
    [t32, billTokenOf, t32],
    ["not a uri", quickActionOf, undefined],
  ] as const)("%s", (link, parser, want) => {
    expect(parser(link)).toBe(want);
  });

  // The host must match as a whole, ignoring case, and the path must start at `/c/`. In the last
  // row a full-length token on another host must not make up for the 39-character one on the
  // listed host.
  it.each([
    [`https://tovimar.app/c/${t40}`, t40],
    [`https://TOVIMAR.app/c/${t40}?from=sms`, t40],
    [`tovimar://shop/${t40}`, t40],
    [`http://tovimar.app/c/${t40}`, undefined],
    [`https://tovimar.app.evil.test/c/${t40}`, undefined],
    [`https://evil.test/tovimar.app/c/${t40}`, undefined],
    [`https://tovimar.app@evil.test/c/${t40}`, undefined],
    [`https://eviltovimar.app/c/${t40}`, undefined],
    [`https://tovimar.app/x/c/${t40}`, undefined],
    [`https://tovimar.app/c/${t40}9`, undefined],
    [`https://tovimar.app/c/${t40.slice(1)}`, undefined],
    [`Join my workshop: https://tovimar.app/c/${t40}. Thanks!`, t40],
    [`https://evil.test/c/${t40} or https://tovimar.app/c/${t40.slice(1)}`, undefined],
  ])("a workshop invitation on the service's site only: %s", (link, want) => {
    expect(shopInviteOf(link, ["tovimar.app"])).toBe(want);
  });

  // Spaces go first, then the text is cut to eight characters and dashed only if something follows
  // the fourth: `ab1 2c` becomes `AB12C`, then `AB12-C`.
  it.each([
    ["ab12cd34", "AB12-CD34"],
    ["ab1 2c", "AB12-C"],
    ["ab1", "AB1"],
    ["abcd", "ABCD"],
    ["ab12cd34ef", "AB12-CD34"],
    ["", ""],
  ])("formatPairingCode(%j) = %j", (code, want) => {
    expect(formatPairingCode(code)).toBe(want);
  });
});

describe("AppLinks", () => {
  function host(answers: Record<string, unknown>): LinksHost & { fire: (m: string, a: unknown) => unknown } {
    let handler: (m: string, a: unknown) => unknown = () => null;
    return {
      invoke: async (m) => {
        // Throwing inside the async function gives a rejected promise, which is how a failing host
        // call is simulated.
        if (answers[m] instanceof Error) throw answers[m];
        return answers[m];
      },
      setHandler: (h) => {
        handler = h;
      },
      // Looks up `handler` at call time, so it reaches whatever `setHandler` stored last.
      fire: (m, a) => handler(m, a),
    };
  }

  it("reads a shared file only when name and bytes have their types", async () => {
    expect(await new AppLinks(host({ shared: { name: "a.csv", bytes: new Uint8Array([1]) } })).shared()).toEqual({
      name: "a.csv",
      bytes: new Uint8Array([1]),
    });
    expect(await new AppLinks(host({ shared: { name: 3, bytes: new Uint8Array() } })).shared()).toBeUndefined();
    // A plain array of numbers is not accepted in place of a `Uint8Array`.
    expect(await new AppLinks(host({ shared: { name: "x", bytes: [1] } })).shared()).toBeUndefined();
    expect(await new AppLinks(host({ shared: new Error("gone") })).shared()).toBeUndefined();
    expect(await new AppLinks(host({ initial: new Error("gone") })).initial()).toBeUndefined();
  });

  it("passes text links and shared notices on and ignores the rest", () => {
    const h = host({});
    const links: string[] = [];
    let shared = 0;
    // Must run before the first `fire`, since until then the default handler just returns null.
    new AppLinks(h).listen(
      (l) => links.push(l),
      () => shared++,
    );
    h.fire("link", "tovimar://do?what=fuel");
    h.fire("link", 42);
    h.fire("shared", { ignored: true });
    h.fire("other", "x");
    expect(links).toEqual(["tovimar://do?what=fuel"]);
    expect(shared).toBe(1);
  });
});
