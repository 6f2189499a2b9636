// What the stand-in's data file journals: the parts of the data a piece of work changed, found without
// reading the rest, so that keeping a change costs the size of the change, not of all the data.
//
// The routes change the data in place. The file's state is therefore seen through a view that notes
// what each piece of work reaches: a table's or feature table's entry it sets or deletes ("written"),
// one it gets and may change in place ("read"), an entry list it pushes to ("appended"). A unit is a
// path from a table or feature table down through Maps (and a feature table's own members) to the
// first value that is neither: that value is written whole. Each request runs in a scope of its own
// (`AsyncLocalStorage`), so two requests awaiting at once each note their own units. A request that
// only reads (GET) keeps what it wrote and what it looked up by key (a read may mark a case read or
// count a visit), and drops what it reached by going through a table or list, so a listing costs the
// file nothing. Work outside any request (the start-up's seeding) is kept whole.
import { AsyncLocalStorage } from "node:async_hooks";
import { decodeValue, encodeValue } from "./sim_codec";
import { SIM_TABLES, type SimState, type SimTableName } from "./sim_state";

export type UnitKey = string | number;
/** ["t", table, key, ...] or ["b", feature table, key or member, ...]. */
export type UnitPath = readonly UnitKey[];

interface Mark {
  path: UnitPath;
  /**
   * "got": looked up by its key (and may be changed in place); "read": reached by going through a
   * table or list, as a listing does.
   */
  kind: "written" | "got" | "read" | "appended";
  /** For "appended": the list pushed to, and its length before the first push. */
  list?: unknown[];
  from?: number;
}

/** The units some work reached, by path. */
export class Marks {
  readonly byPath = new Map<string, Mark>();

  constructor(readonly keepReads: boolean) {}

  add(m: Mark): void {
    if (m.kind === "read" && !this.keepReads) return;
    const id = JSON.stringify(m.path);
    const had = this.byPath.get(id);
    if (!had) this.byPath.set(id, m);
    else if (had.kind === "appended" && m.kind === "appended" && had.list === m.list)
      had.from = Math.min(had.from ?? 0, m.from ?? 0);
    else if (had.kind === "appended" || m.kind === "written" || had.kind === "read")
      this.byPath.set(id, { path: m.path, kind: m.kind === "read" && had.kind !== "appended" ? had.kind : "written" });
    // Otherwise the unit is already written whole (a later push or get adds nothing to that).
  }

  /** Takes another scope's units in, the ones it only got or read only when asked. */
  merge(other: Marks, reads: boolean): void {
    for (const m of other.byPath.values()) if (reads || m.kind === "written" || m.kind === "appended") this.add(m);
  }

  get size(): number {
    return this.byPath.size;
  }
}

/** One change of the journal: a unit set to a value, deleted, or a list given more items. */
export type JournalOp = ["s", UnitPath, unknown] | ["d", UnitPath] | ["a", UnitPath, unknown[]];

const RAW = new WeakMap<object, object>();
const isPlain = (v: unknown): v is Record<string, unknown> => {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};
const unwrap = <T>(v: T): T => (v !== null && typeof v === "object" && (RAW.get(v) as T)) || v;

/** The view of a state that notes what work reaches, and the scopes work runs in. */
export class ChangeWatch {
  private readonly _scope = new AsyncLocalStorage<Marks>();
  /** Units reached outside any request, kept as they come. */
  readonly loose = new Marks(true);
  /** The state seen through the watch: what the routes are given. */
  readonly view: SimState;
  /** Each watched Map or list's view, made once for the path it is reached by. */
  private readonly _views = new WeakMap<object, { path: string; view: object }>();

  /** `onLoose` is told of each unit reached outside any request. */
  constructor(
    readonly raw: SimState,
    private readonly _onLoose?: () => void,
  ) {
    this.view = this._stateView(raw);
  }

  /** Runs work in a scope of its own; its units are in the answer. */
  async within<T>(keepReads: boolean, work: () => Promise<T>): Promise<{ value: T; marks: Marks }> {
    const marks = new Marks(keepReads);
    const value = await this._scope.run(marks, work);
    return { value, marks };
  }

  private _mark(m: Mark): void {
    const scope = this._scope.getStore();
    if (scope) scope.add(m);
    else {
      this.loose.add(m);
      this._onLoose?.();
    }
  }

  private _stateView(state: SimState): SimState {
    const tables = new Set<string | symbol>(SIM_TABLES);
    return new Proxy(state, {
      get: (target, prop, receiver) => {
        if (tables.has(prop)) return this._wrap(Reflect.get(target, prop), ["t", prop as string], false);
        if (prop === "bag")
          return (name: string, init: () => unknown) => {
            if (!target.keepsBag(name)) return target.bag(name, init);
            if (target.peekBag(name) === undefined) this._mark({ path: ["b", name], kind: "written" });
            return this._wrap(target.bag(name, init), ["b", name], true);
          };
        return Reflect.get(target, prop, receiver);
      },
    });
  }

  /** A value reached at a path: Maps and lists are watched further; other objects are units. */
  private _wrap(v: unknown, path: UnitPath, members: boolean, kind: "got" | "read" = "read"): unknown {
    if (v === null || typeof v !== "object") return v;
    if (v instanceof Map) return this._view(v, path, () => this._mapView(v, path));
    if (Array.isArray(v)) return this._view(v, path, () => this._listView(v, path));
    if (members && isPlain(v)) return this._view(v, path, () => this._membersView(v, path));
    this._mark({ path, kind });
    return v;
  }

  private _view(raw: object, path: UnitPath, make: () => object): object {
    const id = JSON.stringify(path);
    const kept = this._views.get(raw);
    if (kept?.path === id) return kept.view;
    const view = make();
    RAW.set(view, raw);
    this._views.set(raw, { path: id, view });
    return view;
  }

  private _mapView(m: Map<unknown, unknown>, path: UnitPath): Map<unknown, unknown> {
    const at = (k: unknown): UnitPath => [...path, k as UnitKey];
    const watch = this;
    const view: Map<unknown, unknown> = new Proxy(m, {
      get(target, prop) {
        switch (prop) {
          case "get":
            return (k: unknown) => watch._wrap(target.get(k), at(k), false, "got");
          case "set":
            return (k: unknown, v: unknown) => {
              const raw = unwrap(v);
              const same = target.get(k) === raw && (raw instanceof Map || Array.isArray(raw));
              if (!same) watch._mark({ path: at(k), kind: "written" });
              target.set(k, raw);
              return view;
            };
          case "delete":
            return (k: unknown) => {
              if (target.has(k)) watch._mark({ path: at(k), kind: "written" });
              return target.delete(k);
            };
          case "clear":
            return () => {
              watch._mark({ path, kind: "written" });
              target.clear();
            };
          case "size":
            return target.size;
          case "values":
            return function* () {
              for (const [k, v] of target) yield watch._wrap(v, at(k), false);
            };
          case "entries":
          case Symbol.iterator:
            return function* () {
              for (const [k, v] of target) yield [k, watch._wrap(v, at(k), false)];
            };
          case "forEach":
            return (fn: (v: unknown, k: unknown, map: unknown) => void, self?: unknown) => {
              for (const [k, v] of target) fn.call(self, watch._wrap(v, at(k), false), k, view);
            };
          default: {
            const v = Reflect.get(target, prop, target);
            return typeof v === "function" ? v.bind(target) : v;
          }
        }
      },
    });
    return view;
  }

  private _listView(list: unknown[], path: UnitPath): unknown[] {
    const watch = this;
    const whole = () => watch._mark({ path, kind: "written" });
    return new Proxy(list, {
      get(target, prop, receiver) {
        if (prop === "push")
          return (...items: unknown[]) => {
            watch._mark({ path, kind: "appended", list: target, from: target.length });
            return target.push(...items.map(unwrap));
          };
        if (typeof prop === "string" && /^\d+$/.test(prop)) {
          const v = target[Number(prop)];
          if (v !== null && typeof v === "object") watch._mark({ path, kind: "read" });
          return v;
        }
        return Reflect.get(target, prop, receiver);
      },
      set(target, prop, v) {
        whole();
        return Reflect.set(target, prop, unwrap(v));
      },
      deleteProperty(target, prop) {
        whole();
        return Reflect.deleteProperty(target, prop);
      },
    });
  }

  private _membersView(o: Record<string, unknown>, path: UnitPath): Record<string, unknown> {
    const watch = this;
    return new Proxy(o, {
      get(target, prop, receiver) {
        if (typeof prop === "symbol") return Reflect.get(target, prop, receiver);
        return watch._wrap(target[prop], [...path, prop], false);
      },
      set(target, prop, v) {
        if (typeof prop !== "symbol") watch._mark({ path: [...path, prop], kind: "written" });
        return Reflect.set(target, prop, unwrap(v));
      },
      deleteProperty(target, prop) {
        if (typeof prop !== "symbol") watch._mark({ path: [...path, prop], kind: "written" });
        return Reflect.deleteProperty(target, prop);
      },
      ownKeys(target) {
        watch._mark({ path, kind: "read" });
        return Reflect.ownKeys(target);
      },
    });
  }
}

type Container = Map<unknown, unknown> | Record<string, unknown>;
const MISSING = Symbol("missing");

function child(c: unknown, k: UnitKey): unknown {
  if (c instanceof Map) return c.has(k) ? c.get(k) : MISSING;
  if (isPlain(c)) return Object.hasOwn(c, k) ? c[k as string] : MISSING;
  return MISSING;
}

/** The value at a path of the state (`MISSING` when it, or a container on its way, is not there). */
function valueAt(state: SimState, path: UnitPath): unknown {
  if (path.length < 2) return MISSING;
  let v: unknown =
    path[0] === "t"
      ? (SIM_TABLES as readonly unknown[]).includes(path[1]) && state[path[1] as SimTableName]
      : undefined;
  if (path[0] === "b") v = state.peekBag(String(path[1]));
  if (v === undefined || v === false) return MISSING;
  for (const k of path.slice(2)) {
    v = child(v, k);
    if (v === MISSING) return MISSING;
  }
  return v;
}

/**
 * The journal's changes for what was reached, as the state is now: a unit under one that is written
 * whole is left out, a unit no longer there is deleted, and a list pushed to gives its new items
 * unless it was replaced meanwhile. Feature tables the file has not got yet are written whole.
 */
export function opsFor(state: SimState, marks: Marks, keptBags: ReadonlySet<string>): JournalOp[] {
  const byId = new Map<string, Mark>();
  for (const m of marks.byPath.values()) {
    const unkept = m.path[0] === "b" && !keptBags.has(String(m.path[1]));
    const unit: Mark = unkept ? { path: m.path.slice(0, 2), kind: "written" } : m;
    const id = JSON.stringify(unit.path);
    if (!byId.has(id) || unit.kind !== "appended") byId.set(id, unit);
  }
  const whole = new Set([...byId].filter(([, m]) => m.kind !== "appended").map(([id]) => id));
  const ops: JournalOp[] = [];
  for (const m of byId.values()) {
    let covered = false;
    for (let n = 2; n < m.path.length && !covered; n++) covered = whole.has(JSON.stringify(m.path.slice(0, n)));
    if (covered) continue;
    const v = valueAt(state, m.path);
    if (v === MISSING || v === undefined) {
      if (valueAt(state, m.path.slice(0, -1)) !== MISSING || m.path.length === 2) ops.push(["d", m.path]);
    } else if (m.kind === "appended" && v === m.list && (m.list?.length ?? 0) >= (m.from ?? 0))
      ops.push(["a", m.path, (m.list ?? []).slice(m.from).map(encodeValue)]);
    else ops.push(["s", m.path, encodeValue(v)]);
  }
  return ops;
}

/** Puts a journal's change into the state; one that does not fit the state as it is changes nothing. */
export function applyOp(state: SimState, op: JournalOp): void {
  const path = op[1];
  if (!Array.isArray(path) || path.length < 2 || (path[0] !== "t" && path[0] !== "b")) return;
  const name = String(path[1]);
  if (path.length === 2) {
    if (path[0] === "b") {
      if (op[0] === "s") state.putBag(name, decodeValue(op[2]));
      else if (op[0] === "d") state.putBag(name, undefined);
      else if (Array.isArray(state.peekBag(name))) (state.peekBag(name) as unknown[]).push(...op[2].map(decodeValue));
    } else if ((SIM_TABLES as readonly string[]).includes(name)) {
      if (op[0] === "s") state.fillTable(name as SimTableName, decodeValue(op[2]));
      else if (op[0] === "d") state[name as SimTableName].clear();
    }
    return;
  }
  const parent = valueAt(state, path.slice(0, -1));
  if (parent === MISSING || parent === null || typeof parent !== "object") return;
  const k = path[path.length - 1];
  const c = parent as Container;
  if (op[0] === "a") {
    const list = child(c, k);
    if (Array.isArray(list)) list.push(...op[2].map(decodeValue));
  } else if (c instanceof Map) {
    if (op[0] === "s") c.set(k, decodeValue(op[2]));
    else c.delete(k);
  } else if (isPlain(c)) {
    if (op[0] === "s") c[String(k)] = decodeValue(op[2]);
    else delete c[String(k)];
  }
}
