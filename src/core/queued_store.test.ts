/*
 * Drives a queued store, through a small concrete subclass, against an in-memory service and
 * checks what is sent, what stays queued and what survives a restart. `fresh` opens a store over a
 * memory backend, and its `restart` opens a second one over the same backend, so whatever the
 * second knows must have been written down by the first. The service acts on its own held notes
 * unless an act was set for a request, so an act has to be set before the sync that should meet
 * it. The tests then compare the request log, the held notes, the queues and the texts on the
 * phone.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../platform/prefs";
import { ApiException } from "./api_client";
import { _str, type JsonMap } from "./json_readers";
import { _QueueHolder, type QueueApi, QueuedStore, type QueueMark } from "./queued_store";
import { type KvStore, PrefsKvStore } from "./store";

const CAR = "car-1";

class Note {
  constructor(
    readonly id: string,
    readonly vehicleId: string,
    readonly text: string,
  ) {}
  /**
   * A field `_str` gives nothing for becomes the empty string, so an entry without an id still
   * loads and reaches the store's handling of empty ids.
   */
  static fromJson(m: JsonMap): Note {
    return new Note(_str(m.id) ?? "", _str(m.vehicleId) ?? "", _str(m.text) ?? "");
  }
  /**
   * Only the text goes out; the ids travel in the path of the request.
   */
  toBody(): JsonMap {
    return { text: this.text };
  }
  /**
   * The key order id, vehicleId, text matters: the stored-form test compares the written text
   * character by character.
   */
  toLocalJson(): JsonMap {
    return { id: this.id, vehicleId: this.vehicleId, ...this.toBody() };
  }
}

class NoteStore extends QueuedStore<Note> {
  protected readonly _noun = "note";
  protected override readonly _markOrder: readonly QueueMark[];

  constructor(store: KvStore, order: readonly QueueMark[] = ["refused", "onService"]) {
    super(store, "notes.");
    // Runs after `super`, so it replaces the default order the base class has just set.
    this._markOrder = order;
  }
  protected _newHolder() {
    return new _QueueHolder<Note>();
  }
  protected _read(json: JsonMap) {
    return Note.fromJson(json);
  }
  /**
   * The id comes from the request and the text from the reply, so after a sync the phone shows
   * what the service says it stored.
   */
  protected _answered(json: JsonMap, sent: Note, id: string) {
    return new Note(id, sent.vehicleId, _str(json.text) ?? "");
  }
  protected _listPath(v: string) {
    return `/v/${v}/notes`;
  }
  protected _itemPath(v: string, id: string) {
    return `/v/${v}/notes/${id}`;
  }
  /**
   * Follows the order of the items map, so expectations on this list check the order as well as
   * the content.
   */
  notes(v = CAR): string[] {
    return this._all(v).map((n) => `${n.id}:${n.text}`);
  }
}

/**
 * What the next request of a kind meets: a refusal, the network down before it arrives, the
 * answer lost after the service took it, or a wait until the test lets it through.
 */
/** A refusal given once, or to every try (`again`), as the service gives one about the item itself. */
type Act = { status: number; again?: boolean } | "down" | "lost" | { wait: Promise<void>; reached: () => void };

/** The service's side: one car's notes by id, every request logged as "METHOD id". */
class FakeService implements QueueApi {
  readonly held = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * Keyed by the same string the log uses. A request has at most one act; setting another replaces
   * it.
   */
  private readonly _next = new Map<string, Act>();
  private _out = 0;
  /**
   * The most requests ever out together; 1 proves that two passes never overlapped.
   */
  maxOut = 0;

  /** The next request "METHOD id" (or "GET") meets `act`, once. */
  next(request: string, act: Act): void {
    this._next.set(request, act);
  }

  /** Holds the next such request until `release`; `reached` settles once it is out. */
  hold(request: string): { reached: Promise<void>; release: () => void } {
    let release = () => {};
    let reached = () => {};
    const wait = new Promise<void>((r) => {
      release = r;
    });
    const out = new Promise<void>((r) => {
      reached = r;
    });
    // Has to come after both promises are built: their executors run at once and replace the two
    // empty functions, and an object made earlier would carry the empty `reached`, leaving the
    // test waiting forever.
    this.next(request, { wait, reached });
    return { reached: out, release };
  }

  /** Takes back every answer still set for the next requests. */
  forget(): void {
    this._next.clear();
  }

  async call(method: string, path: string, o?: { body?: unknown }): Promise<JsonMap> {
    // The list path has no "/notes/" in it, so the split yields one part and `id` is undefined.
    // "/v/car-1/notes/a" yields "a", logged as "PUT a" or "DELETE a".
    const id = path.split("/notes/")[1];
    const request = id === undefined ? method : `${method} ${id}`;
    this.log.push(request);
    const act = this._next.get(request);
    // An act is used up before it is played out, so a retry of the same request meets the plain
    // service. Only a refusal with `again` stays, until `forget` or a new act for that request.
    if (!(typeof act === "object" && "again" in act && act.again)) this._next.delete(request);
    this.maxOut = Math.max(this.maxOut, ++this._out);
    try {
      if (act === "down") throw new Error("offline");
      // Thrown before `held` is touched, so a refused PUT leaves nothing on the service.
      if (typeof act === "object" && "status" in act) throw new ApiException(act.status, "refused");
      if (typeof act === "object") {
        // Tells the test the request is out, then waits. Once released, it goes on below like an
        // ordinary request, so the change to `held` happens after the release.
        act.reached();
        await act.wait;
      }
      let answer: JsonMap = {};
      if (id === undefined) answer = { data: [...this.held].map(([i, text]) => ({ id: i, vehicleId: CAR, text })) };
      else if (method === "PUT") {
        const text = _str((o?.body as JsonMap | undefined)?.text) ?? "";
        this.held.set(id, text);
        answer = { id, text };
      } else if (!this.held.delete(id)) throw new ApiException(404, "not_found");
      // Comes after the change to `held`: the service keeps the note while the caller sees a
      // failure. "down" fails before the change instead.
      if (act === "lost") throw new Error("connection dropped");
      return answer;
    } finally {
      // Runs on refusals and dropped answers too; otherwise a failed request would count as still
      // out and push `maxOut` up later.
      this._out--;
    }
  }
}

async function fresh(backend = new MemoryPrefsBackend()) {
  const store = new NoteStore(await PrefsKvStore.open(backend));
  // The new store shares nothing with the old one but the backend, so state held only in memory,
  // such as a running sync, is gone.
  return { store, backend, restart: async () => new NoteStore(await PrefsKvStore.open(backend)) };
}
const note = (id: string, text = id) => new Note(id, CAR, text);
const queues = (s: NoteStore) => {
  const h = s._load(CAR);
  return { put: [...h.pendingPut], del: [...h.pendingDelete] };
};

describe("QueuedStore", () => {
  it("keeps queued puts and deletes across a restart and sends them, deletes first", async () => {
    const svc = new FakeService();
    const { store, restart } = await fresh();
    await store.save(note("old"));
    await store.sync(svc, CAR);
    // Empties the same array, so the log below starts after the setup sync.
    svc.log.length = 0;
    await store.save(note("new"));
    await store.delete(CAR, "old");
    // The failed DELETE ends the pass before any PUT goes out, which leaves both queues filled for
    // the restart.
    svc.next("DELETE old", "down");
    await expect(store.sync(svc, CAR)).rejects.toThrow("offline");

    const again = await restart();
    expect([again.notes(), queues(again)]).toEqual([["new:new"], { put: ["new"], del: ["old"] }]);
    await again.sync(svc, CAR);
    // The first DELETE is the failed one, the second comes from the restarted store, and "new" is
    // sent once, after it.
    expect(svc.log).toEqual(["DELETE old", "DELETE old", "PUT new", "GET"]);
    expect([[...svc.held.keys()], queues(again), again.notes()]).toEqual([["new"], { put: [], del: [] }, ["new:new"]]);
  });

  it("sends a PUT answered 404 once more when the car's list then comes: the car may have been made again", async () => {
    const svc = new FakeService();
    const { store } = await fresh();
    await store.save(note("a"));
    svc.next("PUT a", { status: 404 });
    await store.sync(svc, CAR);
    // The GET in between shows the car's list is there, which is what allows the second try; no
    // further GET follows it.
    expect(svc.log).toEqual(["PUT a", "GET", "PUT a"]);
    expect([svc.held.has("a"), store.isPending(CAR, "a"), store.refusal(CAR, "a")]).toEqual([true, false, undefined]);
  });

  // Each row gives the acts for the first sync and the mark expected afterwards; undefined means
  // the note must still be queued. With the car gone, the GET fails too, so the second PUT is
  // never tried and the 404 settles nothing. A 503 is not among the final refusals and ends the
  // pass at once.
  it.each([
    ["a final refusal", [["PUT a", { status: 422 }]], { status: 422, code: "refused" }],
    [
      "a 404 while the car's list is there",
      [["PUT a", { status: 404, again: true }]],
      { status: 404, code: "refused" },
    ],
    [
      "a 404 while the car is gone too",
      [
        ["PUT a", { status: 404 }],
        ["GET", { status: 404 }],
      ],
      undefined,
    ],
    ["a failure a retry may mend", [["PUT a", { status: 503 }]], undefined],
  ] as [string, [string, Act][], object | undefined][])("after %s", async (_n, acts, mark) => {
    const svc = new FakeService();
    const { store, restart } = await fresh();
    await store.save(note("a"));
    for (const [request, act] of acts) svc.next(request, act);
    // The last two rows reject and the first two do not; the checks below are the same for both.
    await store.sync(svc, CAR).catch(() => {});
    // The `again` refusal would otherwise meet the PUT of the corrected note further down.
    svc.forget();

    // Marked and kept on the phone, across a restart, and not sent again; otherwise still queued.
    const again = await restart();
    expect([again.refusal(CAR, "a"), again.isPending(CAR, "a"), again.notes()]).toEqual([mark, !mark, ["a:a"]]);
    svc.log.length = 0;
    await again.sync(svc, CAR);
    // The service never took a marked note, so this pull brings an empty list, and the note must
    // still be there on the next line.
    expect(svc.log).toEqual(mark ? ["GET"] : ["PUT a", "GET"]);
    expect(again.notes()).toEqual(["a:a"]);
    if (!mark) return;

    // Changed by the owner: the mark goes and the new copy is sent.
    await again.save(note("a", "fixed"));
    expect(again.refusal(CAR, "a")).toBeUndefined();
    await again.sync(svc, CAR);
    expect([svc.held.get("a"), again.isPending(CAR, "a")]).toEqual(["fixed", false]);
  });

  it("drops a queued delete when the item is saved again before the sync", async () => {
    const svc = new FakeService();
    const { store } = await fresh();
    await store.save(note("a"));
    await store.sync(svc, CAR);
    // The service holds the note by now, so this queues a DELETE for the save below to cancel.
    await store.delete(CAR, "a");
    await store.save(note("a", "back"));
    svc.log.length = 0;
    await store.sync(svc, CAR);
    expect([svc.log, svc.held.get("a"), store.notes()]).toEqual([["PUT a", "GET"], "back", ["a:back"]]);
  });

  it("deletes an item never sent without a word to the service", async () => {
    const svc = new FakeService();
    const { store } = await fresh();
    await store.save(note("a"));
    // The PUT is still waiting and the id is not among those the service may have, so both the
    // note and its PUT go and no DELETE is queued.
    await store.delete(CAR, "a");
    await store.sync(svc, CAR);
    expect([svc.log, queues(store)]).toEqual([["GET"], { put: [], del: [] }]);
  });

  it("sends the delete of an item whose answer was lost, across a restart", async () => {
    const svc = new FakeService();
    const { store, restart } = await fresh();
    await store.save(note("a"));
    svc.next("PUT a", "lost");
    await expect(store.sync(svc, CAR)).rejects.toThrow("dropped");
    expect([svc.held.has("a"), store.isPending(CAR, "a")]).toEqual([true, true]);

    const again = await restart();
    // The id was written down as possibly on the service before the PUT went out. That is why a
    // DELETE is queued here although the PUT is still waiting.
    await again.delete(CAR, "a");
    await again.sync(svc, CAR);
    expect([svc.held.has("a"), again.notes(), queues(again)]).toEqual([false, [], { put: [], del: [] }]);
  });

  it("sends the delete of an item deleted while its PUT is out", async () => {
    const svc = new FakeService();
    const { store } = await fresh();
    await store.save(note("a"));
    const put = svc.hold("PUT a");
    const run = store.sync(svc, CAR);
    // Makes the delete fall while the PUT is out; without the wait it could run before the request
    // was sent.
    await put.reached;
    await store.delete(CAR, "a");
    put.release();
    await run;
    // The pull does not bring it back, and the next sync takes it off the service.
    expect([store.notes(), queues(store)]).toEqual([[], { put: [], del: ["a"] }]);
    await store.sync(svc, CAR);
    expect([svc.held.has("a"), queues(store)]).toEqual([false, { put: [], del: [] }]);
  });

  it("runs one pass at a time: a sync asked for meanwhile sends the newer copy after the older", async () => {
    const svc = new FakeService();
    const { store } = await fresh();
    await store.save(note("a", "one"));
    const put = svc.hold("PUT a");
    const first = store.sync(svc, CAR);
    await put.reached;
    await store.save(note("a", "two"));
    // Joins the running sync and asks for one more pass. The first answer finds a newer copy
    // filed, so "two" stays queued and goes out in that second pass.
    const second = store.sync(svc, CAR);
    put.release();
    await Promise.all([first, second]);
    expect([svc.log, svc.maxOut, svc.held.get("a"), store.notes()]).toEqual([
      ["PUT a", "GET", "PUT a", "GET"],
      1,
      "two",
      ["a:two"],
    ]);
  });

  it("writes nothing back for a vehicle dropped while its sync waits", async () => {
    const svc = new FakeService();
    const { store, backend } = await fresh();
    await store.save(note("a"));
    const put = svc.hold("PUT a");
    const run = store.sync(svc, CAR);
    await put.reached;
    // The waiting sync still has the holder it loaded before this and tries to write it after the
    // release; neither the key nor the note may come back.
    await store.drop(CAR);
    put.release();
    await run;
    expect([backend.data.has(`notes.${CAR}`), store.notes()]).toEqual([false, []]);
  });

  it("sends nothing for an item without an id and skips pulled ones without", async () => {
    // Puts a queued note with an empty id straight into the stored form, as a restarted store
    // would find it.
    const stored = JSON.stringify({ entries: [{ id: "", vehicleId: CAR, text: "x" }], pendingPut: [""] });
    const svc = new FakeService();
    const { store } = await fresh(new MemoryPrefsBackend([[`notes.${CAR}`, stored]]));
    svc.held.set("", "theirs");
    await store.sync(svc, CAR);
    // The queued PUT becomes a mark without any request, and ":x" rather than ":theirs" shows that
    // the service's entry without an id was skipped.
    expect([svc.log, store.refusal(CAR, "")?.code, store.notes()]).toEqual([["GET"], "no_id", [":x"]]);
    // No DELETE is queued for an empty id, so the next sync adds only a GET to the log.
    await store.delete(CAR, "");
    await store.sync(svc, CAR);
    expect([svc.log, store.notes()]).toEqual([["GET", "GET"], []]);
  });

  it.each([
    ["refused", "onService"],
    ["onService", "refused"],
  ] as QueueMark[][])("reads a phone's stored form and writes it back the same (%s first)", async (...order) => {
    const marks = {
      refused: [{ id: "r", status: 422, code: "invalid" }],
      onService: ["a", "gone"],
    };
    // The computed keys put the two marks into the text in the order under test. "junk" is not a
    // map and 7 is not a string, so reading drops both.
    const text = JSON.stringify({
      entries: [{ id: "a", vehicleId: CAR, text: "1" }, { id: "r", vehicleId: CAR, text: "2" }, "junk"],
      pendingPut: ["a", 7],
      pendingDelete: ["gone"],
      [order[0]]: marks[order[0]],
      [order[1]]: marks[order[1]],
    });
    const backend = new MemoryPrefsBackend([[`notes.${CAR}`, text]]);
    const store = new NoteStore(await PrefsKvStore.open(backend), order);
    expect([store.notes(), queues(store), store.refusal(CAR, "r")]).toEqual([
      ["a:1", "r:2"],
      { put: ["a"], del: ["gone"] },
      { status: 422, code: "invalid" },
    ]);
    await store._persist(CAR);
    // Apart from the two dropped values, the text must come back identical, including key order
    // and the place of the marks.
    expect(backend.data.get(`notes.${CAR}`)).toBe(text.replace(',"junk"', "").replace(",7]", "]"));
  });
});
