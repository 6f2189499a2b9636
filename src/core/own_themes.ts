// The user's own themes and the theme chosen for the car display: kept under one store key, usable
// offline, with the changes the service has not seen yet queued beside them and pushed by `sync`.
import { ApiException } from "./api_client";
import { isMap, type JsonMap, ThemeDef } from "./models";
import { seg } from "./path_segment";
import type { KvStore } from "./store";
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

  chooseForCar(themeId: string | null): Promise<void> {
    this.car = themeId;
    this.carDirty = true;
    return this._save();
  }

  async clear(): Promise<void> {
    this.themes = new Map();
    this.puts = new Set();
    this.deletes = new Set();
    this.car = null;
    this.carDirty = false;
    this.list = [];
    await this.store.remove(OWN_THEMES_KEY);
  }

  /**
   * Pushes deletions, then bodies, then the car theme, then pulls the account's themes. A refusal
   * ends the run quietly where it happened, keeping the rest pending; a transport failure reaches
   * the caller. The state is saved in every case.
   */
  async sync(): Promise<void> {
    try {
      for (const id of [...this.deletes]) {
        try {
          await this.api.call("DELETE", `/me/themes/${seg(id)}`);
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
            await this.api.call("PUT", `/me/themes/${seg(id)}`, { body });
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
          await this.api.call("PUT", "/me/car-theme", { body: { themeId: sent } });
        } catch (e) {
          if (!(e instanceof ApiException) || e.status !== 422) throw e;
        }
        // A choice made while the request was out stays pending for the next run.
        if (this.car === sent) this.carDirty = false;
      }
      const reply = await this.api.call("GET", "/me/themes");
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
