import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../core/api_client";
import { Listenable } from "../core/listenable";
import { lookupAppLocalizations } from "../l10n";
import { RecordingLinks } from "../test_support/recording_links";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { type InboxHost, jobLink, NotificationsScreen, noticeIcon, noticeTap } from "./notifications_screen";
import { setLinkOpener } from "./outside_link";
import { registerScreen } from "./screens";

const en = lookupAppLocalizations("en");

/** A promise per call, settled by the test, so that loads can be made to overlap. */
class Host extends Listenable implements InboxHost {
  /**
   * Not set by any test here, so the mounted screen runs as for a user without a workshop.
   */
  place: unknown;
  /**
   * One entry per load, in the order they were started: 0 is the load made on mounting, and each
   * pull adds the next.
   */
  calls: { resolve: (v: Record<string, unknown>) => void; reject: (e: unknown) => void }[] = [];
  /**
   * A field, so that a test can swap the list of repairs on a finished host; `shopRepairs` looks
   * it up at each call.
   */
  repairs: () => Promise<{ bill: string; status: string; url?: string }[]> = async () => [];
  /**
   * Passes the call straight through, so no sign-in step comes between the screen and the pending
   * promise.
   */
  readonly authed = <T,>(call: () => Promise<T>) => call();
  readonly api = {
    call: () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Keeps both ends of the promise and settles nothing, so a load stays open until `answer`
        // or `fail` is called with its index.
        this.calls.push({ resolve, reject });
      }),
  };
  shopRepairs() {
    return this.repairs();
  }
}

const opened: [string, unknown][] = [];
// Registered once for all the tests, under the names that the taps lead to, so the real pages are
// not needed.
for (const name of [
  "CaseScreen",
  "PlaceJobScreen",
  "RepairsScreen",
  "MyShopsScreen",
  "DocumentsScreen",
  "BillScreen",
]) {
  registerScreen(name, (a) => {
    // Noted while the page is being built, together with the arguments it was opened with. A
    // second drawing of the same page would add a second entry.
    opened.push([name, a]);
    return <p data-key={`page-${name}`} />;
  });
}

let links = new RecordingLinks();
afterEach(() => {
  // Emptied in place, because the registered pages hold on to this very array.
  opened.length = 0;
  links = new RecordingLinks();
  // Installs the new recorder for the test that follows; before the first test, this hook has not
  // run yet.
  setLinkOpener(links);
});

/**
 * Waits 10 ms of real time inside `act`, which lets chained promises finish and their state
 * changes be drawn.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));
/**
 * Wraps the rows in `data`, the field the list is read from, then waits for the drawing. The load
 * with this index must already have been started.
 */
const answer = async (h: Host, i: number, data: unknown) => {
  await act(async () => h.calls[i].resolve({ data }));
  await settle();
};
const fail = async (h: Host, i: number, e: unknown) => {
  await act(async () => h.calls[i].reject(e));
  await settle();
};
/**
 * Drags the list down by 110 from its top edge and lets go, which starts another load without
 * waiting for its answer.
 */
const pull = async (root: HTMLElement) => {
  const list = byKey(root, "inbox-list") as HTMLElement;
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 110 }] });
  fireEvent.touchEnd(list);
  await settle();
};
/**
 * Gives the keys in document order, so the tests can check that the error card stands above the
 * rows. The frame, spinner and refresh marks are dropped, while the error and empty cards stay in.
 */
const cards = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-key^="inbox-"]')]
    .map((e) => e.dataset.key as string)
    .filter((k) => !["inbox-list", "inbox-screen", "inbox-loading", "inbox-refreshing"].includes(k));

describe("which card jumps where", () => {
  // Says that any page exists, so the table below tests the rules of the notice alone.
  const everything = () => true;
  it.each([
    ["reminder_due", {}, false, undefined],
    ["document_expiring", {}, false, ["DocumentsScreen", {}]],
    ["quote_received", { caseId: 4 }, true, undefined],
    ["shop_answer", { caseId: 4 }, false, ["CaseScreen", { caseId: 4 }]],
    ["shop_answer", { caseId: "4" }, true, undefined],
    ["shop_case", { caseId: 4 }, false, undefined],
    ["shop_case", { caseId: 4 }, true, ["CaseScreen", { caseId: 4, asShop: true }]],
    ["shop_work", { docId: 8 }, true, ["PlaceJobScreen", { docId: 8 }]],
    ["shop_work", { docId: 8.5 }, true, undefined],
    ["shop_job", {}, false, ["RepairsScreen", {}]],
    ["shop_job", { shop: true, docId: 8 }, true, ["PlaceJobScreen", { docId: 8 }]],
    ["shop_job", { shop: true, docId: 8 }, false, undefined],
    ["shop_job", { shop: "yes" }, false, ["RepairsScreen", {}]],
    ["shop_tied", {}, false, ["MyShopsScreen", {}]],
    ["shop_link", {}, true, undefined],
    ["shop_place", {}, true, undefined],
    ["something_new", { caseId: 1 }, true, undefined],
  ])("%s with %j (workshop open: %s)", (type, data, place, page) => {
    // The third argument tells whether a workshop is open and the last whether a screen name is
    // known. A case number given as the text "4" or a job number of 8.5 gives no tap.
    const tap = noticeTap({ id: 1, type, data }, place, everything);
    // Shortens a page tap to its name and arguments. A tap of another kind is passed on whole, so
    // it would fail against the table instead of slipping through.
    expect(tap === undefined ? undefined : tap.kind === "page" ? [tap.screen, tap.args] : tap).toEqual(page);
  });

  it("lets a bill token win over every other rule of a job notice", () => {
    // Without the token, these same data with a workshop open would lead to `PlaceJobScreen`, as
    // the table above shows.
    expect(noticeTap({ type: "shop_job", data: { bill: "T1", shop: true, docId: 3 } }, true, everything)).toEqual({
      kind: "job",
      bill: "T1",
      delivered: false,
    });
    expect(noticeTap({ type: "shop_job", data: { bill: "T1", what: "delivered" } }, false, everything)).toEqual({
      kind: "job",
      bill: "T1",
      delivered: true,
    });
  });

  it("gives no tap when the page is not in this build, and never fails on odd data", () => {
    const none = () => false;
    expect(noticeTap({ type: "shop_tied" }, false, none)).toBeUndefined();
    // A delivered job needs its bill page, so it too gives no tap when no page is known.
    expect(noticeTap({ type: "shop_job", data: { bill: "T", what: "delivered" } }, false, none)).toBeUndefined();
    // Text, a number, null and a list are all treated as data without a case number, even though
    // every page exists here.
    for (const data of ["text", 5, null, [1, 2]]) {
      expect(noticeTap({ type: "shop_answer", data }, true, everything)).toBeUndefined();
    }
    // The type must be text as well; a number matches no rule, even beside a valid case number.
    expect(noticeTap({ type: 7, data: { caseId: 1 } }, true, everything)).toBeUndefined();
  });

  it("marks reminders, papers and workshop news, and any other type with an icon of its own", () => {
    const codes = ["reminder_due", "document_expiring", "shop_case", "quote_received", "other"].map(
      (t) => noticeIcon(t).code,
    );
    // Five types give four different icons, because a workshop case and a received quote share
    // one.
    expect(new Set(codes).size).toBe(4);
    expect(codes[2]).toBe(codes[3]);
  });
});

describe("the job action's link", () => {
  const repairs = (list: { bill: string; status: string; url?: string }[]) => ({ shopRepairs: async () => list });
  it.each([
    [
      "an open job's secure page",
      [{ bill: "T", status: "working", url: "https://svc.test/j/1" }],
      "https://svc.test/j/1",
    ],
    ["a job that left the open statuses", [{ bill: "T", status: "delivered", url: "https://svc.test/j/1" }], undefined],
    ["another bill's job", [{ bill: "U", status: "ready", url: "https://svc.test/j/2" }], undefined],
    ["a page that is not secure", [{ bill: "T", status: "ready", url: "http://svc.test/j/1" }], undefined],
    ["a script link", [{ bill: "T", status: "ready", url: "javascript:alert(1)" }], undefined],
  ])("%s", async (_name, list, link) => {
    // A link comes back only when the bill matches, the status is still an open one and the
    // address begins with https. Each of the other rows breaks one of these conditions.
    expect(await jobLink(repairs(list), "T")).toBe(link);
  });

  it("falls back on a refused or failed lookup and lets other faults through", async () => {
    // Both kinds of failed call end as "no link", so the caller can show something else instead.
    for (const e of [new ApiException(500, "server_error", "x"), new NetworkException("offline")]) {
      expect(
        await jobLink(
          {
            shopRepairs: async () => {
              throw e;
            },
          },
          "T",
        ),
      ).toBeUndefined();
    }
    // A programming error must not be hidden as a missing link, so it reaches the caller
    // unchanged.
    await expect(
      jobLink(
        {
          shopRepairs: async () => {
            throw new TypeError("bug");
          },
        },
        "T",
      ),
    ).rejects.toThrow("bug");
  });
});

describe("the notifications screen", () => {
  it("shows the spinner first, then the empty state for an answer without a list", async () => {
    const h = new Host();
    const { container } = renderInApp(() => <NotificationsScreen />, { controller: h });
    expect(byKey(container, "inbox-loading")).not.toBeNull();
    // The answer has no `data` field at all, which has to end in the empty state and not in a
    // spinner that never stops.
    await act(async () => h.calls[0].resolve({}));
    await settle();
    expect(byKey(container, "inbox-loading")).toBeNull();
    expect(byKey(container, "inbox-empty")?.textContent).toBe(en.inboxEmpty);
  });

  it("keeps an earlier list under the error card, and clears the card on the next answer", async () => {
    const h = new Host();
    const { container } = renderInApp(() => <NotificationsScreen />, { controller: h });
    // The second row is plain text and no notice; it is dropped without losing the valid row
    // before it.
    await answer(h, 0, [{ id: 1, type: "reminder_due", title: "Oil", body: "Due", createdAt: "2025-03-04" }, "junk"]);
    expect(cards(container)).toEqual(["inbox-1"]);
    await pull(container);
    await fail(h, 1, new NetworkException("offline"));
    // A failed refresh adds its card above the rows already loaded and does not remove them.
    expect(cards(container)).toEqual(["inbox-error", "inbox-1"]);
    expect(byKey(container, "inbox-error")?.textContent).toBe(en.onlineOnly);
    await pull(container);
    await fail(h, 2, new ApiException(403, "forbidden", "no"));
    // A refusal by the server is not a lost connection, so it must not be worded as one.
    expect(byKey(container, "inbox-error")?.textContent).not.toBe(en.onlineOnly);
    await pull(container);
    await answer(h, 3, []);
    // An empty but successful answer replaces the old rows and removes the error card together.
    expect(cards(container)).toEqual(["inbox-empty"]);
  });

  it("keeps the answer of the load started last when loads overlap", async () => {
    const h = new Host();
    const { container } = renderInApp(() => <NotificationsScreen />, { controller: h });
    await pull(container);
    // The pull began a second load while the first was still open, which is the overlap this test
    // needs.
    expect(h.calls).toHaveLength(2);
    await answer(h, 1, [{ id: 2, type: "shop_tied", title: "Newer" }]);
    // The first load answers last. Its rows are dropped because a later load has been started
    // since, whatever the order of arrival.
    await answer(h, 0, [{ id: 1, type: "shop_tied", title: "Older" }]);
    expect(cards(container)).toEqual(["inbox-2"]);
    // An older failure does not cover a newer list either.
    const h2 = new Host();
    // The first screen is still mounted, so the checks below look inside this container and not in
    // the whole document.
    const second = renderInApp(() => <NotificationsScreen />, { controller: h2 }).container;
    await pull(second);
    await answer(h2, 1, [{ id: 3, type: "shop_tied", title: "Newest" }]);
    await fail(h2, 0, new NetworkException("late"));
    expect(cards(second)).toEqual(["inbox-3"]);
  });

  it("lays each card out in its own language's direction, and shows odd titles as empty", async () => {
    const h = new Host();
    const { container } = renderInApp(() => <NotificationsScreen />, { controller: h });
    await answer(h, 0, [
      { id: 1, type: "quote_received", locale: "ar", title: "عرض سعر جديد", body: "من الورشة" },
      { id: 2, type: "quote_received", locale: "ckb", title: "نرخێکی نوێ" },
      { id: 3, type: "quote_received", locale: "en", title: "New quote" },
      { id: 4, type: "shop_answer", title: 42, body: { x: 1 }, data: "broken", createdAt: 17 },
    ]);
    // Reads the direction from the card's first paragraph, the one that holds its title.
    const dir = (id: number) => byKey(container, `inbox-${id}`)?.querySelector("p")?.getAttribute("dir");
    // The fourth row names no language and is laid out from left to right, like the English one.
    expect([1, 2, 3, 4].map(dir)).toEqual(["rtl", "rtl", "ltr", "ltr"]);
    const odd = byKey(container, "inbox-4") as HTMLElement;
    expect(odd.querySelector("p")?.textContent).toBe("");
    // Its data are plain text and give no case to open, so the card is not offered as a button.
    expect(odd.getAttribute("role")).toBeNull();
    expect(odd.textContent).toContain("—");
  });

  it("opens the case a card is about, and leaves a workshop-only card untappable without a workshop", async () => {
    const h = new Host();
    const { container } = renderInApp(() => <NotificationsScreen />, { controller: h });
    await answer(h, 0, [
      { id: 1, type: "shop_case", title: "New case", data: { caseId: 9 } },
      { id: 2, type: "shop_answer", title: "Answered", data: { caseId: 9 } },
    ]);
    // The case number is valid, but a `shop_case` notice needs an open workshop, which this host
    // does not have.
    expect(byKey(container, "inbox-1")?.getAttribute("role")).toBeNull();
    fireEvent.click(byKey(container, "inbox-2") as HTMLElement);
    await settle();
    expect(opened).toEqual([["CaseScreen", { caseId: 9 }]]);
  });

  it.each([
    ["a delivered job opens its bill", { what: "delivered" }, [], [["BillScreen", { token: "T9" }]], []],
    [
      "an open job opens its page outside",
      {},
      [{ bill: "T9", status: "ready", url: "https://svc.test/j/9" }],
      [],
      ["https://svc.test/j/9"],
    ],
    [
      "a job page that is not secure shows the repairs",
      {},
      [{ bill: "T9", status: "ready", url: "http://svc.test/j/9" }],
      [["RepairsScreen", {}]],
      [],
    ],
    ["a job that cannot be found shows the repairs", {}, [], [["RepairsScreen", {}]], []],
    [
      "a job whose news is not its handing over opens its page outside",
      { what: "ready" },
      [{ bill: "T9", status: "ready", url: "https://svc.test/j/9" }],
      [],
      ["https://svc.test/j/9"],
    ],
  ])("%s", async (_name, extra, repairs, pages, outside) => {
    // Set here as well because the hook runs only after a test, so this one does not depend on
    // another having run before it.
    setLinkOpener(links);
    const h = new Host();
    // Swapped in before the tap, since the repairs are looked up when the card is pressed.
    h.repairs = async () => repairs;
    const { container } = renderInApp(() => <NotificationsScreen />, { controller: h });
    // The extra fields are merged beside the bill token, so `what` alone decides between the bill
    // page and the lookup of the job's link.
    await answer(h, 0, [{ id: 5, type: "shop_job", title: "Your car", data: { bill: "T9", ...extra } }]);
    fireEvent.click(byKey(container, "inbox-5") as HTMLElement);
    await settle();
    // Both lists are compared in full, so a tap that opened a page and an outside link together
    // would fail.
    expect(opened).toEqual(pages);
    expect(links.opened.map((o) => o.url)).toEqual(outside);
  });
});
