// A model-based test of what the phone keeps and sends: random saves, edits and deletes of cars,
// car-book entries and own themes, syncs started while others run, refusals, dropped connections,
// cars deleted on another device and app restarts, against the stand-in service over real HTTP.
// Every request waits at a gate until a step of the run lets it go (or drops or refuses it), so
// one seed always gives the same interleaving. After each run every gate is opened, a clean sync
// runs, and the phone and the service are compared with a plain model of what the user did.
//
// Longer runs: `npm run test:model` (many runs, a random seed that it prints for a replay).

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bookEntries } from "../platform/sim/service/routes_book";
import type { Json } from "../platform/sim/service/sim_state";
import { type Gate, GatedHttp, type GateFault } from "../test_support/gated_http";
import { type Rig, rig } from "../test_support/test_controller";
import { BOOK_KEY_PREFIX } from "./car_book";
import { ManualClock } from "./clock";
import type { AppController } from "./controller/app_controller";
import { defaultServiceMakers } from "./controller/service_makers";
import { UnknownVariant, Vehicle } from "./models";
import { OWN_PREFIX } from "./own_themes";
import { seg } from "./path_segment";
import { ThemeRecipe } from "./theme_maker";

// ---- what a check may be waived for ----

/** Faults known in today's code, each waiving only the checks that it makes fail. */
type Fault =
  "odometer raise lost at pull" | "entry delete 404 car gone" | "entries left with car" | "theme syncs overlap";

/**
 * Checks that fail until these faults are mended: a run still makes them, but they do not fail it.
 * Take a fault out of this set once its mend is in. MODEL_STRICT=1 waives nothing; MODEL_MENDED
 * (names separated by commas) takes single faults out for one run.
 */
const knownFaults = new Set<Fault>(
  process.env.MODEL_STRICT === "1"
    ? []
    : ([] as Fault[]).filter((f) => !(process.env.MODEL_MENDED ?? "").split(",").includes(f)),
);

type Check =
  | "garage.kept"
  | "garage.gone"
  | "garage.odometer"
  | "book.kept"
  | "book.gone"
  | "book.withCar"
  | "book.withCarAtService"
  | "themes.kept"
  | "themes.gone"
  | "themes.carChoice"
  | "book.refused"
  | "sent";

const WAIVED_BY: Partial<Record<Check, Fault>> = {
  "garage.odometer": "odometer raise lost at pull",
  "book.gone": "entry delete 404 car gone",
  "book.withCar": "entries left with car",
  // The stand-in dropping a car's entries with the car comes with the mend of the two 404s.
  "book.withCarAtService": "entry delete 404 car gone",
  "themes.kept": "theme syncs overlap",
  "themes.gone": "theme syncs overlap",
  "themes.carChoice": "theme syncs overlap",
};

/** MODEL_CHECK=name makes only that check count, so the shrunk counterexample is about it alone. */
const onlyCheck = process.env.MODEL_CHECK as Check | undefined;

const counts = (check: Check) => {
  if (onlyCheck !== undefined) return check === onlyCheck;
  const fault = WAIVED_BY[check];
  return fault === undefined || !knownFaults.has(fault);
};

// ---- the model: what the user did ----

interface EntryM {
  id: string;
  /** A fresh text on every save, so an older version of the entry is told from the last one. */
  note: string;
}

interface CarM {
  id: string;
  nickname: string;
  /** What the phone should show: the last edit, raised by entries. */
  odo: number;
  /** The reading of the last edit, which is what the service is told at least. */
  editOdo: number;
  entries: Map<string, EntryM>;
  /** Deleted on another device: it may be gone, or brought back by an edit of this phone. */
  goneElsewhere: boolean;
}

class Model {
  private _seq = 0;
  cars: CarM[] = [];
  /** Entry ids are never reused, across cars too. */
  readonly goneEntries = new Set<string>();
  readonly themes = new Map<string, string>();
  carTheme: string | null = null;

  next(prefix: string): string {
    return `${prefix}${++this._seq}`;
  }
}

interface Real {
  r: Rig;
  net: GatedHttp;
  c: AppController;
}

const makers = { book: defaultServiceMakers.book, ownThemes: defaultServiceMakers.ownThemes };

/** A controller over the rig's stores, on a clock that never moves, so no time-out fires mid-run. */
function open(real: Pick<Real, "r" | "net">): Promise<AppController> {
  return real.r.make({ client: real.net.client, clock: new ManualClock(), makers });
}

const kia = () => new UnknownVariant({ makeText: "Kia", modelText: "Rio" });
const recipe = (name: string) =>
  new ThemeRecipe({
    name,
    accent: 0xffc7c2ff,
    dayGround: "white",
    nightGround: "black",
    shape: "leaf",
    pattern: "stars",
    motion: "calm",
  });

const at = <T>(list: readonly T[], i: number): T => list[i % list.length];
const onPhone = (c: AppController, id: string) => c.vehicles.some((v) => v.id === id);

// ---- commands ----

type Cmd = fc.AsyncCommand<Model, Real, false>;

abstract class Step implements Cmd {
  check(_m: Readonly<Model>): boolean {
    return true;
  }
  abstract act(m: Model, real: Real): Promise<void>;
  abstract toString(): string;
  async run(m: Model, real: Real): Promise<void> {
    await this.act(m, real);
    // What the app starts in the background runs up to its next request before the next step.
    await real.net.rest();
  }
}

class AddCar extends Step {
  constructor(readonly odo: number) {
    super();
  }
  async act(m: Model, { c }: Real) {
    const car: CarM = {
      id: m.next("car"),
      nickname: m.next("n"),
      odo: this.odo,
      editOdo: this.odo,
      entries: new Map(),
      goneElsewhere: false,
    };
    m.cars.push(car);
    await c.saveVehicle(
      new Vehicle({ id: car.id, unknownVariant: kia(), nickname: car.nickname, odometerKm: this.odo }),
    );
  }
  toString() {
    return `addCar(${this.odo})`;
  }
}

/** Steps on a car the user can see: one the model has, and the phone still shows when it went elsewhere. */
abstract class CarStep extends Step {
  constructor(readonly car: number) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.cars.length > 0;
  }
  async act(m: Model, real: Real) {
    const car = at(m.cars, this.car);
    if (car.goneElsewhere && !onPhone(real.c, car.id)) return;
    await this.onCar(m, car, real);
  }
  abstract onCar(m: Model, car: CarM, real: Real): Promise<void>;
}

class EditCar extends CarStep {
  constructor(
    car: number,
    readonly odo: number | null,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    car.nickname = m.next("n");
    if (this.odo !== null) car.odo = this.odo;
    car.editOdo = car.odo;
    // The edit form starts from the car as the phone shows it and writes what the user typed.
    const shown = c.vehicles.find((v) => v.id === car.id) ?? new Vehicle({ id: car.id, unknownVariant: kia() });
    await c.saveVehicle(new Vehicle({ ...shown, nickname: car.nickname, odometerKm: car.odo }));
  }
  toString() {
    return `editCar(${this.car}, ${this.odo ?? "same odometer"})`;
  }
}

class DeleteCar extends CarStep {
  async onCar(m: Model, car: CarM, { c }: Real) {
    m.cars = m.cars.filter((x) => x !== car);
    for (const id of car.entries.keys()) m.goneEntries.add(id);
    await c.deleteVehicle(car.id);
  }
  toString() {
    return `deleteCar(${this.car})`;
  }
}

/** Another device of the same account deletes the car at the service. */
class DeleteElsewhere extends CarStep {
  async onCar(_m: Model, car: CarM, { r, c }: Real) {
    if (!c.token) return;
    car.goneElsewhere = true;
    await fetch(`${r.svc.url}/api/v1/vehicles/${seg(car.id)}`, {
      method: "DELETE",
      headers: { Authorization: `Bearer ${c.token}` },
    });
  }
  toString() {
    return `deleteElsewhere(${this.car})`;
  }
}

class SaveEntry extends CarStep {
  constructor(
    car: number,
    readonly entry: number | null,
    readonly km: number,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.entries.values()];
    const old = this.entry === null || list.length === 0 ? undefined : at(list, this.entry);
    const e: EntryM = { id: old?.id ?? m.next("e"), note: m.next("v") };
    car.entries.set(e.id, e);
    car.odo = Math.max(car.odo, this.km);
    await c.saveEntry(car.id, "trip", { endKm: this.km, note: e.note }, { id: e.id });
  }
  toString() {
    return `saveEntry(${this.car}, ${this.entry ?? "new"}, ${this.km})`;
  }
}

class DeleteEntry extends CarStep {
  constructor(
    car: number,
    readonly entry: number,
  ) {
    super(car);
  }
  override check(m: Readonly<Model>) {
    return m.cars.some((x) => x.entries.size > 0);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.entries.values()];
    if (list.length === 0) return;
    const e = at(list, this.entry);
    car.entries.delete(e.id);
    m.goneEntries.add(e.id);
    await c.deleteEntry(car.id, e.id);
  }
  toString() {
    return `deleteEntry(${this.car}, ${this.entry})`;
  }
}

const MAX_THEMES = 6;

class SaveTheme extends Step {
  constructor(readonly theme: number | null) {
    super();
  }
  override check(m: Readonly<Model>) {
    return this.theme !== null ? m.themes.size > 0 : m.themes.size < MAX_THEMES;
  }
  async act(m: Model, { c }: Real) {
    const ids = [...m.themes.keys()];
    const id = this.theme === null || ids.length === 0 ? m.next("t") : at(ids, this.theme);
    const name = m.next("name");
    m.themes.set(id, name);
    await c.saveOwnTheme(recipe(name), { id });
  }
  toString() {
    return `saveTheme(${this.theme ?? "new"})`;
  }
}

class DeleteTheme extends Step {
  constructor(readonly theme: number) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.themes.size > 0;
  }
  async act(m: Model, { c }: Real) {
    const id = at([...m.themes.keys()], this.theme);
    m.themes.delete(id);
    if (m.carTheme === OWN_PREFIX + id) m.carTheme = null;
    await c.deleteOwnTheme(id);
  }
  toString() {
    return `deleteTheme(${this.theme})`;
  }
}

class ChooseCarTheme extends Step {
  constructor(readonly theme: number | null) {
    super();
  }
  override check(m: Readonly<Model>) {
    return this.theme === null || m.themes.size > 0;
  }
  async act(m: Model, { c }: Real) {
    const ids = [...m.themes.keys()];
    m.carTheme = this.theme === null || ids.length === 0 ? null : OWN_PREFIX + at(ids, this.theme);
    await c.setCarTheme(m.carTheme);
  }
  toString() {
    return `chooseCarTheme(${this.theme ?? "none"})`;
  }
}

class Sync extends Step {
  async act(_m: Model, { c }: Real) {
    void c.syncAll();
  }
  toString() {
    return "sync";
  }
}

/** A refusal for good is only made of an entry's PUT: what the service refuses of the user's book. */
const faultAt = (g: Gate, f: GateFault): GateFault =>
  f === "reject" && !/^PUT \/vehicles\/[^/]+\/entries\//.test(g.label) ? "ok" : f;

/** Lets waiting requests move on, one after another: to the service, or their answers back to the app. */
class Release extends Step {
  constructor(
    readonly picks: readonly number[],
    readonly fault: GateFault,
  ) {
    super();
  }
  async act(_m: Model, { net }: Real) {
    // The fault, if any, strikes the first request let go.
    for (const [i, p] of this.picks.entries()) await net.release(p, (g) => (i === 0 ? faultAt(g, this.fault) : "ok"));
  }
  override async run(m: Model, real: Real) {
    await this.act(m, real);
  }
  toString() {
    return `release(${this.picks.join(" ")}${this.fault === "ok" ? "" : `, ${this.fault}`})`;
  }
}

/** A quiet moment: every waiting request goes through, and the app comes to rest. */
class Quiet extends Step {
  async act(_m: Model, { net }: Real) {
    await net.drain();
  }
  override async run(m: Model, real: Real) {
    await this.act(m, real);
  }
  toString() {
    return "quiet";
  }
}

/** The app is closed mid-flight (what was sent stays sent, no answer is read) and opened again. */
class Restart extends Step {
  async act(_m: Model, real: Real) {
    real.net.kill();
    real.c.dispose();
    real.c = await open(real);
    void real.c.syncAll();
  }
  toString() {
    return "restart";
  }
}

const car = fc.nat({ max: 7 });
const km = fc.integer({ min: 0, max: 1000 });
const pick = fc.nat({ max: 9 });
const release = fc
  .tuple(
    fc.array(pick, { minLength: 1, maxLength: 5 }),
    fc.constantFrom<GateFault>("ok", "ok", "ok", "drop", "refuse", "reject"),
  )
  .map(([p, f]) => new Release(p, f));

const commands = fc.commands<Model, Real, false>(
  [
    km.map((k) => new AddCar(k)),
    km.map((k) => new AddCar(k)),
    fc.tuple(car, fc.option(km)).map(([c, k]) => new EditCar(c, k)),
    car.map((c) => new DeleteCar(c)),
    car.map((c) => new DeleteElsewhere(c)),
    fc.tuple(car, fc.option(pick), km).map(([c, e, k]) => new SaveEntry(c, e, k)),
    fc.tuple(car, fc.option(pick), km).map(([c, e, k]) => new SaveEntry(c, e, k)),
    fc.tuple(car, pick).map(([c, e]) => new DeleteEntry(c, e)),
    fc.option(pick).map((t) => new SaveTheme(t)),
    pick.map((t) => new DeleteTheme(t)),
    fc.option(pick).map((t) => new ChooseCarTheme(t)),
    fc.constant(new Sync()),
    fc.constant(new Restart()),
    fc.constant(new Quiet()),
    release,
    release,
    release,
    release,
    release,
  ],
  { maxCommands: 60, size: "large" },
);

// ---- the comparison ----

interface Finding {
  check: Check;
  what: string;
}

interface ServiceView {
  cars: Map<string, Json>;
  entries: (carId: string) => Map<string, Json>;
  themes: Map<string, Json>;
  carTheme: string | null;
  /** Ids of cars the service no longer has but still keeps entries of. */
  orphanBooks: string[];
}

function serviceView(r: Rig, c: AppController): ServiceView {
  const userId = c.token === undefined ? undefined : r.svc.state.tokens.get(c.token)?.userId;
  const cars = new Map<string, Json>();
  for (const [id, v] of r.svc.state.vehicles) if (v.ownerId === userId) cars.set(id, v.json);
  const tables = r.svc.state.bag("themes", () => new Map<number, { themes: Map<string, Json>; car: string | null }>());
  const mine = userId === undefined ? undefined : tables.get(userId);
  return {
    cars,
    entries: (carId) => bookEntries(r.svc.state).get(carId) ?? new Map(),
    themes: mine?.themes ?? new Map(),
    carTheme: mine?.car ?? null,
    orphanBooks: [...bookEntries(r.svc.state)]
      .filter(([id, book]) => book.size > 0 && !r.svc.state.vehicles.has(id))
      .map(([id]) => id),
  };
}

const entryNote = (data: unknown) => (data as { note?: unknown } | undefined)?.note;

/**
 * Compares the phone (and, when `svc` is given, the service) with the model. `rejected` holds the
 * notes of entry versions the service refused for good: such a version stays on the phone only.
 */
function compare(
  m: Model,
  c: AppController,
  svc: ServiceView | undefined,
  rejected: ReadonlySet<unknown>,
  where: string,
): Finding[] {
  const out: Finding[] = [];
  const say = (check: Check, what: string) => out.push({ check, what: `${where}: ${what}` });

  // The garage.
  const ids = c.vehicles.map((v) => v.id);
  if (new Set(ids).size !== ids.length) say("garage.gone", `a car is doubled: ${ids.join(", ")}`);
  const known = new Set(m.cars.map((x) => x.id));
  for (const id of ids) if (!known.has(id)) say("garage.gone", `deleted car ${id} is back`);
  if (svc)
    for (const id of svc.cars.keys())
      if (!known.has(id)) say("garage.gone", `deleted car ${id} is back at the service`);
  for (const car of m.cars) {
    const v = c.vehicles.find((x) => x.id === car.id);
    const s = svc?.cars.get(car.id);
    if (car.goneElsewhere && v === undefined) {
      if (s !== undefined) say("garage.gone", `car ${car.id} is gone here but still at the service`);
      continue;
    }
    if (!v) {
      say("garage.kept", `car ${car.id} is lost`);
      continue;
    }
    if (v.nickname !== car.nickname) say("garage.kept", `car ${car.id} is named ${v.nickname}, not ${car.nickname}`);
    if (v.odometerKm !== car.odo) say("garage.odometer", `car ${car.id} reads ${v.odometerKm} km, not ${car.odo}`);
    if (svc) {
      if (!s) say("garage.kept", `car ${car.id} is not at the service`);
      else {
        if (s.nickname !== car.nickname) say("garage.kept", `the service names ${car.id} ${s.nickname}`);
        const odo = s.odometerKm as number;
        if (!(odo >= car.editOdo && odo <= car.odo))
          say("garage.kept", `the service reads ${odo} km for ${car.id}, edited to ${car.editOdo}`);
      }
    }
  }
  if (c.vehicles.some((v) => v.dirty) || c.pendingDeletes.size > 0) say("sent", "the garage still has unsent changes");

  // The car book of each car the phone shows, and what is left of books of cars it does not.
  for (const car of m.cars) {
    if (!onPhone(c, car.id)) continue;
    const sides: [string, Map<string, unknown>][] = [
      ["phone", new Map(c.book.entries(car.id).map((e) => [e.id, e.data]))],
    ];
    if (svc) sides.push(["service", new Map([...svc.entries(car.id)].map(([id, e]) => [id, e.data]))]);
    for (const [side, got] of sides) {
      for (const id of got.keys()) {
        if (m.goneEntries.has(id)) say("book.gone", `deleted entry ${id} of ${car.id} is back on the ${side}`);
        else if (!car.entries.has(id))
          say("book.gone", `entry ${id} of another car is in ${car.id}'s book on the ${side}`);
      }
      for (const e of car.entries.values()) {
        const data = got.get(e.id);
        if (rejected.has(e.note)) {
          if (side === "phone" && c.book.refusal(car.id, e.id) === undefined)
            say("book.refused", `entry ${e.id} of ${car.id} was refused, but the phone does not mark it`);
          if (side === "service") continue;
        }
        if (data === undefined) {
          if (!car.goneElsewhere) say("book.kept", `entry ${e.id} of ${car.id} is lost on the ${side}`);
        } else if (entryNote(data) !== e.note)
          // Of a car deleted elsewhere and brought back, an older version is one the service kept
          // of the deleted car: it came back rather than got lost.
          say(
            car.goneElsewhere ? "book.gone" : "book.kept",
            `entry ${e.id} of ${car.id} on the ${side} is not its last edit (${entryNote(data)}, not ${e.note})`,
          );
      }
    }
    if (c.book.hasPending(car.id)) say("sent", `the book of ${car.id} still has unsent changes`);
  }
  const shown = new Set(ids);
  for (const key of c.store.keys()) {
    if (!key.startsWith(BOOK_KEY_PREFIX)) continue;
    const id = key.slice(BOOK_KEY_PREFIX.length);
    if (!shown.has(id)) say("book.withCar", `the phone keeps the book of car ${id}, which it no longer has`);
  }
  for (const id of svc?.orphanBooks ?? [])
    say("book.withCarAtService", `the service keeps the book of deleted car ${id}`);

  // Own themes and the car display's choice.
  const own = c.ownThemes;
  const themeSides: [string, Map<string, string | undefined>][] = [
    ["phone", new Map([...own.themes].map(([id, b]) => [id, typeof b.name === "string" ? b.name : undefined]))],
  ];
  if (svc) {
    themeSides.push([
      "service",
      new Map([...svc.themes].map(([id, b]) => [id, (b.names as { en?: string } | undefined)?.en])),
    ]);
  }
  for (const [side, got] of themeSides) {
    for (const id of got.keys()) {
      const raw = id.slice(OWN_PREFIX.length);
      if (!m.themes.has(raw)) say("themes.gone", `deleted theme ${raw} is back on the ${side}`);
    }
    for (const [raw, name] of m.themes) {
      const n = got.get(OWN_PREFIX + raw);
      if (n === undefined) say("themes.kept", `theme ${raw} is lost on the ${side}`);
      else if (n !== name) say("themes.kept", `theme ${raw} on the ${side} is not its last edit (${n}, not ${name})`);
    }
  }
  if (own.car !== m.carTheme) say("themes.carChoice", `the phone's car theme is ${own.car}, not ${m.carTheme}`);
  if (svc && svc.carTheme !== m.carTheme)
    say("themes.carChoice", `the service's car theme is ${svc.carTheme}, not ${m.carTheme}`);
  if (own.puts.size + own.deletes.size > 0 || own.carDirty) say("sent", "own themes still have unsent changes");
  return out;
}

/** Opens every gate, runs a clean sync for each car, compares; then restarts and compares the phone again. */
async function settleAndCompare(m: Model, real: Real): Promise<Finding[]> {
  await real.net.drain();
  real.net.gated = false;
  await real.c.syncAll();
  // Each car's book is pulled when its car is shown, as the user looks at every car.
  for (const car of m.cars) {
    if (!onPhone(real.c, car.id)) continue;
    await real.c.selectVehicle(car.id);
    await real.c.syncAll();
  }
  await real.c.syncAll();
  await real.net.rest();
  const rejected = new Set<unknown>();
  for (const q of real.net.rejected) {
    try {
      rejected.add(entryNote((JSON.parse(q.body) as { data?: unknown }).data));
    } catch {
      // Not an entry's body: nothing of the book was refused.
    }
  }
  const found = compare(m, real.c, serviceView(real.r, real.c), rejected, "after a clean sync");
  real.c.dispose();
  const again = await open(real);
  found.push(...compare(m, again, undefined, rejected, "after a restart"));
  again.dispose();
  return found;
}

async function runOnce(
  cmds: Iterable<Cmd>,
  counted: (check: Check) => boolean = counts,
  startOnline = false,
): Promise<void> {
  const r = await rig();
  const net = new GatedHttp();
  try {
    const real: Real = { r, net, c: await open({ r, net }) };
    if (startOnline) {
      // Most runs start from an app that has already met the service once.
      void real.c.syncAll();
      await net.drain();
    }
    const m = new Model();
    await fc.asyncModelRun(() => ({ model: m, real }), cmds);
    const found = await settleAndCompare(m, real);
    const failing = found.filter((f) => counted(f.check));
    if (failing.length > 0) throw new Error(failing.map((f) => `[${f.check}] ${f.what}`).join("\n"));
  } finally {
    net.kill();
    await r.svc.close();
  }
}

const runs = Number(process.env.MODEL_RUNS ?? 50);
const seed = Number(process.env.MODEL_SEED ?? 4_711);

const none = null;
/**
 * The shortest runs known to break each check of a known fault, kept so that switching the fault
 * on proves its mend at once, whatever the random runs happen to reach.
 */
const witnesses: [Fault, Check, () => Cmd[]][] = [
  [
    "odometer raise lost at pull",
    "garage.odometer",
    () => [new AddCar(500), new Quiet(), new SaveEntry(0, none, 640), new Sync(), new Quiet()],
  ],
  ["entries left with car", "book.withCar", () => [new AddCar(0), new SaveEntry(0, none, 0), new DeleteCar(0)]],
  [
    "entry delete 404 car gone",
    "book.gone",
    () => [
      new AddCar(0),
      new SaveEntry(0, none, 5),
      new Quiet(),
      new DeleteElsewhere(0),
      new DeleteEntry(0, 0),
      new Quiet(),
      new EditCar(0, none),
    ],
  ],
  [
    "entry delete 404 car gone",
    "book.withCarAtService",
    () => [new AddCar(0), new SaveEntry(0, none, 5), new Quiet(), new DeleteCar(0)],
  ],
  [
    "theme syncs overlap",
    "themes.gone",
    () => [new SaveTheme(none), new Sync(), new Quiet(), new SaveTheme(0), new DeleteTheme(0), new Release([1], "ok")],
  ],
  [
    "theme syncs overlap",
    "themes.kept",
    () => [new SaveTheme(none), new Sync(), new Quiet(), new SaveTheme(0), new SaveTheme(0), new Release([1], "ok")],
  ],
  [
    "theme syncs overlap",
    "themes.carChoice",
    () => [
      new SaveTheme(none),
      new Sync(),
      new Quiet(),
      new ChooseCarTheme(0),
      new ChooseCarTheme(none),
      new Release([1, 0], "ok"),
    ],
  ],
];

describe("the garage, the car book and own themes against the stand-in", () => {
  it(
    "keep what the user did through overlapping syncs, faults and restarts",
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.boolean(), commands, (online, cmds) => runOnce(cmds, counts, online)),
        { seed, numRuns: runs },
      );
    },
    Math.max(60_000, runs * 4_000),
  );

  it.each(witnesses)("%s: the run that breaks %s", async (fault, check, steps) => {
    const on = !knownFaults.has(fault) || onlyCheck === check;
    // While the fault is known, the run must still break the check: else the witness proves nothing.
    if (on) await runOnce(steps(), (c) => c === check);
    else await expect(runOnce(steps(), (c) => c === check)).rejects.toThrow(`[${check}]`);
  });
});
