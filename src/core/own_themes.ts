// The user's own themes and the theme chosen for the car display: kept under one store key, usable
// offline, with the changes the service has not seen yet queued beside them and pushed by `sync`.
import { ApiException } from "./api_client";
import { isMap, type JsonMap, ThemeDef } from "./models";
import { seg } from "./path_segment";
import type { KvStore } from "./store";
import { onePassAtATime, type SyncRun } from "./sync_passes";
import type { ThemeRecipe } from "./theme_maker";

export const OWN_THEMES_KEY = "themes.own";
export const OWN_PREFIX = "my_";
/** The theme maker offers a new theme only below this many. */
export const OWN_THEMES_MAX = 12;

/** The generic call of the service client, which is all that `sync` needs. */
export interface ThemesApi {
  call(method: string, path: string, o?: { body?: unknown }): Promise<JsonMap>;
}

const BODY_KEYS = ["name", "light", "dark", "shape", "pattern", "motion"] as const;

class Cleared extends Error {}

const rawOf = (fullId: string): string | null =>
  fullId.startsWith(OWN_PREFIX) ? fullId.slice(OWN_PREFIX.length) : null;

export class OwnThemes {
  /** Parsed view of `themes`, rebuilt on every save and load. */
  list: ThemeDef[] = [];
  car: string | null = null;
  themes = new Map<string, JsonMap>();
  puts = new Set<string>();
  deletes = new Set<string>();
  carDirty = false;
  /** The sync under way, if any, and whether a change came in while it ran. */
  _run: SyncRun | undefined;
  /** Counts `clear` calls: a pass that outlives one belongs to the account that left and keeps nothing. */
  private _clears = 0;

  constructor(
    readonly api: ThemesApi,
    readonly store: KvStore,
  ) {}

  get full(): boolean {
    return this.themes.size >= OWN_THEMES_MAX;
  }

  /** Reads the stored state; anything unreadable leaves the empty state. */
  load(): void {
    const v = this.store.getJson(OWN_THEMES_KEY);
    this.themes = new Map();
    this.puts = new Set();
    this.deletes = new Set();
    this.car = null;
    this.carDirty = false;
    if (isMap(v)) {
      if (isMap(v.themes)) for (const [k, body] of Object.entries(v.themes)) if (isMap(body)) this.themes.set(k, body);
      if (Array.isArray(v.puts)) for (const id of v.puts) if (typeof id === "string") this.puts.add(id);
      if (Array.isArray(v.deletes)) for (const id of v.deletes) if (typeof id === "string") this.deletes.add(id);
      this.car = typeof v.car === "string" ? v.car : null;
      this.carDirty = v.carDirty === true;
    }
    this._rebuild();
  }

  /** Stores a theme made from a recipe under "my_" + id and queues it for the service. */
  put(id: string, recipe: ThemeRecipe): Promise<void> {
    const full = OWN_PREFIX + id;
    const body: JsonMap = { ...recipe.toBody(), id: full, names: { ar: recipe.name, en: recipe.name } };
    this.themes.set(full, body);
    this.puts.add(id);
    this.deletes.delete(id);
    return this._save();
  }

  remove(id: string): Promise<void> {
    const full = OWN_PREFIX + id;
    this.themes.delete(full);
    this.puts.delete(id);
    this.deletes.add(id);
    // The display falls back by itself; the service learns of the deletion, not of a new choice.
    if (this.car === full) this.car = null;
    return this._save();
  }

  /**
   * The themes on the phone become the account's just entered: each is queued again, and so is the
   * car display's choice, or the pull that follows would replace them with the account's own.
   */
  adopt(): Promise<void> {
    for (const full of this.themes.keys()) {
      const id = rawOf(full);
      if (id !== null && !this.deletes.has(id)) this.puts.add(id);
    }
    if (this.car !== null) this.carDirty = true;
    return this._save();
  }

  chooseForCar(themeId: string | null): Promise<void> {
    this.car = themeId;
    this.carDirty = true;
    return this._save();
  }

  async clear(): Promise<void> {
    this._clears++;
    this.themes = new Map();
    this.puts = new Set();
    this.deletes = new Set();
    this.car = null;
    this.carDirty = false;
    this.list = [];
    await this.store.remove(OWN_THEMES_KEY);
  }

  /**
   * One sync at a time: a call while one runs asks for one more pass and shares its end. Two
   * passes side by side would race their requests, so a DELETE could land before an older PUT of
   * the same theme (and revive it), or an older car choice land after the newer one.
   */
  sync(): Promise<void> {
    // A pass started before the store was cleared ends with it.
    const clears = this._clears;
    return onePassAtATime(
      this,
      () => this._syncOnce(clears),
      () => clears === this._clears,
    );
  }

  /**
   * Pushes deletions, then bodies, then the car theme, then pulls the account's themes. A refusal
   * ends the run quietly where it happened, keeping the rest pending; a transport failure reaches
   * the caller. The state is saved in every case.
   */
  private async _syncOnce(clears: number): Promise<void> {
    const call = async (method: string, path: string, o?: { body?: unknown }): Promise<JsonMap> => {
      // Whatever the answer, once the themes were cleared it is for the account that left.
      const answer = await this.api.call(method, path, o).then(
        (reply) => ({ reply }),
        (error: unknown) => ({ error }),
      );
      if (clears !== this._clears) throw new Cleared();
      if ("error" in answer) throw answer.error;
      return answer.reply;
    };
    try {
      for (const id of [...this.deletes]) {
        try {
          await call("DELETE", `/me/themes/${seg(id)}`);
        } catch (e) {
          // Gone already is what a deletion wants; anything else stops the run.
          if (!(e instanceof ApiException) || e.status !== 404) throw e;
        }
        this.deletes.delete(id);
      }
      for (const id of [...this.puts]) {
        const stored = this.themes.get(OWN_PREFIX + id);
        if (isMap(stored)) {
          const body: JsonMap = {};
          for (const k of BODY_KEYS) body[k] = stored[k] ?? null;
          try {
            await call("PUT", `/me/themes/${seg(id)}`, { body });
          } catch (e) {
            if (!(e instanceof ApiException) || (e.status !== 404 && e.status !== 422)) throw e;
          }
          // Saved again while the upload was out: the newer body is still to be sent.
          if (this.themes.get(OWN_PREFIX + id) !== stored) continue;
        }
        this.puts.delete(id);
      }
      if (this.carDirty) {
        const sent = this.car;
        try {
          await call("PUT", "/me/car-theme", { body: { themeId: sent } });
        } catch (e) {
          if (!(e instanceof ApiException) || e.status !== 422) throw e;
        }
        // A choice made while the request was out stays pending for the next run.
        if (this.car === sent) this.carDirty = false;
      }
      const reply = await call("GET", "/me/themes");
      const pulled = new Map<string, JsonMap>();
      const items = Array.isArray(reply.themes) ? reply.themes : [];
      for (const item of items) {
        if (!isMap(item) || typeof item.id !== "string") continue;
        const names = item.names;
        const name = isMap(names) && typeof names.ar === "string" ? names.ar : "";
        const raw = rawOf(item.id);
        // A deletion queued while the pull was out wins over the service's copy.
        if (raw !== null && this.deletes.has(raw)) continue;
        pulled.set(item.id, { ...item, name });
      }
      // Bodies saved while the pull was out are still pending and must not be lost to it.
      for (const id of this.puts) {
        const local = this.themes.get(OWN_PREFIX + id);
        if (local) pulled.set(OWN_PREFIX + id, local);
      }
      this.themes = pulled;
      if (!this.carDirty) this.car = typeof reply.carThemeId === "string" ? reply.carThemeId : null;
    } catch (e) {
      // Signed out while a request was out: the cleared state stays cleared.
      if (e instanceof Cleared) return;
      if (!(e instanceof ApiException)) {
        await this._save();
        throw e;
      }
    }
    await this._save();
  }

  private _rebuild(): void {
    const out: ThemeDef[] = [];
    for (const body of this.themes.values()) {
      const t = ThemeDef.tryParse(body);
      if (t) out.push(t);
    }
    this.list = out;
  }

  private _save(): Promise<void> {
    this._rebuild();
    return this.store.setJson(OWN_THEMES_KEY, {
      themes: Object.fromEntries(this.themes),
      puts: [...this.puts],
      deletes: [...this.deletes],
      car: this.car,
      carDirty: this.carDirty,
    });
  }
}
