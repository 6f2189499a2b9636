/*
 * Checks the ideas feature at three levels: reading the service's JSON, the simulated service's
 * rules on who sees and withdraws an idea, and the screen driven through its DOM. Tests put ideas
 * on the board either by writing into the simulated service's state or by sending them through a
 * controller. Screen tests then mount the page, act on elements found by their `data-key`, and
 * wait for the text or element that proves the round trip is over. Where the point is that no
 * request goes out, they pause briefly and look at the service's request log.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { Idea, IdeaList } from "../../core/guides/ideas";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { ideaBoard } from "../../platform/sim/service/guides/routes_ideas";
import { mountPage, signIn } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { IdeasScreen } from "./ideas_screen";

/**
 * The English texts, loaded once and compared with what the page shows, so the tests follow a
 * change of wording.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let r: Rig;
// A rig for each test keeps one test's ideas and requests out of the next. The sending test relies
// on this when it takes the first entry of the board as its own idea.
beforeEach(async () => {
  r = await rig();
});
// The page is unmounted before its service closes. Returning the result of `close` lets the runner
// wait for it if it is a promise.
afterEach(() => {
  cleanup();
  return r.svc.close();
});

/**
 * Gives null for an element that is not there, so a comparison fails with a readable difference
 * instead of throwing.
 */
const text = (k: string) => key(k)?.textContent ?? null;
/**
 * Gives a wrongly sent request 20 ms to show up. `until` cannot help there, since nothing on the
 * page is expected to change.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));
const button = (k: string) => key(k) as unknown as HTMLButtonElement;

/**
 * Makes a controller and, unless a guest is wanted, signs it in. The random address keeps accounts
 * apart when one test needs two users on the same service.
 */
async function user(o: { guest?: boolean } = {}) {
  const c = await r.make();
  await c._ensureAuth();
  if (!o.guest) await signIn(r, c, { email: `i${crypto.randomUUID()}@example.com` });
  return c;
}
/**
 * Needs a controller whose user is already set. The id is turned into a number to compare with the
 * board's `authorId`.
 */
const idOf = (c: AppController) => Number(c.user!.id);

/** A listed idea of another user on the stand-in's board. */
function listed(f: { text?: string; status?: string; answer?: string | null; voters?: number[] } = {}) {
  // Written straight into the service's state, without a request. Call it before `open`, because
  // the page reads the list on mount and again only after an action.
  const board = ideaBoard(r.svc.state);
  const id = r.svc.state.nextId();
  board.push({
    id,
    authorId: -1,
    text: f.text ?? "A dark mode for the map",
    status: f.status ?? "open",
    answer: f.answer ?? null,
    voters: new Set(f.voters ?? []),
  });
  return id;
}

/**
 * Mounts the page and waits for the loading bar to go. The bar also goes when the load fails, so
 * its absence alone does not prove that a list arrived.
 */
async function open(c: AppController) {
  mountPage(c, en, () => <IdeasScreen />);
  await until(() => key("idea-loading") === null);
}

describe("the list document", () => {
  // Each row gives the JSON, the number of ideas kept and the voting right. In the last row one of
  // four entries survives: "2" is a string id, the entry with id 3 has no text, and 7 is not an
  // object.
  it.each([
    ["not an object", 3, 0, false],
    ["no data", { canVote: true }, 0, true],
    [
      "entries without a whole-number id or a text dropped",
      { data: [{ id: 1, text: "a" }, { id: "2", text: "b" }, { id: 3 }, 7] },
      1,
      false,
    ],
  ])("%s", (_n, json, count, canVote) => {
    const l = IdeaList.fromJson(json);
    expect([l.data.length, l.canVote]).toEqual([count, canVote]);
  });

  // Missing data reads as an empty list, as the rows above show, but data of the wrong type is an
  // error.
  it("fails on a data member that is not a list", () => {
    expect(() => IdeaList.fromJson({ data: {} })).toThrow(ApiException);
  });

  // Unusable values fall back one by one: a blank status becomes "open", an empty answer becomes
  // undefined, 2.5 votes become 0, and a `voted` of 1 is not true. The last row shows that a
  // status which is not blank keeps its leading space.
  it.each([
    [
      { id: 1, text: "t" },
      { status: "open", answer: undefined, votes: 0, voted: false },
    ],
    [
      { id: 1, text: "t", status: "  ", answer: "", votes: 2.5, voted: 1 },
      { status: "open", answer: undefined, votes: 0, voted: false },
    ],
    [
      { id: 1, text: "t", status: " planned", answer: "Soon", votes: 4, voted: true },
      { status: " planned", answer: "Soon", votes: 4, voted: true },
    ],
  ])("reads an idea %j", (json, want) => {
    expect(Idea.tryParse(json)).toMatchObject(want);
  });
});

describe("the stand-in's board", () => {
  it("lists a waiting idea to its author alone and lets only the author withdraw it", async () => {
    const a = await user();
    await a.sendIdea("Show tyre pressures");
    const mine = ideaBoard(r.svc.state).find((i) => i.authorId === idOf(a))!;
    // Both controllers come from the same rig, so the stored preferences are emptied before the
    // second user is made.
    r.prefs.data.clear();
    const b = await user();
    expect((await b.ideas()).data.map((i) => i.id)).not.toContain(mine.id);
    // While the idea waits, another user is told it does not exist. Once it is open the same call
    // is refused with 403 instead, since its existence is no longer hidden.
    await expect(b.dropIdea(mine.id)).rejects.toMatchObject({ code: "not_found" });
    mine.status = "open";
    await expect(b.dropIdea(mine.id)).rejects.toMatchObject({ status: 403, code: "forbidden" });
    expect((await b.ideas()).data.map((i) => i.id)).toContain(mine.id);
  });
});

describe("the ideas board", () => {
  it("sends from five letters, clears the field and notes it, and withdraws the waiting idea", async () => {
    const c = await user();
    await open(c);
    expect(text("idea-none")).toBe(en.ideaNone);
    // Eight characters, but four after trimming, so the button stays off. The next input trims to
    // exactly five and turns it on.
    fireEvent.change(key("idea-text")!, { target: { value: "  abcd  " } });
    expect(button("idea-send").disabled).toBe(true);
    fireEvent.change(key("idea-text")!, { target: { value: "  abcde  " } });
    expect(button("idea-send").disabled).toBe(false);
    fireEvent.click(key("idea-send")!);
    await until(() => text("idea-note") === en.ideaSent);
    expect(key("idea-text")!.value).toBe("");
    const id = ideaBoard(r.svc.state)[0].id;
    expect(ideaBoard(r.svc.state)[0].text).toBe("abcde");
    // The note appears before the list has been fetched again, so the new row needs its own wait.
    await until(() => key(`idea-drop-${id}`) !== null);
    // Only the own waiting idea is listed: nothing is shown to others yet.
    expect(text("idea-none")).toBe(en.ideaNone);
    expect(text(`idea-${id}`)).toContain(en.ideaWaiting);
    // Any edit clears the note. The text is then empty and not null, because the note's element
    // stays on the page.
    fireEvent.change(key("idea-text")!, { target: { value: "x" } });
    expect(text("idea-note")).toBe("");
    fireEvent.click(key(`idea-drop-${id}`)!);
    await until(() => key(`idea-${id}`) === null);
  });

  it("cuts the text at 300 letters", async () => {
    const c = await user();
    await open(c);
    // A change made by script is not held back by the field's `maxLength`, so this exercises the
    // cut in the change handler.
    fireEvent.change(key("idea-text")!, { target: { value: "x".repeat(301) } });
    expect(key("idea-text")!.value).toHaveLength(300);
  });

  it("says when too many ideas wait, keeping the text, and shows other refusals as the service words them", async () => {
    const c = await user();
    // Three waiting ideas are sent through the controller first, so the one typed on the page is
    // the fourth and gets refused.
    for (const t of ["first idea", "second idea", "third idea"]) await c.sendIdea(t);
    await open(c);
    fireEvent.change(key("idea-text")!, { target: { value: "fourth idea" } });
    fireEvent.click(key("idea-send")!);
    await until(() => text("idea-note") === en.ideaTooMany);
    expect(key("idea-text")!.value).toBe("fourth idea");
    // The forced answer covers POST on this path. The three notes awaited in this test differ, so
    // no wait can be met by the note before it.
    const off = r.svc.forceReply(
      "/ideas",
      500,
      { error: { code: "server_error", message: "Try later please" } },
      undefined,
      "POST",
    );
    fireEvent.click(key("idea-send")!);
    await until(() => text("idea-note") === "Try later please");
    off();
    r.svc.closeConnection("/ideas", "POST");
    fireEvent.click(key("idea-send")!);
    await until(() => text("idea-note") === en.errOffline);
  });

  it("toggles a vote, shows the team's answer and the planned and done chips", async () => {
    const open1 = listed({ voters: [] });
    const planned = listed({ status: "planned", answer: "In the next version" });
    const done = listed({ status: "done", voters: [99] });
    const c = await user();
    await open(c);
    expect(key("idea-none")).toBeNull();
    expect(text(`idea-vote-${open1}`)).toContain(en.ideaVote(0));
    expect(text(`idea-${planned}`)).toContain(en.ideaAnswer("In the next version"));
    expect(text(`idea-${planned}`)).toContain(en.ideaPlanned);
    expect(text(`idea-${done}`)).toContain(en.ideaDone);
    fireEvent.click(key(`idea-vote-${open1}`)!);
    await until(() => text(`idea-vote-${open1}`)?.includes(en.ideaVote(1)) === true);
    expect(key(`idea-vote-${open1}`)!.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(key(`idea-vote-${open1}`)!);
    await until(() => text(`idea-vote-${open1}`)?.includes(en.ideaVote(0)) === true);
    // The bodies show that a vote sends the wanted state, first true and then false, and not a
    // bare toggle.
    const sent = r.svc.requestsTo(`/ideas/${open1}/vote`).map((q) => JSON.parse(new TextDecoder().decode(q.body)));
    expect(sent).toEqual([{ yes: true }, { yes: false }]);
    // Nobody votes on a done idea.
    fireEvent.click(key(`idea-vote-${done}`)!);
    await settle();
    expect(r.svc.requestsTo(`/ideas/${done}/vote`)).toEqual([]);
  });

  it("lets a guest read but not vote", async () => {
    const id = listed();
    const c = await user({ guest: true });
    await open(c);
    expect(text("idea-guest")).toBe(en.ideaGuest);
    // The chip is marked with `aria-disabled` and not `disabled`, so the click does reach its
    // handler, and the handler must be what stops the vote.
    fireEvent.click(key(`idea-vote-${id}`)!);
    await settle();
    expect(r.svc.requestsTo(`/ideas/${id}/vote`)).toEqual([]);
  });

  it("shows a failed load", async () => {
    const c = await user();
    // Cut before mounting, because the page asks for the list as soon as it is mounted.
    r.svc.closeConnection("/ideas", "GET");
    mountPage(c, en, () => <IdeasScreen />);
    await until(() => key("idea-error") !== null);
    expect(text("idea-error")).toBe(en.errOffline);
  });
});
