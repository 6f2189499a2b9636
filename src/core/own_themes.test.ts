/*
 * Exercises the phone's own-theme store in three settings: its local queues alone, `sync` against
 * a scripted fake, and `sync` over HTTP against the simulated service. Tests build a store over
 * in-memory preferences, change it, then compare the queues, the parsed list or the JSON under the
 * store key. Ids come in two forms: `put` and `remove` take the raw one ("a"), while the list, the
 * map and the car choice hold the full one ("my_a"). The overlap tests park a request, change the
 * store meanwhile and then let the reply arrive, so the order of their steps matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { platformFetch } from "../platform/http";
import { MemoryPrefsBackend } from "../platform/prefs";
import { SimService } from "../platform/sim/service/sim_service";
import { ApiClient, ApiException, NetworkException } from "./api_client";
import type { JsonMap } from "./models";
import { OWN_THEMES_KEY, OwnThemes, type ThemesApi } from "./own_themes";
import { PrefsKvStore } from "./store";
import { ThemeRecipe } from "./theme_maker";

/**
 * Only name and accent vary, so the tests tell two versions of a theme apart by its name.
 */
const recipe = (name: string, accent = 0xffc7c2ff) =>
  new ThemeRecipe({
    name,
    accent,
    dayGround: "white",
    nightGround: "black",
    shape: "leaf",
    pattern: "stars",
    motion: "calm",
  });

type Step = { method: string; path: string; body?: unknown };

/** Records every call and answers from a table of path → reply or error. */
class FakeApi implements ThemesApi {
  calls: Step[] = [];
  /**
   * Keyed by method, a space and the path, as in "PUT /me/themes/a". A call with no entry gets {},
   * which for the pull means no themes and no car theme, so a sync without a scripted GET drops
   * whatever is no longer pending.
   */
  answers = new Map<string, JsonMap | Error>();
  async call(method: string, path: string, o: { body?: unknown } = {}): Promise<JsonMap> {
    this.calls.push({ method, path, body: o.body });
    const a = this.answers.get(`${method} ${path}`);
    if (a instanceof Error) throw a;
    return a ?? {};
  }
}

/**
 * The cast on `api` holds only for the fake. Tests that pass an `ApiClient` must not touch `calls`
 * or `answers` on the result.
 */
async function fresh(api: ThemesApi = new FakeApi()) {
  const kv = await PrefsKvStore.open(new MemoryPrefsBackend());
  const own = new OwnThemes(api, kv);
  own.load();
  return { kv, own, api: api as FakeApi };
}

describe("OwnThemes store", () => {
  it("keeps bodies that parse as themes and survives a reload", async () => {
    const { kv, own } = await fresh();
    await own.put("a1", recipe("Dusk"));
    const stored = kv.getJson(OWN_THEMES_KEY) as JsonMap;
    expect(stored).toMatchObject({ puts: ["a1"], deletes: [], car: null, carDirty: false });
    const body = (stored.themes as JsonMap).my_a1 as JsonMap;
    expect(body).toMatchObject({ id: "my_a1", name: "Dusk", names: { ar: "Dusk", en: "Dusk" }, shape: "leaf" });
    expect(own.list.map((t) => t.id)).toEqual(["my_a1"]);

    // A second store over the same preferences shares nothing with the first but the saved JSON,
    // so equal palettes show that the body survived being written and read.
    const again = new OwnThemes(new FakeApi(), kv);
    again.load();
    expect(again.list[0].light).toEqual(own.list[0].light);
    expect([...again.puts]).toEqual(["a1"]);
  });

  // The first and last are valid JSON but no object; the middle one does not parse at all. None
  // may make `load` throw.
  it.each([["[1,2]"], ["{not json"], ['"text"']])("loads %s as empty", async (raw) => {
    const { kv } = await fresh();
    await kv.setString(OWN_THEMES_KEY, raw);
    const own = new OwnThemes(new FakeApi(), kv);
    own.load();
    expect([own.themes.size, own.puts.size, own.deletes.size, own.car, own.carDirty]).toEqual([0, 0, 0, null, false]);
  });

  it("is full at twelve themes and not after a removal", async () => {
    const { own } = await fresh();
    // The limit is reached at exactly twelve entries (t0 to t11); removing one leaves eleven.
    for (let i = 0; i < 12; i++) await own.put(`t${i}`, recipe(`n${i}`));
    expect(own.full).toBe(true);
    await own.remove("t3");
    expect(own.full).toBe(false);
  });

  it("moves ids between the queues and clears the car theme it deletes without marking it", async () => {
    const { own } = await fresh();
    await own.put("x", recipe("X"));
    await own.chooseForCar("my_x");
    // Choosing set the flag, so it is reset by hand; otherwise the final false could not show that
    // `remove` leaves it alone.
    own.carDirty = false;
    await own.remove("x");
    expect([[...own.puts], [...own.deletes], own.car, own.carDirty]).toEqual([[], ["x"], null, false]);
    await own.put("x", recipe("X again"));
    expect([[...own.puts], [...own.deletes]]).toEqual([["x"], []]);
  });

  it("keeps a body that no longer parses out of the list", async () => {
    const { kv } = await fresh();
    // The two bad themes fail at different stages: the string under 7 is dropped on load, while
    // my_bad is an object, so it stays in the map and only fails to parse for the list. The number
    // 1 is no usable id and leaves the queue.
    await kv.setJson(OWN_THEMES_KEY, {
      themes: { my_bad: { id: "my_bad", light: "x" }, 7: "no object" },
      puts: [1, "p"],
    });
    const own = new OwnThemes(new FakeApi(), kv);
    own.load();
    expect([...own.themes.keys()]).toEqual(["my_bad"]);
    expect(own.list).toEqual([]);
    expect([...own.puts]).toEqual(["p"]);
  });

  it("clears everything and the store key", async () => {
    const { kv, own } = await fresh();
    await own.put("a", recipe("A"));
    await own.chooseForCar("th_x");
    await own.clear();
    expect(kv.getString(OWN_THEMES_KEY)).toBeUndefined();
    expect([own.list.length, own.themes.size, own.car, own.carDirty]).toEqual([0, 0, null, false]);
  });
});

describe("OwnThemes sync", () => {
  it("sends deletes, then the six body keys, then the car theme, then pulls", async () => {
    const { own, api } = await fresh();
    // Saving and then removing leaves "old" in the delete queue alone, so no PUT goes out for it.
    await own.put("old", recipe("Old"));
    await own.remove("old");
    await own.put("new", recipe("New"));
    await own.chooseForCar("my_new");
    // The pull must skip "junk", which is no object, and the item whose id is a number. The
    // recipe's name "x" is there to be overwritten by the Arabic entry of `names`.
    api.answers.set("GET /me/themes", {
      themes: [{ id: "my_new", names: { ar: "جديد", en: "New" }, ...recipe("x").toBody() }, "junk", { id: 5 }],
      carThemeId: "my_new",
    });
    await own.sync();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "DELETE /me/themes/old",
      "PUT /me/themes/new",
      "PUT /me/car-theme",
      "GET /me/themes",
    ]);
    // The stored body also holds `id` and `names`; the upload must leave both out.
    expect(Object.keys(api.calls[1].body as object)).toEqual(["name", "light", "dark", "shape", "pattern", "motion"]);
    expect(api.calls[2].body).toEqual({ themeId: "my_new" });
    expect([own.puts.size, own.deletes.size, own.carDirty, own.car]).toEqual([0, 0, false, "my_new"]);
    expect(own.themes.get("my_new")!.name).toBe("جديد");
  });

  it("replaces local bodies by the pull and follows a missing carThemeId", async () => {
    const { own, api } = await fresh();
    // Written straight into the map, past `put`, so nothing is queued and the pull is free to drop
    // it. A theme saved with `put` would be uploaded first.
    own.themes.set("my_gone", recipe("Gone").toBody());
    own.car = "my_gone";
    api.answers.set("GET /me/themes", { themes: [{ id: "my_kept", names: "none" }] });
    await own.sync();
    expect([...own.themes.keys()]).toEqual(["my_kept"]);
    expect(own.themes.get("my_kept")!.name).toBe("");
    expect(own.car).toBeNull();
  });

  it.each([404, 422])("counts a %s refusal of a body as done", async (status) => {
    const { own, api } = await fresh();
    await own.put("a", recipe("A"));
    api.answers.set("PUT /me/themes/a", new ApiException(status, "x"));
    await own.sync();
    expect(own.puts.size).toBe(0);
    // The last call being the pull shows that the refusal did not end the run.
    expect(api.calls.at(-1)!.path).toBe("/me/themes");
  });

  it("stops quietly at any other refusal and keeps the rest pending", async () => {
    const { kv, own, api } = await fresh();
    await own.put("a", recipe("A"));
    await own.put("b", recipe("B"));
    await own.chooseForCar("my_b");
    api.answers.set("PUT /me/themes/a", new ApiException(500, "server_error"));
    await own.sync();
    expect([...own.puts]).toEqual(["a", "b"]);
    expect(own.carDirty).toBe(true);
    // The 500 ends the pass at the first upload, so neither "b" nor the car choice nor the pull is
    // tried.
    expect(api.calls.map((c) => c.path)).toEqual(["/me/themes/a"]);
    expect((kv.getJson(OWN_THEMES_KEY) as JsonMap).puts).toEqual(["a", "b"]);
  });

  it("stops at a refused delete but takes a 404 as already deleted", async () => {
    const { own, api } = await fresh();
    // The queue keeps insertion order: "gone" is settled by its 404, "stuck" stops the run with a
    // 403, and "later" is never reached.
    for (const id of ["gone", "stuck", "later"]) {
      await own.put(id, recipe(id));
      await own.remove(id);
    }
    api.answers.set("DELETE /me/themes/gone", new ApiException(404, "not_found"));
    api.answers.set("DELETE /me/themes/stuck", new ApiException(403, "forbidden"));
    await own.sync();
    expect([...own.deletes]).toEqual(["stuck", "later"]);
  });

  it("counts a 422 on the car theme as done", async () => {
    const { own, api } = await fresh();
    await own.chooseForCar("th_odd");
    api.answers.set("PUT /me/car-theme", new ApiException(422, "validation_failed"));
    await own.sync();
    expect(own.carDirty).toBe(false);
  });

  it("saves and passes on a transport failure", async () => {
    const { kv, own, api } = await fresh();
    await own.put("a", recipe("A"));
    await own.remove("a");
    api.answers.set("DELETE /me/themes/a", new NetworkException("down"));
    // With the key removed first, the state found afterwards can only have been written by the
    // failing sync itself.
    await kv.remove(OWN_THEMES_KEY);
    await expect(own.sync()).rejects.toBeInstanceOf(NetworkException);
    expect((kv.getJson(OWN_THEMES_KEY) as JsonMap).deletes).toEqual(["a"]);
  });

  it("keeps a theme saved while the pull was out", async () => {
    const api = new FakeApi();
    const { own } = await fresh(api);
    let release!: (v: JsonMap) => void;
    api.call = async (method, path, o) => {
      api.calls.push({ method, path, body: o?.body });
      return path === "/me/themes" ? new Promise<JsonMap>((r) => (release = r)) : {};
    };
    const run = own.sync();
    // Lets the pass run until its GET is parked. Without this turn of the event loop, `release`
    // might still be unassigned when it is called below.
    await new Promise((r) => setTimeout(r, 0));
    await own.put("late", recipe("Late"));
    // The empty pull would wipe the theme, were it not still in `puts`, whose bodies are copied
    // over the pulled ones.
    release({ themes: [] });
    await run;
    expect(own.list.map((t) => t.id)).toEqual(["my_late"]);
    expect([...own.puts]).toEqual(["late"]);
  });

  it("keeps an edit made while the same theme's upload was out, and sends it next time", async () => {
    const api = new FakeApi();
    const { own } = await fresh(api);
    await own.put("a", recipe("First"));
    let release!: () => void;
    let server: JsonMap | undefined;
    api.call = async (method, path, o) => {
      api.calls.push({ method, path, body: o?.body });
      if (method === "PUT" && path === "/me/themes/a") {
        const body = o?.body as JsonMap;
        // Only the first body is parked, so the edit lands while its upload is out. The store then
        // sees that the map holds another object than the one it sent and keeps "a" queued.
        if (body.name === "First") await new Promise<void>((r) => (release = r));
        server = { ...body, id: "my_a", names: { ar: body.name, en: body.name } };
        return server;
      }
      return path === "/me/themes" ? { themes: server ? [server] : [] } : {};
    };
    const run = own.sync();
    await new Promise((r) => setTimeout(r, 0));
    await own.put("a", recipe("Second"));
    release();
    // The pull of this pass returns "First", yet the list must show "Second", because a pending
    // body wins over the service's copy.
    await run;
    expect([...own.puts]).toEqual(["a"]);
    expect(own.list.map((t) => t.names.of("en"))).toEqual(["Second"]);
    await own.sync();
    expect(api.calls.filter((c) => c.method === "PUT").map((c) => (c.body as JsonMap).name)).toEqual([
      "First",
      "Second",
    ]);
    expect([...own.puts]).toEqual([]);
    expect(own.list.map((t) => t.names.of("en"))).toEqual(["Second"]);
  });
});

describe("OwnThemes against the stand-in service", () => {
  let svc: SimService;
  beforeAll(async () => {
    svc = await SimService.start();
  });
  afterAll(() => svc.close());

  it("round-trips themes and the car choice between two phones of one account", async () => {
    let token: string | null = null;
    const api = new ApiClient({
      client: platformFetch,
      baseUrl: () => svc.url,
      // Passed as a function because the client is built before registration has given it a token.
      token: () => token,
      locale: () => "en",
      platform: "phone_android",
    });
    token = (await api.registerDevice("dev-1", "ab".repeat(32), "en")).token;
    const { own } = await fresh(api);
    // The id has to travel as one path segment. Unescaped, URL parsing would shorten
    // /me/themes/a/../b to /me/themes/b and address another theme.
    await own.put("a/../b", recipe("Slashed"));
    await own.put("c", recipe("Kept", 0xff2e9e8a));
    await own.chooseForCar("my_c");
    await own.sync();
    expect(new Set(own.list.map((t) => t.id))).toEqual(new Set(["my_a/../b", "my_c"]));
    await own.remove("a/../b");
    await own.sync();
    expect(own.list.map((t) => t.id)).toEqual(["my_c"]);
    expect(own.car).toBe("my_c");

    // This store starts empty on the same session, so whatever it lists came from the service.
    const other = await fresh(api);
    await other.own.sync();
    expect(other.own.list.map((t) => t.id)).toEqual(["my_c"]);
    expect(other.own.list[0].light).toEqual(recipe("Kept", 0xff2e9e8a).palette(false));
  });

  /** A phone of a fresh device session; its first request of `held` reaches the service 150 ms late. */
  async function phone(held?: { method: string; path: string }) {
    let token: string | null = null;
    const api = new ApiClient({
      client: platformFetch,
      baseUrl: () => svc.url,
      token: () => token,
      locale: () => "en",
      platform: "phone_android",
    });
    token = (await api.registerDevice(crypto.randomUUID(), "cd".repeat(32), "en")).token;
    const p = await fresh(api);
    // Armed only when called, so a test can finish its setup syncs before the one delayed request.
    const hold = () => held && svc.control({ ...held, times: 1, action: { kind: "stallHead", ms: 150 } });
    return { ...p, hold };
  }
  // Long enough for the request to go out, and well inside the 150 ms it is held.
  const later = () => new Promise((r) => setTimeout(r, 20));

  // Each row gives the title, the request to hold, the change before the first sync, the change
  // made while that sync is out, and the check run on both phones.
  it.each<
    [
      string,
      { method: string; path: string },
      (own: OwnThemes) => Promise<void>,
      (own: OwnThemes) => Promise<void>,
      (own: OwnThemes) => void,
    ]
  >([
    [
      "a theme deleted while its edit is out stays deleted",
      { method: "PUT", path: "/me/themes/a" },
      (own) => own.put("a", recipe("Edited")),
      (own) => own.remove("a"),
      (own) => expect(own.list).toEqual([]),
    ],
    [
      "a theme saved twice keeps the second body",
      { method: "PUT", path: "/me/themes/a" },
      (own) => own.put("a", recipe("First")),
      (own) => own.put("a", recipe("Second")),
      (own) => expect(own.list.map((t) => t.names.of("en"))).toEqual(["Second"]),
    ],
    [
      "the car's latest theme choice wins over an older one",
      { method: "PUT", path: "/me/car-theme" },
      (own) => own.chooseForCar("th_old"),
      (own) => own.chooseForCar("th_new"),
      (own) => expect(own.car).toBe("th_new"),
    ],
  ])("%s, with a second sync started while the first is out", async (_name, held, first, second, check) => {
    const { own, hold } = await phone(held);
    // Puts the theme on the service before the overlap, so the delete case has something that a
    // late PUT could bring back.
    await own.put("a", recipe("Start"));
    await own.sync();
    hold();
    await first(own);
    const one = own.sync();
    await later();
    await second(own);
    // Joins the running sync and asks for one more pass. Sent side by side, this request would
    // arrive about 130 ms before the held one, and the older change would win.
    const two = own.sync();
    await Promise.all([one, two]);
    check(own);
    expect([own.puts.size, own.deletes.size, own.carDirty]).toEqual([0, 0, false]);
    // What the service holds is what the phone shows.
    const other = await fresh(own.api);
    await other.own.sync();
    check(other.own);
  });

  it("a pass still out when the themes are cleared keeps nothing of them", async () => {
    const { own, kv, hold } = await phone({ method: "GET", path: "/me/themes" });
    await own.put("a", recipe("Mine"));
    hold();
    const run = own.sync();
    await later();
    // The PUT is through and the GET is still held. When its reply comes, the pass must end
    // without saving, or the removed key would reappear.
    await own.clear();
    await run;
    expect([own.list, kv.getJson(OWN_THEMES_KEY)]).toEqual([[], undefined]);
  });
});
