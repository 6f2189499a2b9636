// A model-based test of what the phone keeps and sends: random saves, edits, deletes and undos of
// cars, car-book entries, expenses, records, log notes, papers, reminders, scans and own themes,
// the work desk's shifts, syncs started while others run, refusals, dropped connections, answers
// that come after the app gave up, cars deleted and items edited on another device, sign-outs and
// sign-ins as one or another account, and app restarts, against the stand-in service over real HTTP.
// Every request waits at a gate until a step of the run lets it go (or drops or refuses it), so
// one seed always gives the same interleaving. After each run every gate is opened, a clean sync
// runs, and the phone and the service are compared with a plain model of what the user did.
//
// Longer runs: `npm run test:model` (many runs, a random seed that it prints for a replay).

import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { simExpenses } from "../platform/sim/service/money/routes_expenses";
import { simDocuments } from "../platform/sim/service/passport/routes_documents";
import { simPassport } from "../platform/sim/service/passport/routes_passport";
import { simRecords } from "../platform/sim/service/records/routes_records";
import { bookEntries } from "../platform/sim/service/routes_book";
import { uploadedScans } from "../platform/sim/service/routes_scans";
import { hashPasswordNow, secretDigest } from "../platform/sim/service/sim_secrets";
import type { Json } from "../platform/sim/service/sim_state";
import { photoBytes, photoText } from "../test_support/file_bytes";
import { type Gate, GatedHttp, type GateFault } from "../test_support/gated_http";
import { obdScan } from "../test_support/scan_fakes";
import { type Rig, rig } from "../test_support/test_controller";
import { ApiException, NetworkException } from "./api_client";
import { BOOK_KEY_PREFIX, CarEntry } from "./car_book";
import { ManualClock } from "./clock";
import type { AppController } from "./controller/app_controller";
import { defaultServiceMakers } from "./controller/service_makers";
import { UnsentChangesError, unsentChanges } from "./controller/session";
import { OUTBOX_KEY } from "./diagnosis/car_scans";
import { SCANS_PREFIX, type ScanHistory } from "./diagnosis/scan_history";
import type { JsonMap } from "./json_readers";
import { CarEvent, LogEntry } from "./log_models";
import { UnknownVariant, Vehicle } from "./models";
import { SpendGrouping, spendReport } from "./money/dashboard_stats";
import { EXPENSES_KEY_PREFIX, Expense } from "./money/expenses";
import { tanks, usualPer100 } from "./money/tank_log";
import { OWN_PREFIX } from "./own_themes";
import { CarDocument, DOCUMENTS_KEY_PREFIX } from "./passport/documents";
import { ServiceRecord } from "./passport/passport_models";
import { seg } from "./path_segment";
import { LOG_KEY_PREFIX, type LogRepo } from "./records/log_repo";
import type { OwnerFeatures } from "./records/owner_features";
import { RECORDS_KEY_PREFIX, type RecordRepo } from "./records/record_repo";
import { ThemeRecipe } from "./theme_maker";
import { KIND_SHIFT, KIND_WORK_ITEM, type Shift, shiftsOf, type WorkDesk, workReports } from "./work_desk/work_desk";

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
  | "expenses.kept"
  | "expenses.gone"
  | "expenses.refused"
  | "expenses.withCar"
  | "expenses.withCarAtService"
  | "expenses.sums"
  | "log.kept"
  | "log.gone"
  | "log.refused"
  | "log.withCar"
  | "records.kept"
  | "records.gone"
  | "records.refused"
  | "records.withCar"
  | "papers.kept"
  | "papers.gone"
  | "papers.refused"
  | "papers.photo"
  | "papers.withCar"
  | "scans.kept"
  | "scans.doubled"
  | "scans.withCar"
  | "reminders.kept"
  | "reminders.withCarAtService"
  | "agree"
  | "desk.kept"
  | "desk.doubled"
  | "desk.totals"
  | "account.leak"
  | "account.signOut"
  | "sync.overlap"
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

/** A car-book entry or an expense. */
interface ItemM {
  id: string;
  /** A fresh text on every save, so an older version of the item is told from the last one. */
  note: string;
  /**
   * The phone's own last version after another device edited the item: the service keeps the
   * write that reached it last, and this phone's PUT may have been out (or be sent again) while
   * the other wrote.
   */
  also?: string;
}

interface EntryM extends ItemM {
  km: number;
  /** A trip, or a fine or a fitted part, whose saves also plan the phone's notices anew. */
  kind: string;
}

interface PaperM extends ItemM {
  /** The text of the last photo the user gave the paper, if any. */
  photo?: string;
}

/**
 * An own reminder: saved online only, so the user learns of each save's end. The service holds
 * the last save that was answered, or one tried after it (a save that failed may have landed).
 */
interface ReminderM {
  id: string;
  confirmed?: string;
  /** Titles tried since the last answered save. */
  tried: Set<string>;
  /** A save is out: the form waits for it, so the user cannot save this reminder again meanwhile. */
  busy: boolean;
}

interface ExpenseM extends ItemM {
  amount: number;
  currency: string;
  /** A full tank: its litres and the odometer at the pump. */
  fill?: { litres: number; km: number };
}

/** A shift of the work desk: its lines by their note (the desk makes their ids), and whether it ended. */
interface ShiftM {
  id: string;
  lines: Map<string, { amount: number; income: boolean }>;
  ended: boolean;
}

interface CarM {
  id: string;
  nickname: string;
  /** What the phone should show: the last edit, raised by entries. */
  odo: number;
  /** The reading of the last edit, which is what the service is told at least. */
  editOdo: number;
  /**
   * Since the car came back with a sign-in: the phone shows the service's reading, which may lack
   * a raise the service refused or never got, so at least this.
   */
  odoLow?: number;
  /**
   * Another phone's raise of the odometer (`km`, made over the reading `over` the service held) that
   * this phone has not yet shown. Readings this phone makes before it sees the raise are made over
   * an older one: the higher of the two stands, and since a reading of this phone's may have reached
   * the service unanswered and been amended after the raise, a lower one of this phone's may stand
   * too; so the car reads between the two (`moved`: this phone made one since). `odo` and `editOdo`
   * are what this phone's own readings made of the car meanwhile, which stand alone if the car is
   * made anew.
   */
  raised?: { over: string | null; km: number; odo: number; editOdo: number; moved: boolean };
  entries: Map<string, EntryM>;
  expenses: Map<string, ExpenseM>;
  /** The notes of the car's log, by id; the note is the line's title. */
  log: Map<string, ItemM>;
  /** The car's service records; the note is the record's title. */
  records: Map<string, ItemM>;
  binRecords: ItemM[];
  /** The car's papers; the note is the paper's title. */
  papers: Map<string, PaperM>;
  reminders: Map<string, ReminderM>;
  /** How many scans the user recorded of the car. */
  scans: number;
  /** How many of them the phone's history holds: signing out drops it with the rest of the car's data. */
  scansHere: number;
  /** What the user deleted of this car, latest last, for the undo. */
  binEntries: EntryM[];
  binExpenses: ExpenseM[];
  /** Deleted on another device: it may be gone, or brought back by an edit of this phone. */
  goneElsewhere: boolean;
  /**
   * Since an edit on this phone made the car deleted elsewhere again: the ids of what the user
   * saved of it since, which the car made again must hold.
   */
  madeAgain?: Set<string>;
  shifts: ShiftM[];
  /**
   * What another device deleted of the car's stores: should the car be deleted there too before
   * the phone pulled those deletes, the phone may still hold the items, as it holds the rest of
   * a car that an edit makes again.
   */
  deletedElsewhere: { what: Exclude<Kept, "reminder">; item: ItemM }[];
  /** The expenses the desk made for car spends, by the line's note, until their ids are known. */
  deskSpends: Map<string, number>;
}

/** What the phone showed of an account when it signed out. */
interface Shelf {
  cars: CarM[];
  themes: Map<string, string>;
  carTheme: string | null;
}

const ACCOUNTS = ["ana@example.iq", "ben@example.iq"];
const PASSWORD = "secret pass";

class Model {
  private _seq = 0;
  cars: CarM[] = [];
  /** Entry ids are never reused, across cars too. */
  readonly goneEntries = new Set<string>();
  readonly goneExpenses = new Set<string>();
  readonly goneLog = new Set<string>();
  readonly goneRecords = new Set<string>();
  readonly gonePapers = new Set<string>();
  themes = new Map<string, string>();
  carTheme: string | null = null;
  fillKm = 10_000;
  /** The account the phone is signed in to (an index of ACCOUNTS), or none for the device's guest. */
  account: number | null = null;
  /** What each account signed out of holds at the service, to be found there at the next sign-in. */
  readonly shelves = new Map<number, Shelf>();
  /** Accounts the user signed out of anyway, dropping their unsent changes: not compared again. */
  readonly forfeited = new Set<number>();
  /**
   * Work-desk operations still running: the desk's sheet waits for each (a car spend waits for its
   * expense's push), so the user starts the next only after it; a restart ends the wait.
   */
  deskOps = 0;
  /** Ids of the cars of accounts other than the one shown: none of them may show or be sent here. */
  readonly elsewhere = new Map<string, string>();

  next(prefix: string): string {
    return `${prefix}${++this._seq}`;
  }
}

interface Real {
  r: Rig;
  net: GatedHttp;
  c: AppController;
  /** The app's clock: it moves only when a step says so, and then the time-outs due fire. */
  clock: ManualClock;
  /** Each time a sync run started while another of the same app was still going. */
  overlaps: string[];
}

const makers = {
  book: defaultServiceMakers.book,
  ownThemes: defaultServiceMakers.ownThemes,
  owner: defaultServiceMakers.owner,
  log: defaultServiceMakers.log,
  scans: defaultServiceMakers.scans,
  carScans: defaultServiceMakers.carScans,
  diagnosis: defaultServiceMakers.diagnosis,
  work: defaultServiceMakers.work,
};

/**
 * A controller over the rig's stores, on a clock of its own that moves only when told; opened
 * again, the app's clock goes on from where it was, as the phone's does. Its sync runs are
 * watched: one at a time, however many callers ask for one.
 */
async function open(
  real: Pick<Real, "r" | "net" | "overlaps"> & { clock?: ManualClock },
): Promise<{ c: AppController; clock: ManualClock }> {
  const clock = new ManualClock(real.clock?.now());
  const c = await real.r.make({ client: real.net.client, clock, makers });
  const once = c._syncOnce.bind(c);
  let running = 0;
  c._syncOnce = async () => {
    if (running > 0) real.overlaps.push(`a sync run started while ${running} ran`);
    running++;
    try {
      await once();
    } finally {
      running--;
    }
  };
  return { c, clock };
}

const ownerOf = (c: AppController) => c._service("owner") as unknown as OwnerFeatures;

const DAY = "2025-01-01";
const CURRENCIES = ["IQD", "USD"] as const;
const expenseOf = (carId: string, e: ExpenseM, note = e.note) =>
  new Expense({
    id: e.id,
    vehicleId: carId,
    spentOn: DAY,
    category: e.fill ? "fuel" : "wash",
    amount: e.amount,
    currency: e.currency,
    note,
    ...(e.fill && { liters: e.fill.litres, odometerKm: e.fill.km, fullTank: true, fuelType: "petrol" }),
  });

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
      expenses: new Map(),
      log: new Map(),
      records: new Map(),
      binRecords: [],
      papers: new Map(),
      scans: 0,
      scansHere: 0,
      reminders: new Map(),
      binEntries: [],
      binExpenses: [],
      goneElsewhere: false,
      deletedElsewhere: [],
      shifts: [],
      deskSpends: new Map(),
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

/**
 * Whether the phone shows the item, so that the user can edit or delete it: one another device
 * added is there only once the phone has pulled it.
 */
function shown(c: AppController, what: "entry" | "expense" | "paper" | "record", carId: string, id: string): boolean {
  const owner = ownerOf(c);
  if (what === "entry") return c.book.entries(carId).some((e) => e.id === id);
  if (what === "expense") return owner.expenses.entries(carId).some((e) => e.id === id);
  if (what === "paper") return owner.documents.byId(carId, id) !== undefined;
  return (owner.records as RecordRepo<ServiceRecord>).entries(carId).some((r) => r.id === id);
}

/** The id of the odometer reading the service holds for a car, if it has the car. */
function heldReading(real: Pick<Real, "r">, carId: string): string | null | undefined {
  const kept = real.r.svc.state.vehicles.get(carId)?.json;
  if (kept === undefined) return undefined;
  return typeof kept.odometerReadingId === "string" ? kept.odometerReadingId : null;
}

/**
 * Whether another phone's raise of the car's odometer is still unseen on this phone. Once the phone
 * shows the reading the service holds as the service's own, the raise is done with, and the car
 * reads what that is when it lies between the two readings that met (otherwise the car keeps
 * the two as its bounds, and the checks at the run's end find the figure outside them).
 */
function unseenRaise(real: Pick<Real, "c" | "r">, car: CarM): boolean {
  const raise = car.raised;
  if (raise === undefined) return false;
  const v = real.c.vehicles.find((x) => x.id === car.id);
  const held = heldReading(real, car.id);
  if (v === undefined || v.odometerBaseId !== undefined || held === undefined || v.odometerReadingId !== held)
    return true;
  const km = v.odometerKm ?? 0;
  if (km >= car.editOdo && km <= car.odo) {
    car.odo = km;
    car.editOdo = km;
    car.odoLow = undefined;
  }
  car.raised = undefined;
  return false;
}

/** A reading of this phone's, made while another phone's raise is unseen: the car reads between the two. */
function meetRaise(car: CarM): void {
  const raise = car.raised;
  if (raise === undefined) return;
  raise.moved = true;
  car.odo = Math.max(raise.km, raise.odo);
  car.editOdo = Math.min(raise.km, raise.editOdo);
  car.odoLow = raise.odo < raise.km ? raise.odo : undefined;
}

/** Whether an answer that may carry the service's reading of the car waits, unread, for the phone. */
function raiseOnItsWay(real: Pick<Real, "net">, car: CarM): boolean {
  return real.net.pending.some(
    (g) => g.stage === "reply" && (g.label === "GET /vehicles" || g.label === `PUT /vehicles/${car.id}`),
  );
}

/** An entry's reading raises the car's, as an edit of the car that is sent like any other. */
function raiseOdo(car: CarM, km: number, real: Pick<Real, "c" | "r">): void {
  const own = unseenRaise(real, car) && car.raised ? car.raised : car;
  if (own === car && km >= car.odo) car.odoLow = undefined;
  if (km <= own.odo) return;
  own.odo = km;
  own.editOdo = km;
  meetRaise(car);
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
  async onCar(m: Model, car: CarM, real: Real) {
    const { c } = real;
    // Still shown, a car deleted elsewhere is made again by the edit's push.
    if (car.goneElsewhere) car.madeAgain ??= new Set();
    car.nickname = m.next("n");
    // A reading typed before the phone saw another phone's raise meets it; a rename leaves the readings.
    const own = unseenRaise(real, car) && car.raised ? car.raised : car;
    const typed = this.odo !== null && this.odo !== own.odo;
    if (this.odo !== null) own.odo = this.odo;
    own.editOdo = own.odo;
    if (own === car) {
      car.editOdo = car.odo;
      car.odoLow = undefined;
    } else if (typed) meetRaise(car);
    // The edit form starts from the car as the phone shows it and writes what the user typed (or
    // left as the phone shows it, which lacks another phone's raise the phone has not seen).
    const shown = c.vehicles.find((v) => v.id === car.id) ?? new Vehicle({ id: car.id, unknownVariant: kia() });
    await c.saveVehicle(new Vehicle({ ...shown, nickname: car.nickname, odometerKm: own.odo }));
  }
  toString() {
    return `editCar(${this.car}, ${this.odo ?? "same odometer"})`;
  }
}

class DeleteCar extends CarStep {
  async onCar(m: Model, car: CarM, { c }: Real) {
    m.cars = m.cars.filter((x) => x !== car);
    for (const id of car.entries.keys()) m.goneEntries.add(id);
    for (const id of car.expenses.keys()) m.goneExpenses.add(id);
    for (const id of car.log.keys()) m.goneLog.add(id);
    for (const id of car.records.keys()) m.goneRecords.add(id);
    for (const id of car.papers.keys()) m.gonePapers.add(id);
    await c.deleteVehicle(car.id);
  }
  toString() {
    return `deleteCar(${this.car})`;
  }
}

/** Another device of the same account deletes the car at the service. */
class DeleteElsewhere extends CarStep {
  async onCar(m: Model, car: CarM, real: Real) {
    const { r, c } = real;
    if (!c.token) return;
    car.goneElsewhere = true;
    car.madeAgain = undefined;
    // A raise the phone never saw goes with the car: made again, the car holds the phone's readings.
    // An answer the service gave before the delete that the phone has not read yet (the garage
    // list, the car's own PUT) may still bring the raise, and the car made again holds what the
    // phone then shows: it reads between the two.
    if (unseenRaise(real, car) && car.raised) {
      if (raiseOnItsWay(real, car)) meetRaise(car);
      else {
        car.odo = car.raised.odo;
        car.editOdo = car.raised.editOdo;
        car.odoLow = undefined;
      }
    }
    car.raised = undefined;
    for (const { what, item } of car.deletedElsewhere.splice(0)) {
      goneSet(m, what).delete(item.id);
      itemsOf(car, what).set(item.id, item);
    }
    await fetch(`${r.svc.url}/api/v1/vehicles/${seg(car.id)}`, {
      method: "DELETE",
      headers: { Authorization: `Bearer ${c.token}` },
    });
  }
  toString() {
    return `deleteElsewhere(${this.car})`;
  }
}

/**
 * Another phone of the account reads the car further than anyone has, over the reading the service
 * holds, and sends the car as the service holds it with that reading. Its clock is right while this
 * phone's runs far behind, which orders nothing.
 */
class OdometerElsewhere extends CarStep {
  constructor(
    car: number,
    readonly by: number,
    /** A fixed run counts on the raise being made. */
    readonly sure = false,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, real: Real) {
    const { r, c } = real;
    const kept = r.svc.state.vehicles.get(car.id)?.json;
    // A guest is one phone; a car the service does not have yet, or one gone, has nothing to raise;
    // a shift's end still running may raise the car itself.
    if (!c.token || m.account === null || car.goneElsewhere || kept === undefined || m.deskOps > 0) {
      if (this.sure) throw new Error(`no other phone could raise the odometer of ${car.id}`);
      return;
    }
    // Asked before this raise is sent: once the service holds it, the phone, which cannot have seen
    // it yet, would seem to have missed the raise before it too.
    const own = unseenRaise(real, car) && car.raised ? car.raised : car;
    const over = heldReading(real, car.id) ?? null;
    const id = `elsewhere-${m.next("r")}`;
    const km =
      Math.max(typeof kept.odometerKm === "number" ? kept.odometerKm : 0, car.odo, car.raised?.odo ?? 0) + this.by;
    const body = {
      variantId: kept.variantId ?? null,
      unknownVariant: kept.unknownVariant ?? null,
      nickname: kept.nickname ?? null,
      vin: kept.vin ?? null,
      odometerKm: km,
      usageCountry: kept.usageCountry ?? "IQ",
      odometerUpdatedAt: new Date().toISOString(),
      odometerReadingId: id,
      odometerBaseId: over ?? "",
    };
    const res = await fetch(`${r.svc.url}/api/v1/vehicles/${seg(car.id)}`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${c.token}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { odometerKm?: unknown; odometerReadingId?: unknown };
    if (!res.ok || answer.odometerKm !== km || answer.odometerReadingId !== id)
      throw new Error(
        `the service did not take another phone's raise of ${car.id} to ${km}: ${JSON.stringify(answer)}`,
      );
    tally.elsewhere.set("odometer raise", (tally.elsewhere.get("odometer raise") ?? 0) + 1);
    // The phone's own readings since the last raise it saw go on in the shadow, should the car be made anew.
    car.raised = { over, km, odo: own.odo, editOdo: own.editOdo, moved: false };
    car.odo = km;
    car.editOdo = km;
    car.odoLow = undefined;
  }
  toString() {
    return `odometerElsewhere(${this.car}, +${this.by})`;
  }
}

class SaveEntry extends CarStep {
  constructor(
    car: number,
    readonly entry: number | null,
    readonly km: number,
    readonly kind = "trip",
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, real: Real) {
    const { c } = real;
    const list = [...car.entries.values()];
    const old = this.entry === null || list.length === 0 ? undefined : at(list, this.entry);
    if (old && !shown(c, "entry", car.id, old.id)) return;
    const e: EntryM = { id: old?.id ?? m.next("e"), note: m.next("v"), km: this.km, kind: old?.kind ?? this.kind };
    car.entries.set(e.id, e);
    car.madeAgain?.add(e.id);
    raiseOdo(car, this.km, real);
    await c.saveEntry(car.id, e.kind, { endKm: this.km, note: e.note }, { id: e.id });
  }
  toString() {
    return `saveEntry(${this.car}, ${this.entry ?? "new"}, ${this.km}${this.kind === "trip" ? "" : `, ${this.kind}`})`;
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
    if (!shown(c, "entry", car.id, e.id)) return;
    car.entries.delete(e.id);
    car.binEntries.push(e);
    m.goneEntries.add(e.id);
    await c.deleteEntry(car.id, e.id);
  }
  toString() {
    return `deleteEntry(${this.car}, ${this.entry})`;
  }
}

class SaveExpense extends CarStep {
  constructor(
    car: number,
    readonly expense: number | null,
    readonly amount: number,
    readonly currency: number,
    readonly fill = false,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.expenses.values()];
    const old = this.expense === null || list.length === 0 ? undefined : at(list, this.expense);
    if (old && !shown(c, "expense", car.id, old.id)) return;
    if (this.fill) m.fillKm += 400;
    const e: ExpenseM = {
      id: old?.id ?? m.next("x"),
      note: m.next("v"),
      amount: this.amount,
      currency: at(CURRENCIES, this.currency),
      // Each fill further down the road than any before, so the tanks are those of the model's order.
      fill: this.fill ? { litres: 5 + (this.amount % 50), km: m.fillKm } : undefined,
    };
    car.expenses.set(e.id, e);
    car.madeAgain?.add(e.id);
    // The form goes back at once; the push runs on in the background.
    void ownerOf(c).saveExpense(expenseOf(car.id, e));
  }
  toString() {
    const what = `${this.amount} ${at(CURRENCIES, this.currency)}${this.fill ? ", fill" : ""}`;
    return `saveExpense(${this.car}, ${this.expense ?? "new"}, ${what})`;
  }
}

class DeleteExpense extends CarStep {
  constructor(
    car: number,
    readonly expense: number,
  ) {
    super(car);
  }
  override check(m: Readonly<Model>) {
    return m.cars.some((x) => x.expenses.size > 0);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.expenses.values()];
    if (list.length === 0) return;
    const e = at(list, this.expense);
    if (!shown(c, "expense", car.id, e.id)) return;
    car.expenses.delete(e.id);
    car.binExpenses.push(e);
    m.goneExpenses.add(e.id);
    void ownerOf(c).deleteExpense(car.id, e.id);
  }
  toString() {
    return `deleteExpense(${this.car}, ${this.expense})`;
  }
}

/** A note written in the car's log, which is that of the car shown. */
class AddLogNote extends CarStep {
  async onCar(m: Model, car: CarM, { c }: Real) {
    await c.selectVehicle(car.id);
    const note = m.next("v");
    const kept = await c.addLogEntry(undefined, c.clock.now(), note);
    if (kept) car.log.set(kept.id, { id: kept.id, note });
    if (kept) car.madeAgain?.add(kept.id);
  }
  toString() {
    return `addLogNote(${this.car})`;
  }
}

/** The id of a car event of the car: a few per car, so that an event is copied into the log again. */
const eventOf = (car: CarM, event: number) => `${car.id}.ev${event % 2}`;

/**
 * The user keeps a car event in the log (from the event's page): a copy under the event's own id,
 * which answers the line the log holds, if any, instead of a second one.
 */
class CopyEventToLog extends CarStep {
  constructor(
    car: number,
    readonly event: number,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    await c.selectVehicle(car.id);
    const event = new CarEvent({ id: eventOf(car, this.event), type: "dtc", rawText: m.next("v") });
    const id = LogEntry.idForEvent(event.id);
    const held = (c._service("log") as LogRepo).byId(car.id, id);
    const kept = await c.saveEventToLog(event);
    if (!kept || held !== undefined) return;
    car.log.set(id, { id, note: kept.title });
    car.madeAgain?.add(id);
    m.goneLog.delete(id);
  }
  toString() {
    return `copyEventToLog(${this.car}, ${this.event % 2})`;
  }
}

class DeleteLogNote extends CarStep {
  constructor(
    car: number,
    readonly note: number,
  ) {
    super(car);
  }
  override check(m: Readonly<Model>) {
    return m.cars.some((x) => x.log.size > 0);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.log.values()];
    if (list.length === 0) return;
    const e = at(list, this.note);
    await c.selectVehicle(car.id);
    // Deleted from the list the phone shows: of a car back with a sign-in, once its log came.
    if (!(c._service("log") as LogRepo).entries(car.id).some((x) => x.id === e.id)) return;
    car.log.delete(e.id);
    m.goneLog.add(e.id);
    await c.deleteLogEntry(e.id);
  }
  toString() {
    return `deleteLogNote(${this.car}, ${this.note})`;
  }
}

const paperOf = (carId: string, p: PaperM) =>
  new CarDocument({ id: p.id, vehicleId: carId, kind: "insurance", title: p.note, expiresOn: "2026-06-01" });

/** A paper saved from its form (which keeps the photo it has), edited or new. */
class SavePaper extends CarStep {
  constructor(
    car: number,
    readonly paper: number | null,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.papers.values()];
    const old = this.paper === null || list.length === 0 ? undefined : at(list, this.paper);
    if (old && !shown(c, "paper", car.id, old.id)) return;
    const p: PaperM = { id: old?.id ?? m.next("d"), note: m.next("v"), photo: old?.photo };
    car.papers.set(p.id, p);
    car.madeAgain?.add(p.id);
    void ownerOf(c).saveDocument(paperOf(car.id, p));
  }
  toString() {
    return `savePaper(${this.car}, ${this.paper ?? "new"})`;
  }
}

class PaperPhoto extends CarStep {
  constructor(
    car: number,
    readonly paper: number,
  ) {
    super(car);
  }
  override check(m: Readonly<Model>) {
    return m.cars.some((x) => x.papers.size > 0);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.papers.values()];
    if (list.length === 0) return;
    const p = at(list, this.paper);
    // The photo is chosen on the paper's screen: of a car back with a sign-in, once its papers came.
    if (ownerOf(c).documents.byId(car.id, p.id) === undefined) return;
    p.photo = m.next("photo");
    void ownerOf(c).setDocumentPhoto(car.id, p.id, photoBytes(p.photo));
  }
  toString() {
    return `paperPhoto(${this.car}, ${this.paper})`;
  }
}

class DeletePaper extends CarStep {
  constructor(
    car: number,
    readonly paper: number,
  ) {
    super(car);
  }
  override check(m: Readonly<Model>) {
    return m.cars.some((x) => x.papers.size > 0);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.papers.values()];
    if (list.length === 0) return;
    const p = at(list, this.paper);
    if (!shown(c, "paper", car.id, p.id)) return;
    car.papers.delete(p.id);
    m.gonePapers.add(p.id);
    void ownerOf(c).deleteDocument(car.id, p.id);
  }
  toString() {
    return `deletePaper(${this.car}, ${this.paper})`;
  }
}

/** A scan read from the car: kept in its history at once, and queued in the outbox for the service. */
class RecordScan extends CarStep {
  async onCar(_m: Model, car: CarM, { c }: Real) {
    car.scans++;
    car.scansHere++;
    await c.recordScan(obdScan(["P0301"]), { vehicleId: car.id });
  }
  toString() {
    return `recordScan(${this.car})`;
  }
}

class SaveReminder extends CarStep {
  constructor(
    car: number,
    readonly reminder: number | null,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.reminders.values()];
    const old = this.reminder === null || list.length === 0 ? undefined : at(list, this.reminder);
    if (old?.busy) return;
    const owner = ownerOf(c);
    const r: ReminderM = old ?? { id: owner.newCustomReminderId(), tried: new Set(), busy: false };
    car.reminders.set(r.id, r);
    const title = m.next("v");
    r.tried.add(title);
    r.busy = true;
    owner.saveCustomReminder(car.id, title, 5000, undefined, r.id).then(
      () => {
        r.busy = false;
        r.confirmed = title;
        r.tried.clear();
      },
      () => {
        r.busy = false;
      },
    );
  }
  toString() {
    return `saveReminder(${this.car}, ${this.reminder ?? "new"})`;
  }
}

// No odometer reading, so that no two records look like copies of one another to the service.
const recordOf = (carId: string, r: ItemM, rev?: number) =>
  new ServiceRecord({ id: r.id, vehicleId: carId, performedOn: DAY, category: "oil_service", title: r.note, rev });

class SaveRecord extends CarStep {
  constructor(
    car: number,
    readonly record: number | null,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.records.values()];
    const old = this.record === null || list.length === 0 ? undefined : at(list, this.record);
    if (old && !shown(c, "record", car.id, old.id)) return;
    const r: ItemM = { id: old?.id ?? m.next("r"), note: m.next("v") };
    car.records.set(r.id, r);
    car.madeAgain?.add(r.id);
    // The edit form keeps the revision of the record it opened.
    const rev = old && (ownerOf(c).records as RecordRepo<ServiceRecord>).byId(car.id, old.id)?.rev;
    void ownerOf(c).saveRecord(recordOf(car.id, r, rev));
  }
  toString() {
    return `saveRecord(${this.car}, ${this.record ?? "new"})`;
  }
}

class DeleteRecord extends CarStep {
  constructor(
    car: number,
    readonly record: number,
  ) {
    super(car);
  }
  override check(m: Readonly<Model>) {
    return m.cars.some((x) => x.records.size > 0);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const list = [...car.records.values()];
    if (list.length === 0) return;
    const r = at(list, this.record);
    // Deleted from the list the phone shows: of a car back with a sign-in, once its records came.
    if (
      !ownerOf(c)
        .records?.entries(car.id)
        .some((x) => x.id === r.id)
    )
      return;
    car.records.delete(r.id);
    car.binRecords.push(r);
    m.goneRecords.add(r.id);
    void ownerOf(c).deleteRecord(car.id, r.id);
  }
  toString() {
    return `deleteRecord(${this.car}, ${this.record})`;
  }
}

/** The undo after a delete: the last deleted item of the car comes back as it was. */
class Undo extends CarStep {
  constructor(
    car: number,
    readonly what: "entry" | "expense" | "record",
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, real: Real) {
    const { c } = real;
    if (this.what === "record") {
      const r = car.binRecords.pop();
      if (r === undefined) return;
      car.records.set(r.id, r);
      car.madeAgain?.add(r.id);
      m.goneRecords.delete(r.id);
      void ownerOf(c).saveRecord(recordOf(car.id, r));
    } else if (this.what === "entry") {
      const e = car.binEntries.pop();
      if (e === undefined) return;
      car.entries.set(e.id, e);
      car.madeAgain?.add(e.id);
      e.also = undefined;
      // Saved again, the trip raises the car's reading as any trip does.
      raiseOdo(car, e.km, real);
      m.goneEntries.delete(e.id);
      await c.saveEntry(car.id, e.kind, { endKm: e.km, note: e.note }, { id: e.id });
    } else {
      const e = car.binExpenses.pop();
      if (e === undefined) return;
      car.expenses.set(e.id, e);
      car.madeAgain?.add(e.id);
      e.also = undefined;
      m.goneExpenses.delete(e.id);
      void ownerOf(c).saveExpense(expenseOf(car.id, e));
    }
  }
  toString() {
    return `undo(${this.car}, ${this.what})`;
  }
}

/** Another device of the same account edits an item the user has, straight at the service. */
class EditElsewhere extends CarStep {
  constructor(
    car: number,
    readonly what: "entry" | "expense",
    readonly item: number,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { r, c }: Real) {
    if (!c.token || car.goneElsewhere) return;
    const entry = this.what === "entry";
    const list: ItemM[] = entry ? [...car.entries.values()] : [...car.expenses.values()];
    if (list.length === 0) return;
    const e = at(list, this.item);
    // The other device edits only what it has seen, which is what the service holds.
    const held = (entry ? bookEntries(r.svc.state) : simExpenses(r.svc.state)).get(car.id)?.has(e.id);
    if (!held) return;
    const note = m.next("w");
    const body = entry ? { kind: "trip", data: { endKm: 0, note } } : expenseOf(car.id, e as ExpenseM, note).toBody();
    const res = await fetch(
      `${r.svc.url}/api/v1/vehicles/${seg(car.id)}/${entry ? "entries" : "expenses"}/${seg(e.id)}`,
      {
        method: "PUT",
        headers: { Authorization: `Bearer ${c.token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      },
    );
    await res.arrayBuffer();
    // Not there yet (the phone has not sent the car): the other device has nothing to edit.
    if (!res.ok) return;
    // The phone's own last version stays what it may send again (a retry of a PUT whose answer it
    // never heard lands after the other device's write).
    e.also ??= e.note;
    e.note = note;
  }
  toString() {
    return `editElsewhere(${this.car}, ${this.what}, ${this.item})`;
  }
}

/** The stores of a car another device writes, as the service keeps them. */
type Kept = "entry" | "expense" | "fill" | "record" | "log" | "paper" | "reminder";
type Op = "add" | "edit" | "delete";

/** What the service holds of the car's items of a store: id -> the note (title) of the version it has. */
function heldAt(r: Rig, what: Kept, carId: string): Map<string, unknown> {
  const st = r.svc.state;
  const live = (m: Map<string, Json> | undefined, note: (j: Json) => unknown) =>
    new Map([...(m ?? new Map<string, Json>())].filter(([, j]) => !j.deletedAt).map(([id, j]) => [id, note(j)]));
  switch (what) {
    case "entry":
      return live(bookEntries(st).get(carId), (j) => noteOf(j.data));
    case "expense":
    case "fill":
      return live(simExpenses(st).get(carId), (j) => j.note);
    case "record":
      return live(simRecords(st).get(carId), (j) => j.title);
    case "log":
      return live(st.log.get(carId), (j) => j.title);
    case "paper":
      return new Map([...(simDocuments(st).get(carId) ?? new Map())].map(([id, d]) => [id, d.json.title]));
    case "reminder":
      return live(simPassport(st).reminders.get(carId), (j) => j.title);
  }
}

/**
 * Whether the phone has anything of the car's store still to send (of the records and the log: of
 * the item), or kept refused, or a request of the item out.
 */
function phoneBusy(c: AppController, net: GatedHttp, what: Kept, carId: string, id: string): boolean {
  if (net.pending.some((g) => g.label.split(/[/?]/).includes(id))) return true;
  const owner = ownerOf(c);
  switch (what) {
    case "entry":
      return c.book.hasPending(carId) || c.book.refusal(carId, id) !== undefined;
    // Each store writes an answered PUT down at once, so only the item's own change counts: an
    // answered one is not sent again after a restart.
    case "expense":
    case "fill":
      return owner.expenses.isPending(carId, id) || owner.expenses.refusal(carId, id) !== undefined;
    case "record":
      return (
        (owner.records as RecordRepo<ServiceRecord>).isPending(carId, id) ||
        owner.records?.isRefused(carId, id) === true
      );
    case "log": {
      const log = c._service("log") as LogRepo;
      return log.isPending(carId, id) || log.isRefused(carId, id);
    }
    case "paper":
      return (
        owner.documents.isPending(carId, id) ||
        owner.documents.hasQueuedPhoto(carId, id) ||
        owner.documents.refusal(carId, id) !== undefined
      );
    case "reminder":
      return true;
  }
}

/** The ids of a store's items the user or another device deleted. */
function goneSet(m: Model, what: Exclude<Kept, "reminder">): Set<string> {
  if (what === "entry") return m.goneEntries;
  if (what === "expense" || what === "fill") return m.goneExpenses;
  if (what === "record") return m.goneRecords;
  return what === "log" ? m.goneLog : m.gonePapers;
}

/** The model's items of a car's store that another device writes (not its reminders). */
function itemsOf(car: CarM, what: Exclude<Kept, "reminder">): Map<string, ItemM> {
  if (what === "entry") return car.entries;
  if (what === "expense" || what === "fill") return car.expenses;
  if (what === "record") return car.records;
  return what === "log" ? car.log : car.papers;
}

/**
 * Another device of the same account adds, edits or deletes an item of one of the car's stores
 * straight at the service; the phone must show it after its next pull. It deletes only what the
 * service holds as the phone last wrote it, with nothing of the store left to send or out, so that
 * the delete is the last word on the item.
 */
class WriteElsewhere extends CarStep {
  constructor(
    car: number,
    readonly what: Kept,
    readonly op: Op,
    readonly item: number,
    /** A fixed run counts on the write being made. */
    readonly sure = false,
    /** Of an added log line: the other device kept this car event in the log, under the event's id. */
    readonly event?: number,
  ) {
    super(car);
  }
  /** A delete goes to one of the cars that have something of the store, when any has. */
  override async act(m: Model, real: Real) {
    const what = this.what;
    const having = this.op === "delete" && what !== "reminder" ? m.cars.filter((x) => itemsOf(x, what).size > 0) : [];
    if (having.length === 0) return super.act(m, real);
    const car = at(having, this.car);
    if (car.goneElsewhere && !onPhone(real.c, car.id)) return;
    await this.onCar(m, car, real);
  }
  override async onCar(m: Model, car: CarM, real: Real) {
    const wrote = await this.write(m, car, real);
    if (wrote)
      tally.elsewhere.set(`${this.what} ${this.op}`, (tally.elsewhere.get(`${this.what} ${this.op}`) ?? 0) + 1);
    else if (this.sure) throw new Error(`the other device could not ${this.op} a ${this.what} of ${car.id}`);
  }
  /** Writes as the other device; whether it wrote. */
  private async write(m: Model, car: CarM, { r, c, net }: Real): Promise<boolean> {
    // A guest is one phone: only an account has other devices.
    if (!c.token || m.account === null || car.goneElsewhere) return false;
    const token = c.token;
    const send = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${r.svc.url}/api/v1/vehicles/${seg(car.id)}/${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      await res.arrayBuffer();
      return res.ok;
    };
    const what = this.what;
    if (what === "reminder") {
      const list = [...car.reminders.values()].filter((x) => !x.busy);
      const old = this.op === "add" || list.length === 0 ? undefined : at(list, this.item);
      if (this.op === "delete" || (old && heldAt(r, what, car.id).get(old.id) === undefined)) return false;
      const id = old?.id ?? `custom-${m.next("rem")}`;
      const title = m.next("w");
      if (!(await send("PUT", `reminders/${seg(id)}`, { title, dueKm: 5000 }))) return false;
      const rem = old ?? { id, tried: new Set<string>(), busy: false };
      rem.confirmed = title;
      car.reminders.set(id, rem);
      return true;
    }
    const items = itemsOf(car, what);
    const path = {
      entry: "entries",
      expense: "expenses",
      fill: "expenses",
      record: "records",
      log: "log",
      paper: "documents",
    }[what];
    const note = m.next("w");
    const held = heldAt(r, what, car.id);
    let e: ItemM;
    const copied =
      what === "log" && this.event !== undefined ? LogEntry.idForEvent(eventOf(car, this.event)) : undefined;
    if (copied !== undefined) {
      // The other device copies the event only while the service holds no line of it, and
      // nothing of the phone's about that line is on its way.
      const log = c._service("log") as LogRepo;
      if (held.has(copied) || phoneBusy(c, net, what, car.id, copied) || log._load(car.id).pendingDelete.has(copied))
        return false;
    }
    if (this.op === "add") {
      e = {
        id: copied ?? m.next({ entry: "e", expense: "x", fill: "x", record: "r", log: "l", paper: "d" }[what]),
        note,
      };
      if (what === "entry") Object.assign(e, { km: 0, kind: "trip" });
      if (what === "expense" || what === "fill") {
        if (what === "fill") m.fillKm += 400;
        const fill = what === "fill" ? { litres: 5 + (this.item % 50), km: m.fillKm } : undefined;
        Object.assign(e, { amount: 10 + this.item, currency: "IQD", fill });
      }
    } else {
      const list = [...items.values()].filter((x) => held.get(x.id) !== undefined);
      if (list.length === 0) return false;
      e = at(list, this.item);
      if (this.op === "delete") {
        // The last word on the item only when the service has the phone's last version and nothing more is on its way.
        if (held.get(e.id) !== e.note || phoneBusy(c, net, what, car.id, e.id)) return false;
        if (!(await send("DELETE", `${path}/${seg(e.id)}`))) return false;
        items.delete(e.id);
        goneSet(m, what).add(e.id);
        car.deletedElsewhere.push({ what, item: e });
        return true;
      }
    }
    const body =
      what === "entry"
        ? { kind: (e as EntryM).kind, data: { endKm: 0, note } }
        : what === "expense" || what === "fill"
          ? expenseOf(car.id, e as ExpenseM, note).toBody()
          : what === "record"
            ? { performedOn: DAY, category: "oil_service", title: note }
            : what === "log"
              ? copied !== undefined
                ? {
                    type: "code_explanation",
                    occurredAt: "2025-01-01T10:00:00Z",
                    title: note,
                    eventId: eventOf(car, this.event ?? 0),
                  }
                : { type: "note", occurredAt: "2025-01-01T10:00:00Z", title: note }
              : paperOf(car.id, { ...e, note }).toBody();
    // Not there (the phone has not sent the car yet): the other device has nothing to write to.
    if (!(await send("PUT", `${path}/${seg(e.id)}`, body))) return false;
    if (this.op === "add") {
      e.note = note;
      items.set(e.id, e);
      goneSet(m, what).delete(e.id);
      return true;
    }
    // The phone's own last version stays what it may send again, as with any edit from elsewhere.
    e.also ??= e.note;
    e.note = note;
    return true;
  }
  toString() {
    const event = this.event === undefined ? "" : `, event ${this.event % 2}`;
    return `writeElsewhere(${this.car}, ${this.what}, ${this.op}, ${this.item}${event})`;
  }
}

/** Another device of the account adds, renames or deletes an own theme at the service. */
class ThemeElsewhere extends Step {
  constructor(
    readonly op: Op,
    readonly theme: number,
  ) {
    super();
  }
  async act(m: Model, { r, c, net }: Real) {
    if (!c.token || m.account === null) return;
    const userId = r.svc.state.tokens.get(c.token)?.userId;
    const table = r.svc.state.bag("themes", () => new Map<number, { themes: Map<string, Json>; car: string | null }>());
    const held = userId === undefined ? undefined : table.get(userId)?.themes;
    const own = c.ownThemes;
    const quiet =
      own.puts.size + own.deletes.size === 0 && !own.carDirty && !net.pending.some((g) => g.label.includes("/me/"));
    const ids = [...m.themes.keys()].filter((id) => held?.has(OWN_PREFIX + id));
    if (!held || ids.length === 0 || (this.op !== "add" && !quiet)) return;
    if (this.op === "add" && m.themes.size >= MAX_THEMES) return;
    const raw = this.op === "add" ? m.next("t") : at(ids, this.theme);
    const from = held.get(OWN_PREFIX + at(ids, this.theme)) as Json;
    const name = m.next("name");
    const body = {
      name,
      light: from.light,
      dark: from.dark,
      shape: from.shape,
      pattern: from.pattern,
      motion: from.motion,
    };
    const res = await fetch(`${r.svc.url}/api/v1/me/themes/${seg(raw)}`, {
      method: this.op === "delete" ? "DELETE" : "PUT",
      headers: { Authorization: `Bearer ${c.token}`, "Content-Type": "application/json" },
      body: this.op === "delete" ? undefined : JSON.stringify(body),
    });
    await res.arrayBuffer();
    if (!res.ok) return;
    if (this.op !== "delete") m.themes.set(raw, name);
    else {
      m.themes.delete(raw);
      if (m.carTheme === OWN_PREFIX + raw) m.carTheme = null;
    }
  }
  toString() {
    return `themeElsewhere(${this.op}, ${this.theme})`;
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

/**
 * A refusal for good is only made of the PUT of an entry or an expense: what the service refuses of
 * what the user wrote. A 409 or a 500 may strike any request.
 */
const FOR_GOOD: ReadonlySet<GateFault> = new Set(["reject", "forbidden", "notFound"]);
const faultAt = (g: Gate, f: GateFault): GateFault => {
  if (!FOR_GOOD.has(f)) return f;
  if (/^PUT \/vehicles\/[^/]+\/(entries|expenses|documents)\//.test(g.label)) return f;
  // The log and the records take only a body they cannot read as a refusal for good; a 403 or 404
  // there is the car's.
  return f === "reject" && /^PUT \/vehicles\/[^/]+\/(log|records)\//.test(g.label) ? f : "ok";
};

const deskOf = (c: AppController) => c._service("work") as unknown as WorkDesk;
const runningM = (car: CarM) => car.shifts.find((s) => !s.ended);

/** A desk step on a car, once the sheet is free again. */
abstract class DeskStep extends CarStep {
  override check(m: Readonly<Model>) {
    return m.cars.length > 0;
  }
  override async act(m: Model, real: Real) {
    if (m.deskOps > 0) return;
    await super.act(m, real);
  }
  /** Runs the desk's operation as the sheet does: the user waits for it before the next. */
  protected wait(m: Model, op: Promise<unknown>): void {
    m.deskOps++;
    op.finally(() => {
      m.deskOps = Math.max(0, m.deskOps - 1);
    }).catch(() => {});
  }
}

class StartShift extends DeskStep {
  async onCar(_m: Model, car: CarM, { c }: Real) {
    if (runningM(car)) return;
    const desk = deskOf(c);
    await desk.start(car.id, "app", desk.mode, undefined, undefined, undefined, "shift", "shift", false);
    const s = desk.running(car.id);
    if (s === undefined) throw new Error(`the shift started on ${car.id} is not running`);
    car.shifts.push({ id: s.id, lines: new Map(), ended: false });
  }
  toString() {
    return `startShift(${this.car})`;
  }
}

/** A line of the running shift: a fare, a car spend (which is also an expense of the car) or a meal. */
class ShiftLine extends DeskStep {
  constructor(
    car: number,
    readonly amount: number,
    readonly kind: "fare" | "wash" | "food",
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, { c }: Real) {
    const s = runningM(car);
    const shown = deskOf(c).running(car.id);
    if (s === undefined || shown === undefined) return;
    const note = m.next("v");
    s.lines.set(note, { amount: this.amount, income: this.kind === "fare" });
    if (this.kind === "wash") car.deskSpends.set(note, this.amount);
    this.wait(m, deskOf(c).add(car.id, shown, this.amount, undefined, this.kind, { note }));
  }
  toString() {
    return `shiftLine(${this.car}, ${this.amount}, ${this.kind})`;
  }
}

/** The shift ends, at an odometer reading the user types or none; a reading raises the car's. */
class EndShift extends DeskStep {
  constructor(
    car: number,
    readonly km: number | null = null,
  ) {
    super(car);
  }
  async onCar(m: Model, car: CarM, real: Real) {
    const { c } = real;
    const s = runningM(car);
    const shown = deskOf(c).running(car.id);
    if (s === undefined || shown === undefined) return;
    s.ended = true;
    if (this.km !== null) raiseOdo(car, this.km, real);
    this.wait(m, deskOf(c).end(car.id, shown, this.km ?? undefined));
  }
  toString() {
    return `endShift(${this.car}${this.km === null ? "" : `, ${this.km}`})`;
  }
}

/** The network while the user waits on a sign-out or sign-in: there, gone, or failing once. */
type NetMode = "up" | "down" | "flaky";

/**
 * Whether the account's own request overtakes what the phone sent before it: not at all, on its
 * way to the service only (what was out is answered after it, but those answers may still reach
 * the phone first), or there and back, so that what was out is answered to the phone only once the
 * new session holds.
 */
type Overtake = boolean | "answered";

/**
 * Runs an account operation to its end, letting every request through as the mode says (the
 * screen waits on it, so nothing else of the user's happens meanwhile); its outcome, or what it
 * threw.
 */
async function through(
  net: GatedHttp,
  mode: NetMode,
  run: () => Promise<void>,
  accountFirst: Overtake = false,
  /** Runs once the account's own request has reached the service. */
  afterOwn?: () => void,
): Promise<unknown> {
  let outcome: unknown;
  let done = false;
  run().then(
    () => {
      outcome = "done";
      done = true;
    },
    (e: unknown) => {
      outcome = e;
      done = true;
    },
  );
  let first = true;
  for (let i = 0; i < 2000 && !done; i++) {
    await net.rest();
    if (net.pending.length === 0) continue;
    const fault: GateFault = mode === "down" ? "drop" : mode === "flaky" && first ? "broken" : "ok";
    first = false;
    // The account's own request may overtake what the phone sent before it, whose answers then
    // come under the new session.
    const own = accountFirst
      ? net.pending.findIndex((g) => g.stage === "send" && g.label.startsWith("POST /auth/"))
      : -1;
    await net.release(Math.max(own, 0), fault);
    if (own < 0) continue;
    afterOwn?.();
    if (accountFirst !== "answered") continue;
    const back = net.pending.findIndex((g) => g.stage === "reply" && g.label.startsWith("POST /auth/"));
    if (back >= 0) await net.release(back);
  }
  if (!done) throw new Error("the account operation never ended");
  await net.rest();
  return outcome;
}

/** Puts what the phone shows of the account away, as the service should keep it. */
function leaveAccount(m: Model, anyway: boolean): void {
  const k = m.account;
  if (k === null) return;
  for (const car of m.cars) {
    m.elsewhere.set(car.id, ACCOUNTS[k]);
    car.scansHere = 0;
    car.odoLow = car.editOdo;
  }
  if (anyway) {
    m.forfeited.add(k);
    m.shelves.delete(k);
  } else m.shelves.set(k, { cars: m.cars, themes: m.themes, carTheme: m.carTheme });
  m.cars = [];
  m.themes = new Map();
  m.carTheme = null;
  m.account = null;
}

/** The account's data comes back, and the guest's cars become the account's. */
function enterAccount(m: Model, k: number): void {
  const shelf = m.shelves.get(k);
  m.shelves.delete(k);
  m.account = k;
  if (!shelf) return;
  for (const car of shelf.cars) m.elsewhere.delete(car.id);
  m.cars = [...shelf.cars, ...m.cars];
  for (const [id, name] of shelf.themes) m.themes.set(id, name);
  m.carTheme ??= shelf.carTheme;
}

/** What an account operation may end with: done, refused, offline, or asking about unsent changes. */
const expected = (outcome: unknown) =>
  outcome === "done" ||
  outcome instanceof ApiException ||
  outcome instanceof NetworkException ||
  outcome instanceof UnsentChangesError;

const busyReminder = (m: Readonly<Model>) => m.cars.some((car) => [...car.reminders.values()].some((r) => r.busy));

/**
 * The user signs out from the account screen. With changes the service has not taken the app asks
 * first; the user signs out `anyway` (dropping them) or stays.
 */
class SignOut extends Step {
  constructor(
    readonly net: NetMode,
    readonly anyway: boolean,
  ) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.account !== null;
  }
  async act(m: Model, real: Real) {
    if (m.account === null || busyReminder(m)) return;
    let outcome = await through(real.net, this.net, () => real.c.logout());
    let anyway = false;
    if (outcome instanceof UnsentChangesError && this.anyway) {
      anyway = true;
      outcome = await through(real.net, this.net, () => real.c.logout({ anyway: true }));
    }
    if (!expected(outcome)) throw outcome;
    // A refusal of the registration that follows fails the sign-out after it was done.
    if (real.c.user === undefined || real.c.user.isGuest) leaveAccount(m, anyway);
  }
  toString() {
    return `signOut(${this.net}${this.anyway ? ", anyway" : ""})`;
  }
}

/** The guest signs in to one of the accounts; the guest's cars become the account's. */
class SignIn extends Step {
  constructor(
    readonly account: number,
    readonly net: NetMode,
    /**
     * The sign-in reaches the service before the requests of the guest still out ("answered": and
     * its answer the phone before theirs).
     */
    readonly first: Overtake = false,
    /**
     * The service keeps the guest's session after the sign-in, as a service may: the guest's
     * requests that reach it later are answered as the guest's, who no longer has the cars.
     */
    readonly guestStays = false,
  ) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.account === null && m.forfeited.size < ACCOUNTS.length;
  }
  async act(m: Model, real: Real) {
    if (m.account !== null || busyReminder(m)) return;
    const k = [this.account, this.account + 1].map((i) => i % ACCOUNTS.length).find((i) => !m.forfeited.has(i));
    if (k === undefined) return;
    const guest = real.c.token;
    const session = real.r.svc.state.session(guest);
    const keep = () => {
      if (this.guestStays && guest !== undefined && session !== undefined)
        real.r.svc.state.tokens.set(secretDigest(guest), session);
    };
    const login = () => real.c.login(ACCOUNTS[k], PASSWORD);
    const outcome = await through(real.net, this.net, login, this.first, keep);
    if (!expected(outcome)) throw outcome;
    if (real.c.user !== undefined && !real.c.user.isGuest) enterAccount(m, k);
  }
  toString() {
    const first = this.first === "answered" ? ", answered first" : this.first ? ", first" : "";
    return `signIn(${this.account}, ${this.net}${first}${this.guestStays ? ", guest stays" : ""})`;
  }
}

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
  async act(m: Model, real: Real) {
    m.deskOps = 0;
    real.net.kill();
    real.c.dispose();
    Object.assign(real, await open(real));
    void real.c.syncAll();
  }
  toString() {
    return "restart";
  }
}

/**
 * A quiet moment in which the service refuses, for good, the first request that `what` names
 * (a pattern of its label): every waiting request goes through, oldest first.
 */
class RefuseFirst extends Step {
  constructor(
    readonly what: string,
    readonly fault: GateFault,
  ) {
    super();
  }
  async act(_m: Model, { net }: Real) {
    const named = new RegExp(this.what);
    let struck = false;
    await net.rest();
    for (let i = 0; i < 1000 && net.pending.length > 0; i++)
      await net.release(0, (g) => {
        if (struck || g.stage !== "send" || !named.test(g.label)) return "ok";
        struck = true;
        return this.fault;
      });
    // A fixed run counts on the refusal: a run without it would prove nothing.
    if (!struck) throw new Error(`no request ${this.what} came to refuse`);
  }
  override async run(m: Model, real: Real) {
    await this.act(m, real);
  }
  toString() {
    return `refuseFirst(${this.what}, ${this.fault})`;
  }
}

/**
 * Lets waiting requests go, oldest first, until one that `what` names (a pattern of its label)
 * waits at `stage`: not sent yet, or answered by the service and on its way back to the app.
 */
class Hold extends Step {
  constructor(
    readonly what: string,
    readonly stage: Gate["stage"],
    /** A fixed run counts on the request coming; in a random one the moment may end with none. */
    readonly sure = true,
  ) {
    super();
  }
  async act(_m: Model, { net }: Real) {
    const named = new RegExp(this.what);
    await net.rest();
    for (let i = 0; i < 1000 && net.pending.length > 0; i++) {
      if (net.pending.some((g) => g.stage === this.stage && named.test(g.label))) return;
      await net.release(0);
    }
    if (this.sure) throw new Error(`no request ${this.what} came to hold`);
  }
  override async run(m: Model, real: Real) {
    await this.act(m, real);
  }
  toString() {
    return `hold(${this.what}, ${this.stage})`;
  }
}

/**
 * Lets the first waiting request that `what` names (a pattern of its label) at `stage` go with
 * `fault`, and nothing else: a fixed run picks the one request by what it is.
 */
class Strike extends Step {
  constructor(
    readonly what: string,
    readonly stage: Gate["stage"],
    readonly fault: GateFault,
  ) {
    super();
  }
  async act(_m: Model, { net }: Real) {
    const named = new RegExp(this.what);
    await net.rest();
    const at = net.pending.findIndex((g) => g.stage === this.stage && named.test(g.label));
    if (at < 0) throw new Error(`no request ${this.what} waits at ${this.stage}`);
    await net.release(at, this.fault);
  }
  toString() {
    return `strike(${this.what}, ${this.stage}, ${this.fault})`;
  }
}

/** In a fixed run: the phone still holds something the service has not taken, to send again. */
class ExpectUnsent extends Step {
  async act(_m: Model, { c }: Real) {
    if (unsentChanges(c) === 0) throw new Error("the phone holds nothing unsent, as if the service had taken it");
  }
  toString() {
    return "expectUnsent";
  }
}

/** The pulls of each store the phone keeps, by a pattern of their label. */
const PULLS = [
  "^GET /vehicles$",
  "^GET /vehicles/[^/]+/log",
  "^GET /vehicles/[^/]+/events",
  "^GET /vehicles/[^/]+/entries$",
  "^GET /vehicles/[^/]+/expenses$",
  "^GET /vehicles/[^/]+/records",
  "^GET /vehicles/[^/]+/documents$",
  "^GET /me/themes",
];
/** The writes whose answer settles an item: an upload of it, or its delete. */
const WRITES = [
  "^PUT /me/themes/",
  "^PUT /me/car-theme",
  "^PUT /vehicles/[^/]+/(entries|expenses|documents|log|records)/",
  "^DELETE /vehicles/[^/]+/(entries|expenses|documents|log|records)/",
];

/** Time passes: every request the app still waits for times out, while it may yet reach the service. */
class TimeOut extends Step {
  async act(_m: Model, { clock }: Real) {
    clock.advance(13_000);
  }
  toString() {
    return "timeOut";
  }
}

const car = fc.nat({ max: 7 });
const netMode = fc.constantFrom<NetMode>("up", "up", "down", "flaky");
const km = fc.integer({ min: 0, max: 1000 });
const pick = fc.nat({ max: 9 });
const release = fc
  .tuple(
    fc.array(pick, { minLength: 1, maxLength: 5 }),
    fc.constantFrom<GateFault>(
      "ok",
      "ok",
      "ok",
      "ok",
      "drop",
      "refuse",
      "reject",
      "forbidden",
      "notFound",
      "conflict",
      "broken",
    ),
  )
  .map(([p, f]) => new Release(p, f));

const writeElsewhere = fc
  .tuple(
    car,
    fc.constantFrom<Kept>("entry", "expense", "fill", "record", "log", "paper", "reminder"),
    fc.constantFrom<Op>("add", "edit", "delete"),
    pick,
  )
  .map(([c, w, o, i]) => new WriteElsewhere(c, w, o, i));

const deleteElsewhere = fc
  .tuple(car, fc.constantFrom<Kept>("record", "log"), pick)
  .map(([c, w, i]) => new WriteElsewhere(c, w, "delete", i));

const signIn = fc
  .tuple(fc.nat({ max: 1 }), netMode, fc.constantFrom<Overtake>(false, true, "answered"), fc.boolean())
  .map(([k, n, f, stays]) => new SignIn(k, n, f, stays));

const commands = fc.commands<Model, Real, false>(
  [
    km.map((k) => new AddCar(k)),
    km.map((k) => new AddCar(k)),
    fc.tuple(car, fc.option(km)).map(([c, k]) => new EditCar(c, k)),
    car.map((c) => new DeleteCar(c)),
    car.map((c) => new DeleteElsewhere(c)),
    fc.tuple(car, fc.option(pick), km).map(([c, e, k]) => new SaveEntry(c, e, k)),
    fc
      .tuple(car, fc.option(pick), km, fc.constantFrom("trip", "fine", "part"))
      .map(([c, e, k, kind]) => new SaveEntry(c, e, k, kind)),
    fc.tuple(car, pick).map(([c, e]) => new DeleteEntry(c, e)),
    fc
      .tuple(car, fc.option(pick), fc.integer({ min: 1, max: 900 }), fc.nat({ max: 1 }), fc.boolean())
      .map(([c, e, a, cur, fill]) => new SaveExpense(c, e, a, cur, fill)),
    fc
      .tuple(car, fc.option(pick), fc.integer({ min: 1, max: 900 }), fc.nat({ max: 1 }), fc.boolean())
      .map(([c, e, a, cur, fill]) => new SaveExpense(c, e, a, cur, fill)),
    fc.tuple(car, pick).map(([c, e]) => new DeleteExpense(c, e)),
    fc
      .tuple(car, fc.constantFrom("entry" as const, "expense" as const, "record" as const))
      .map(([c, w]) => new Undo(c, w)),
    fc.tuple(car, fc.option(pick)).map(([c, r]) => new SaveRecord(c, r)),
    fc.tuple(car, pick).map(([c, r]) => new DeleteRecord(c, r)),
    fc
      .tuple(car, fc.constantFrom("entry" as const, "expense" as const), pick)
      .map(([c, w, i]) => new EditElsewhere(c, w, i)),
    // Written three times over, so that another device's writes come as often as the phone's own.
    writeElsewhere,
    writeElsewhere,
    writeElsewhere,
    // Deletes of notes and records on their own too, with more notes and records to delete, so
    // that a delete another device made is pulled into a phone that holds the item.
    deleteElsewhere,
    deleteElsewhere,
    deleteElsewhere,
    deleteElsewhere,
    fc.tuple(car, fc.option(pick)).map(([c, r]) => new SaveRecord(c, r)),
    car.map((c) => new AddLogNote(c)),
    fc.tuple(car, fc.integer({ min: 1, max: 300 })).map(([c, by]) => new OdometerElsewhere(c, by)),
    fc.tuple(car, fc.integer({ min: 1, max: 300 })).map(([c, by]) => new OdometerElsewhere(c, by)),
    fc.tuple(fc.constantFrom<Op>("add", "edit", "delete"), pick).map(([o, t]) => new ThemeElsewhere(o, t)),
    fc.constant(new TimeOut()),
    car.map((c) => new AddLogNote(c)),
    fc.tuple(car, pick).map(([c, i]) => new DeleteLogNote(c, i)),
    // A car event kept in the log, here or on another device, and kept again after its delete.
    fc.tuple(car, pick).map(([c, e]) => new CopyEventToLog(c, e)),
    fc.tuple(car, pick).map(([c, e]) => new WriteElsewhere(c, "log", "add", 0, false, e)),
    fc.tuple(car, fc.option(pick)).map(([c, p]) => new SavePaper(c, p)),
    car.map((c) => new RecordScan(c)),
    fc.tuple(car, fc.option(pick)).map(([c, i]) => new SaveReminder(c, i)),
    fc.tuple(car, pick).map(([c, p]) => new PaperPhoto(c, p)),
    fc.tuple(car, pick).map(([c, p]) => new DeletePaper(c, p)),
    fc.option(pick).map((t) => new SaveTheme(t)),
    pick.map((t) => new DeleteTheme(t)),
    fc.option(pick).map((t) => new ChooseCarTheme(t)),
    car.map((c) => new StartShift(c)),
    fc
      .tuple(car, fc.integer({ min: 1, max: 900 }), fc.constantFrom("fare" as const, "wash" as const, "food" as const))
      .map(([c, a, k]) => new ShiftLine(c, a, k)),
    fc
      .tuple(car, fc.integer({ min: 1, max: 900 }), fc.constantFrom("fare" as const, "wash" as const, "food" as const))
      .map(([c, a, k]) => new ShiftLine(c, a, k)),
    fc.tuple(car, fc.option(km)).map(([c, k]) => new EndShift(c, k)),
    fc.constant(new Sync()),
    fc.tuple(netMode, fc.boolean()).map(([n, a]) => new SignOut(n, a)),
    signIn,
    fc.constant(new Restart()),
    fc.constant(new Quiet()),
    // Requests go until a pull or a write waits at a gate, as the user goes on (or signs in).
    fc
      .tuple(fc.constantFrom(...PULLS, ...WRITES), fc.constantFrom<Gate["stage"]>("send", "reply"))
      .map(([w, st]) => new Hold(w, st, false)),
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
  expenses: (carId: string) => Map<string, Json>;
  /** The titles of the log lines not deleted, by id. */
  log: (carId: string) => Map<string, unknown>;
  records: (carId: string) => Map<string, unknown>;
  papers: (carId: string) => Map<string, { json: Json; photo?: Uint8Array }>;
  scans: (carId: string) => number;
  /** How many scan uploads of the car were refused for good (not 5xx, 401 or 429). */
  refusedScans: (carId: string) => number;
  themes: Map<string, Json>;
  carTheme: string | null;
  /** Ids of cars the service no longer has but still keeps entries of. */
  orphanBooks: string[];
  /** The same for expenses. */
  orphanExpenses: string[];
  orphanReminders: string[];
  reminders: (carId: string) => Map<string, Json>;
}

const orphans = (kept: Map<string, Map<string, Json>>, r: Rig) =>
  [...kept].filter(([id, items]) => items.size > 0 && !r.svc.state.vehicles.has(id)).map(([id]) => id);

function serviceView(r: Rig, c: AppController, trail: readonly string[]): ServiceView {
  const userId = c.token === undefined ? undefined : r.svc.state.session(c.token)?.userId;
  const cars = new Map<string, Json>();
  for (const [id, v] of r.svc.state.vehicles) if (v.ownerId === userId) cars.set(id, v.json);
  const tables = r.svc.state.bag("themes", () => new Map<number, { themes: Map<string, Json>; car: string | null }>());
  const mine = userId === undefined ? undefined : tables.get(userId);
  return {
    cars,
    entries: (carId) => bookEntries(r.svc.state).get(carId) ?? new Map(),
    expenses: (carId) => simExpenses(r.svc.state).get(carId) ?? new Map(),
    papers: (carId) => simDocuments(r.svc.state).get(carId) ?? new Map(),
    scans: (carId) => uploadedScans(r.svc.state).get(carId)?.length ?? 0,
    refusedScans: (carId) =>
      trail.filter((t) => t.startsWith(`POST /vehicles/${carId}/scans (refused 4`) && !t.includes("(refused 429"))
        .length,
    records: (carId) =>
      new Map(
        [...(simRecords(r.svc.state).get(carId)?.values() ?? [])]
          .filter((x) => !x.deletedAt)
          .map((x) => [x.id as string, x.title]),
      ),
    log: (carId) =>
      new Map(
        [...(r.svc.state.log.get(carId)?.values() ?? [])]
          .filter((e) => !e.deletedAt)
          .map((e) => [e.id as string, e.title]),
      ),
    themes: mine?.themes ?? new Map(),
    carTheme: mine?.car ?? null,
    orphanBooks: orphans(bookEntries(r.svc.state), r),
    orphanExpenses: orphans(simExpenses(r.svc.state), r),
    orphanReminders: orphans(simPassport(r.svc.state).reminders, r),
    reminders: (carId) => simPassport(r.svc.state).reminders.get(carId) ?? new Map(),
  };
}

/** The note of a body the app sent: an entry's is in its data, an expense's at the top, a log line's is its title. */
const noteOf = (body: unknown) => {
  const b = body as { note?: unknown; title?: unknown; data?: { note?: unknown } } | undefined;
  return b?.note ?? b?.data?.note ?? b?.title;
};

type Say = (check: Check, what: string) => void;

/** The checks of one kind of item of one car, phone and service alike. */
interface ItemChecks {
  kept: Check;
  gone: Check;
  refused: Check;
  what: string;
}

/**
 * Compares what a side holds of a car's items (id -> note) with the model. `rejected` holds the
 * notes of versions refused for good: such a version stays on the phone only, marked.
 */
function compareItems(
  say: Say,
  k: ItemChecks,
  car: CarM,
  items: ReadonlyMap<string, ItemM>,
  gone: ReadonlySet<string>,
  sides: [string, Map<string, unknown>][],
  rejected: ReadonlySet<unknown>,
  marked: (id: string) => boolean,
): void {
  for (const [side, got] of sides) {
    for (const id of got.keys()) {
      if (gone.has(id)) say(k.gone, `deleted ${k.what} ${id} of ${car.id} is back on the ${side}`);
      else if (!items.has(id)) say(k.gone, `${k.what} ${id} of another car is in ${car.id}'s list on the ${side}`);
    }
    for (const e of items.values()) {
      const note = got.get(e.id);
      if (rejected.has(e.note)) {
        if (side === "phone" && !marked(e.id))
          say(k.refused, `${k.what} ${e.id} of ${car.id} was refused, but the phone does not mark it`);
        if (side === "service") continue;
      }
      if (note === undefined) {
        if (!car.goneElsewhere || car.madeAgain?.has(e.id))
          say(k.kept, `${k.what} ${e.id} of ${car.id} is lost on the ${side}`);
      } else if (note !== e.note && note !== e.also)
        // Of a car deleted elsewhere and brought back, an older version is one the service kept
        // of the deleted car: it came back rather than got lost.
        say(
          car.goneElsewhere ? k.gone : k.kept,
          `${k.what} ${e.id} of ${car.id} on the ${side} is not its last edit (${note}, not ${e.note})`,
        );
    }
  }
  // Both sides hold the same version of what both have and the service did not refuse.
  if (sides.length === 2) {
    const [[, phone], [, svc]] = sides;
    for (const [id, note] of phone) {
      const there = svc.get(id);
      if (there !== undefined && there !== note && !rejected.has(note))
        say("agree", `${k.what} ${id} of ${car.id} is ${note} on the phone and ${there} at the service`);
    }
  }
}

/** The expenses the desk made for the car's spends join the model's list once the phone shows their ids. */
function resolveDeskSpends(say: Say, car: CarM, shown: readonly Expense[]): void {
  for (const [note, amount] of car.deskSpends) {
    const e = shown.find((x) => x.note === note);
    if (e === undefined) {
      if (!car.goneElsewhere) say("desk.kept", `the expense of shift line ${note} of ${car.id} is lost`);
      continue;
    }
    car.deskSpends.delete(note);
    car.expenses.set(e.id, { id: e.id, note, amount, currency: "IQD" });
  }
}

/** A side's shifts of the car against the model's: each once, with its lines once each, ended as the user ended it. */
function compareDesk(say: Say, car: CarM, side: string, shifts: readonly Shift[], refused?: ReadonlySet<string>): void {
  const totals = refused === undefined;
  const skip = (id: string) => refused?.has(id) === true;
  const want = new Map(car.shifts.map((s) => [s.id, s]));
  const seen = new Set<string>();
  for (const s of shifts) {
    const ms = want.get(s.id);
    if (ms === undefined || seen.has(s.id)) {
      say("desk.doubled", `shift ${s.id} of ${car.id} on the ${side} is not one the user started, or is there twice`);
      continue;
    }
    seen.add(s.id);
    // A shift the service refused for good holds there the last version it took, or none.
    if (skip(s.id)) continue;
    if ((s.endAt !== undefined) !== ms.ended)
      say("desk.kept", `shift ${s.id} of ${car.id} on the ${side} is ${ms.ended ? "still running" : "ended"}`);
    const lines = new Map<string, number>();
    for (const i of s.items) {
      const note = i.note ?? "";
      if (lines.has(note) || !ms.lines.has(note))
        say("desk.doubled", `line ${note} of shift ${s.id} of ${car.id} on the ${side} is doubled or not the user's`);
      lines.set(note, i.amount);
    }
    for (const [note, l] of ms.lines) {
      const got = lines.get(note);
      if (got === undefined && (skip(note) || skip(ms.id))) continue;
      if (got !== l.amount)
        say("desk.kept", `line ${note} of shift ${s.id} of ${car.id} on the ${side} is ${got}, not ${l.amount}`);
    }
  }
  for (const ms of car.shifts)
    if (!seen.has(ms.id) && !skip(ms.id)) say("desk.kept", `shift ${ms.id} of ${car.id} is lost on the ${side}`);
  if (!totals) return;
  // The sums the desk's report shows, against those of the model.
  const report = workReports(shifts, new Date()).find((r) => r.currency === "IQD");
  let gross = 0;
  let spent = 0;
  for (const ms of car.shifts)
    for (const l of ms.lines.values()) {
      if (l.income) gross += l.amount;
      else spent += l.amount;
    }
  const [g, sp] = [report?.gross ?? 0, report?.spentAll ?? 0];
  if (g !== gross || sp !== spent)
    say("desk.totals", `the desk of ${car.id} shows ${g} earned and ${sp} spent, not ${gross} and ${spent}`);
}

/**
 * The sums by currency the spend screens show and the tank log's usual consumption, from the
 * phone's list, against those of the model.
 */
function compareSums(say: Say, car: CarM, shown: readonly Expense[]): void {
  const usual = (list: readonly Expense[]) => usualPer100(tanks(list));
  const per100 = usual([...car.expenses.values()].map((e) => expenseOf(car.id, e)));
  if (usual(shown) !== per100) say("expenses.sums", `${car.id} shows ${usual(shown)} l/100 km, not ${per100}`);
  const day = new Date(2025, 0, 1);
  const got = new Map(
    spendReport([], day, day, SpendGrouping.month, shown).currencies.map((x) => [x.currency, x.total]),
  );
  const want = new Map<string, number>();
  for (const e of car.expenses.values()) want.set(e.currency, (want.get(e.currency) ?? 0) + e.amount);
  for (const cur of new Set([...got.keys(), ...want.keys()])) {
    if ((got.get(cur) ?? 0) !== (want.get(cur) ?? 0))
      say("expenses.sums", `${car.id} shows ${got.get(cur) ?? 0} ${cur} spent, not ${want.get(cur) ?? 0}`);
  }
}

/**
 * Compares the phone (and, when `svc` is given, the service) with the model. `rejected` holds the
 * notes of versions the service refused for good: such a version stays on the phone only.
 */
function compare(
  m: Model,
  c: AppController,
  svc: ServiceView | undefined,
  rejected: ReadonlySet<unknown>,
  where: string,
): Finding[] {
  const out: Finding[] = [];
  const say: Say = (check, what) => out.push({ check, what: `${where}: ${what}` });

  // The garage.
  const ids = c.vehicles.map((v) => v.id);
  if (new Set(ids).size !== ids.length) say("garage.gone", `a car is doubled: ${ids.join(", ")}`);
  const known = new Set(m.cars.map((x) => x.id));
  const whose = (id: string) => m.elsewhere.get(id);
  for (const id of ids) {
    if (whose(id) !== undefined) say("account.leak", `car ${id} of ${whose(id)} shows on the phone`);
    else if (!known.has(id)) say("garage.gone", `deleted car ${id} is back`);
  }
  if (svc)
    for (const id of svc.cars.keys()) {
      if (whose(id) !== undefined) say("account.leak", `car ${id} of ${whose(id)} is this user's at the service`);
      else if (!known.has(id)) say("garage.gone", `deleted car ${id} is back at the service`);
    }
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
    const odo = v.odometerKm ?? 0;
    if (car.odoLow === undefined ? v.odometerKm !== car.odo : !(odo >= car.odoLow && odo <= car.odo))
      say("garage.odometer", `car ${car.id} reads ${v.odometerKm} km, not ${car.odo}`);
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

  // The car book and the expenses of each car the phone shows, and what is left of cars it does not.
  const expenses = ownerOf(c).expenses;
  const log = c._service("log") as LogRepo;
  const notes = (list: Iterable<[string, unknown]>) => new Map([...list].map(([id, j]) => [id, noteOf(j)]));
  for (const car of m.cars) {
    if (!onPhone(c, car.id)) continue;
    resolveDeskSpends(say, car, expenses.entries(car.id));
    const own = (kind: unknown) => kind !== KIND_SHIFT && kind !== KIND_WORK_ITEM;
    const book: [string, Map<string, unknown>][] = [
      ["phone", notes(c.book.entries(car.id).flatMap((e) => (own(e.kind) ? [[e.id, e.data]] : [])))],
    ];
    if (svc)
      book.push(["service", notes([...svc.entries(car.id)].flatMap(([id, e]) => (own(e.kind) ? [[id, e.data]] : [])))]);
    if (!car.goneElsewhere) {
      compareDesk(say, car, "phone", shiftsOf(c.book, car.id));
      // What the service refused for good stays on the phone only, marked, as any entry does.
      const refused = new Set<string>();
      for (const e of c.book.entries(car.id)) {
        if (c.book.refusal(car.id, e.id) === undefined) continue;
        refused.add(e.kind === KIND_SHIFT ? e.id : String((e.data as { n?: unknown }).n));
      }
      if (svc) {
        const held = [...svc.entries(car.id)].map(
          ([id, e]) => new CarEntry(id, car.id, e.kind as string, e.data as JsonMap),
        );
        compareDesk(say, car, "service", shiftsOf({ entries: () => held }, car.id), refused);
      }
    }
    compareItems(
      say,
      { kept: "book.kept", gone: "book.gone", refused: "book.refused", what: "entry" },
      car,
      car.entries,
      m.goneEntries,
      book,
      rejected,
      (id) => c.book.refusal(car.id, id) !== undefined,
    );
    if (c.book.hasPending(car.id)) say("sent", `the book of ${car.id} still has unsent changes`);

    const shown = expenses.entries(car.id);
    const spent: [string, Map<string, unknown>][] = [["phone", notes(shown.map((e) => [e.id, e.toLocalJson()]))]];
    if (svc) spent.push(["service", notes(svc.expenses(car.id))]);
    compareItems(
      say,
      { kept: "expenses.kept", gone: "expenses.gone", refused: "expenses.refused", what: "expense" },
      car,
      car.expenses,
      m.goneExpenses,
      spent,
      rejected,
      (id) => expenses.refusal(car.id, id) !== undefined,
    );
    if (!car.goneElsewhere) compareSums(say, car, shown);
    if (expenses.pendingCount(car.id) > 0) say("sent", `the expenses of ${car.id} still have unsent changes`);

    const lines: [string, Map<string, unknown>][] = [
      ["phone", new Map(log.entries(car.id).map((e) => [e.id, e.title]))],
    ];
    if (svc) lines.push(["service", svc.log(car.id)]);
    compareItems(
      say,
      { kept: "log.kept", gone: "log.gone", refused: "log.refused", what: "log line" },
      car,
      car.log,
      m.goneLog,
      lines,
      rejected,
      (id) => log.isRefused(car.id, id),
    );
    if (log.pendingCount(car.id) > 0) say("sent", `the log of ${car.id} still has unsent changes`);

    const owner = ownerOf(c);
    const records = owner.records as RecordRepo<ServiceRecord>;
    const recs: [string, Map<string, unknown>][] = [
      ["phone", new Map(records.entries(car.id).map((x) => [x.id, x.title]))],
    ];
    if (svc) recs.push(["service", svc.records(car.id)]);
    compareItems(
      say,
      { kept: "records.kept", gone: "records.gone", refused: "records.refused", what: "record" },
      car,
      car.records,
      m.goneRecords,
      recs,
      rejected,
      (id) => records.isRefused(car.id, id),
    );
    if (records.pendingCount(car.id) > 0) say("sent", `the records of ${car.id} still have unsent changes`);

    const docs = owner.documents;
    const papers: [string, Map<string, unknown>][] = [
      ["phone", new Map(docs.entries(car.id).map((d) => [d.id, d.title]))],
    ];
    if (svc) papers.push(["service", new Map([...svc.papers(car.id)].map(([id, d]) => [id, d.json.title]))]);
    compareItems(
      say,
      { kept: "papers.kept", gone: "papers.gone", refused: "papers.refused", what: "paper" },
      car,
      car.papers,
      m.gonePapers,
      papers,
      rejected,
      (id) => docs.refusal(car.id, id) !== undefined,
    );
    for (const p of car.papers.values()) {
      const d = docs.byId(car.id, p.id);
      // A car deleted elsewhere took its papers' photos with it, as it took the rest of its data.
      if (p.photo === undefined || d === undefined || car.goneElsewhere) continue;
      if (!owner.documentHasPhoto(d)) say("papers.photo", `paper ${p.id} of ${car.id} has lost its photo on the phone`);
      const there = svc?.papers(car.id).get(p.id);
      if (there === undefined || rejected.has(p.note)) continue;
      const text = there.photo === undefined ? undefined : photoText(there.photo);
      if (text !== p.photo)
        say("papers.photo", `paper ${p.id} of ${car.id} has photo ${text} at the service, not ${p.photo}`);
      else if (d.sha256 !== (there.json.photo as { sha256?: string } | null)?.sha256)
        say("papers.photo", `paper ${p.id} of ${car.id} names another photo on the phone than at the service`);
    }
    if (docs.hasWork(car.id)) say("sent", `the papers of ${car.id} still have unsent changes`);

    if (svc && !car.goneElsewhere) {
      for (const rem of car.reminders.values()) {
        const title = svc.reminders(car.id).get(rem.id)?.title;
        const ok =
          title === undefined ? rem.confirmed === undefined : title === rem.confirmed || rem.tried.has(title as string);
        if (!ok)
          say(
            "reminders.kept",
            `reminder ${rem.id} of ${car.id} is ${title} at the service, saved as ${rem.confirmed}`,
          );
      }
    }

    const kept = (c._service("scans") as ScanHistory).scans(car.id).length;
    if (kept !== car.scansHere) say("scans.kept", `${car.id} keeps ${kept} scans, not ${car.scansHere}`);
    if (svc && !car.goneElsewhere) {
      const there = svc.scans(car.id);
      // A scan the service refused for good is done with; one refused for a while is sent again.
      const refused = svc.refusedScans(car.id);
      if (there > car.scans) say("scans.doubled", `the service has ${there} scans of ${car.id}, not ${car.scans}`);
      if (there < car.scans - refused)
        say("scans.kept", `the service has ${there} scans of ${car.id}, not ${car.scans} (${refused} refused)`);
    }
  }
  const shown = new Set(ids);
  for (const key of c.store.keys()) {
    for (const [prefix, check] of [
      [BOOK_KEY_PREFIX, "book.withCar"],
      [EXPENSES_KEY_PREFIX, "expenses.withCar"],
      [LOG_KEY_PREFIX, "log.withCar"],
      [RECORDS_KEY_PREFIX, "records.withCar"],
      [DOCUMENTS_KEY_PREFIX, "papers.withCar"],
      [SCANS_PREFIX, "scans.withCar"],
    ] as const) {
      if (!key.startsWith(prefix) || key === OUTBOX_KEY) continue;
      const id = key.slice(prefix.length);
      if (!shown.has(id)) say(check, `the phone keeps ${key} of car ${id}, which it no longer has`);
    }
  }
  for (const id of svc?.orphanBooks ?? [])
    say("book.withCarAtService", `the service keeps the book of deleted car ${id}`);
  for (const id of svc?.orphanReminders ?? [])
    say("reminders.withCarAtService", `the service keeps the reminders of deleted car ${id}`);
  for (const id of svc?.orphanExpenses ?? [])
    say("expenses.withCarAtService", `the service keeps the expenses of deleted car ${id}`);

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
  if (c._service("carScans")?.waiting) say("sent", "the scan outbox still holds scans");
  return out;
}

/**
 * Opens every gate and compares what the phone shows; then signs in to each account signed out
 * of, as the user would, and compares it too: what it kept at the service comes back.
 */
async function settleAndCompare(m: Model, real: Real): Promise<Finding[]> {
  await real.net.drain();
  real.net.gated = false;
  const found = await settleOne(m, real, "after a clean sync");
  for (const k of [...m.shelves.keys()]) {
    const where = `signed in again as ${ACCOUNTS[k]}`;
    if (m.account !== null) {
      // What the clean sync left unsent was refused for good and is compared already: the user
      // who moves on to the other account signs out anyway.
      let out = await real.c.logout().then(
        () => undefined,
        (e: unknown) => e,
      );
      const anyway = out instanceof UnsentChangesError;
      if (anyway)
        out = await real.c.logout({ anyway }).then(
          () => undefined,
          (e: unknown) => e,
        );
      if (out !== undefined) {
        found.push({ check: "account.signOut", what: `${where}: the clean sign-out failed: ${String(out)}` });
        return found;
      }
      leaveAccount(m, anyway);
    }
    await real.c.login(ACCOUNTS[k], PASSWORD);
    enterAccount(m, k);
    found.push(...(await settleOne(m, real, where)));
  }
  // The sync is single-flight: a run beside another would race its own requests.
  if (real.overlaps.length > 0)
    found.push({ check: "sync.overlap", what: `${real.overlaps.length} times ${real.overlaps[0]}` });
  return found;
}

/** Runs a clean sync for each car, compares; then restarts and compares the phone again. */
async function settleOne(m: Model, real: Real, where: string): Promise<Finding[]> {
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
      rejected.add(noteOf(JSON.parse(q.body)));
    } catch {
      // Not a body of the user's items: nothing of theirs was refused.
    }
  }
  // MODEL_TRAIL=1 prints the requests of each run, in the order they reached the service.
  if (process.env.MODEL_TRAIL === "1") process.stdout.write(`${where}:\n  ${real.net.trail.join("\n  ")}\n`);
  const found = compare(m, real.c, serviceView(real.r, real.c, real.net.trail), rejected, where);
  real.c.dispose();
  Object.assign(real, await open(real));
  found.push(...compare(m, real.c, undefined, rejected, `${where}, then a restart`));
  return found;
}

/** Whether a run starts signed in to an account, and whether the account holds a car of its own already. */
type SignedIn = boolean | "stocked";

/** What the long run tells at its end: how many runs there were, and how many were waived and why. */
const tally = { runs: 0, lateWrites: 0, waived: [] as string[], elsewhere: new Map<string, number>() };

/** One run from a fresh service and phone; the findings that count, and the writes let through late. */
async function runFresh(
  cmds: Iterable<Cmd>,
  counted: (check: Check) => boolean,
  startOnline: boolean,
  lateWritesGo: boolean,
  signedIn: SignedIn = false,
): Promise<{ failing: Finding[]; lateWrites: string[] }> {
  const r = await rig();
  const net = new GatedHttp();
  net.lateWritesGo = lateWritesGo;
  try {
    for (const email of ACCOUNTS) {
      const id = r.svc.state.nextId();
      r.svc.state.users.set(id, {
        id,
        name: "Dana",
        email,
        phone: null,
        passwordHash: hashPasswordNow(PASSWORD),
        isGuest: false,
        deviceId: null,
      });
    }
    const overlaps: string[] = [];
    const real: Real = { r, net, overlaps, ...(await open({ r, net, overlaps })) };
    if (startOnline) {
      // Most runs start from an app that has already met the service once.
      void real.c.syncAll();
      await net.drain();
    }
    const m = new Model();
    if (startOnline && signedIn) {
      // Some from an account's, whose other devices write to it from the first step on.
      const done = real.c.login(ACCOUNTS[0], PASSWORD);
      await net.drain();
      await done;
      enterAccount(m, 0);
      // Stocked: the account has a car with a service record and a log note at the service, which
      // its other devices may edit, delete or read further from the first step on.
      if (signedIn === "stocked")
        for (const step of [new AddCar(500), new SaveRecord(0, none), new AddLogNote(0), new Quiet()])
          await step.run(m, real);
    }
    await fc.asyncModelRun(() => ({ model: m, real }), cmds);
    const found = await settleAndCompare(m, real);
    real.c.dispose();
    return { failing: found.filter((f) => counted(f.check)), lateWrites: [...net.lateWrites] };
  } finally {
    net.kill();
    await r.svc.close();
  }
}

const failure = (failing: Finding[]) => new Error(failing.map((f) => `[${f.check}] ${f.what}`).join("\n"));

/**
 * Runs the steps against a fresh service and phone and throws what does not hold. A write the
 * service takes after the app gave up on it cannot be ordered against what the app did next (the
 * app has sent a newer version, or a delete, before the old write lands): a run that fails only
 * with such writes, and holds when they are dropped instead, is waived and counted.
 */
async function runOnce(
  cmds: Iterable<Cmd>,
  counted: (check: Check) => boolean = counts,
  startOnline = false,
  signedIn: SignedIn = false,
): Promise<void> {
  const steps = [...cmds];
  tally.runs++;
  const first = await runFresh(steps, counted, startOnline, true, signedIn);
  if (first.lateWrites.length > 0) tally.lateWrites++;
  if (first.failing.length === 0) return;
  if (first.lateWrites.length === 0) throw failure(first.failing);
  const replay = await runFresh(steps, counted, startOnline, false, signedIn);
  if (replay.failing.length > 0) throw failure(first.failing);
  const checks = [...new Set(first.failing.map((f) => f.check))];
  tally.waived.push(`${first.lateWrites.join(", ")} late: ${checks.join(", ")} :: ${steps.join(", ")}`);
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

/**
 * Shrunk runs that once lost, revived or doubled something, each kept as it was found (with
 * whether it started online), so the mend stays proven whatever the random runs reach.
 */
const regressions: [string, boolean, () => Cmd[]][] = [
  [
    "a car edit answered while the garage list was on its way is not put back to the list's older copy",
    false,
    () => [
      new SignIn(0, "up"),
      new AddCar(0),
      new Release([0, 0, 0, 0], "refuse"),
      new EditCar(0, none),
      new SaveRecord(0, none),
      new Release([3, 3, 0], "ok"),
      new SaveEntry(0, none, 1),
    ],
  ],
  [
    "a log note another device adds right after the phone's pull comes with the next pull",
    true,
    () => [
      new AddCar(0),
      new Quiet(),
      new SignIn(0, "up"),
      new AddLogNote(0),
      new Quiet(),
      new WriteElsewhere(0, "log", "add", 0),
      new Sync(),
      new Quiet(),
    ],
  ],
  [
    "a garage list the guest asked for, answered once the sign-in went, is not taken for the account's",
    false,
    () => [
      new AddCar(0),
      new SaveExpense(0, none, 1, 0),
      ...[0, 1, 1, 1, 1, 0, 0, 0].map((p) => new Release([p], "ok")),
      new SignIn(0, "up", true),
    ],
  ],
  [
    "a shift ended at a reading raises the car's odometer at the service too",
    true,
    () => [new AddCar(500), new Quiet(), new StartShift(0), new Quiet(), new EndShift(0, 640), new Quiet()],
  ],
  [
    "a log sync made again under the sign-in's session writes nothing back for a car deleted meanwhile",
    true,
    () => [
      new AddCar(0),
      new Quiet(),
      new AddLogNote(0),
      new DeleteLogNote(0, 0),
      new DeleteCar(0),
      new SignIn(0, "up"),
    ],
  ],
  [
    "entries saved once an edit made a car deleted elsewhere again reach the service, though first answered 404",
    true,
    () => [
      new AddCar(0),
      new SaveEntry(0, none, 5),
      new Quiet(),
      new AddCar(0),
      new DeleteEntry(0, 0),
      new DeleteElsewhere(0),
      new EditCar(0, none),
      new SaveEntry(0, none, 6),
      new SaveEntry(0, none, 7),
      new Release([0, 0, 0, 0], "ok"),
      new Release([1], "ok"),
      new Release([1], "ok"),
      new Release([1], "ok"),
      new Release([1], "ok"),
      new Release([0], "ok"),
      new Release([0], "ok"),
      new Release([0], "ok"),
      new Release([0], "ok"),
    ],
  ],
  [
    "a refusal given to a write the app gave up on, after the same write went, is as late as a late success",
    true,
    () => [
      new AddCar(0),
      new Quiet(),
      new SaveExpense(0, none, 1, 0),
      new TimeOut(),
      new Sync(),
      new Release([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], "ok"),
      new Release([0], "reject"),
    ],
  ],
  [
    "a guest's expense that reaches the service just after the sign-in goes to the account",
    false,
    () => [
      new AddCar(0),
      new SaveExpense(0, none, 1, 0),
      new Release([0, 0, 0, 0, 0, 0], "ok"),
      new Release([1], "ok"),
      new Release([0], "ok"),
      new SignIn(0, "up", true),
    ],
  ],
  [
    "an entry the service refused is still on the phone after a sign-out that did not go through",
    true,
    () => [
      new AddCar(0),
      new SignIn(0, "up"),
      new SaveEntry(0, none, 5),
      new Release([0], "reject"),
      new SignOut("up", false),
      new Quiet(),
    ],
  ],
  [
    "an expense push made again under a new session after its car went elsewhere writes no expenses back",
    false,
    () => [
      new AddCar(0),
      new Quiet(),
      new Sync(),
      new DeleteElsewhere(0),
      new Release([0, 0], "ok"),
      new SaveExpense(0, none, 1, 0),
      new SignIn(0, "up"),
    ],
  ],
  [
    "a paper push made again under a new session after its car went elsewhere writes no papers back",
    false,
    () => [
      new AddCar(0),
      new Quiet(),
      new Sync(),
      new DeleteElsewhere(0),
      new Release([0, 0], "ok"),
      new SavePaper(0, none),
      new SignIn(0, "up"),
    ],
  ],
  [
    "a guest's own theme, sent before the guest signs in, becomes the account's",
    false,
    () => [new SaveTheme(none), new AddCar(0), new Quiet(), new SignIn(0, "up"), new Release([0], "ok")],
  ],
  [
    "a record deleted, put back and deleted again is deleted at the service too",
    false,
    () => [
      new AddCar(0),
      new Release([0], "drop"),
      new SaveRecord(0, none),
      new Release([0], "ok"),
      new Release([0, 0, 0], "ok"),
      new DeleteRecord(0, 0),
      new Undo(0, "record"),
      new DeleteRecord(0, 0),
      new AddLogNote(0),
    ],
  ],
  [
    "a paper's photo chosen again while the first one uploads ends as the last one chosen",
    false,
    () => [
      new AddCar(0),
      new SavePaper(0, none),
      new Quiet(),
      new PaperPhoto(0, 0),
      new SavePaper(0, 0),
      new PaperPhoto(0, 0),
      new AddCar(0),
    ],
  ],
  [
    "the sync run's log step writes nothing back for a car deleted while it ran",
    false,
    () => [
      new AddCar(0),
      new Release([0, 0, 0], "refuse"),
      new AddLogNote(0),
      new AddCar(0),
      new Release([0, 0, 0, 0], "ok"),
      new Release([0, 3], "ok"),
      new DeleteCar(7),
      new SaveExpense(0, none, 1, 0),
    ],
  ],
  [
    "a paper's photo refused while its car was deleted elsewhere goes once an edit makes the car and paper again",
    true,
    () => [
      new AddCar(0),
      new SavePaper(0, none),
      new Release([3], "ok"),
      new Release([3, 3], "ok"),
      new DeleteElsewhere(0),
      new Release([3], "ok"),
      new PaperPhoto(0, 0),
      new EditCar(0, none),
      new SavePaper(0, 0),
      new SaveEntry(0, none, 0),
    ],
  ],
  [
    "a record edited after it was sent and then deleted is deleted at the service too",
    false,
    () => [
      new AddCar(0),
      new SaveRecord(0, none),
      new Quiet(),
      new EditCar(0, none),
      new SaveRecord(0, 0),
      new DeleteRecord(0, 0),
      new RecordScan(0),
    ],
  ],
  [
    "a car its push wrote back while the garage list was on its way keeps what the phone holds of it",
    true,
    () => [
      new Restart(),
      new Release([0, 0], "conflict"),
      new AddCar(0),
      new SaveRecord(0, none),
      new Release([3, 3], "ok"),
      new RecordScan(0),
    ],
  ],
  [
    "a service record saved again (the undo) while its DELETE is out stays, and reaches the service",
    true,
    () => [
      new AddCar(0),
      new SaveRecord(0, none),
      new Quiet(),
      new DeleteRecord(0, 0),
      new Hold("^DELETE /vehicles/[^/]+/records/", "reply"),
      new Undo(0, "record"),
      new Quiet(),
    ],
  ],
  [
    "an expense whose PUT was out when the app closed is deleted at the service too",
    true,
    () => [
      new AddCar(0),
      new SaveExpense(0, none, 1, 0),
      new Release([0, 0, 3, 7], "ok"),
      new Restart(),
      new DeleteExpense(0, 0),
      new Restart(),
    ],
  ],
  [
    "a paper whose PUT went out but whose answer was lost is deleted at the service too",
    false,
    () => [
      new AddCar(0),
      new Quiet(),
      new SavePaper(0, none),
      new Release([0], "ok"),
      new Release([0], "drop"),
      new DeletePaper(0, 0),
    ],
  ],
  [
    "a paper edited while its first version is out ends with the edit on both sides",
    false,
    () => [
      new Sync(),
      new Release([0, 0, 0], "ok"),
      new AddCar(0),
      new Release([0, 0, 0], "ok"),
      new SavePaper(0, none),
      new SavePaper(0, 0),
      new Release([0, 4], "ok"),
    ],
  ],
  [
    "a record deleted while its PUT is out stays deleted",
    false,
    () => [
      new AddCar(0),
      new Quiet(),
      new SaveExpense(0, none, 1, 0),
      new SaveRecord(0, none),
      new DeleteRecord(0, 0),
      new Release([0], "ok"),
      new Release([4], "ok"),
      new EditCar(0, none),
    ],
  ],
  [
    "a scan recorded while the outbox sends another is kept through a restart",
    false,
    () => [
      new AddCar(0),
      new Release([0, 0, 0, 0], "ok"),
      new Release([0, 0], "ok"),
      new RecordScan(0),
      new RecordScan(0),
      new Restart(),
    ],
  ],
  [
    "an entry deleted while its car is deleted elsewhere stays deleted once an edit makes the car again",
    true,
    () => [
      new AddCar(0),
      new SaveEntry(0, none, 5),
      new Quiet(),
      new DeleteEntry(0, 0),
      new DeleteElsewhere(0),
      new Release([0, 0], "ok"),
      new EditCar(0, none),
      new Quiet(),
    ],
  ],
  [
    "an entry refused once its car was made again stays on the phone, marked",
    true,
    () => [
      new AddCar(0),
      new SaveEntry(0, none, 5),
      new Quiet(),
      new DeleteElsewhere(0),
      new SaveEntry(0, 0, 6),
      new Release([0, 0, 0], "ok"),
      new EditCar(0, none),
      new Release([0, 0, 0], "ok"),
      new SaveEntry(0, 0, 8),
      new Release([0], "reject"),
      new Quiet(),
    ],
  ],
  [
    "an expense deleted and put back while its PUT is out stays",
    false,
    () => [
      new AddCar(0),
      new Release([0, 0, 0, 0, 0], "refuse"),
      new SaveExpense(0, none, 1, 0),
      new DeleteExpense(0, 0),
      new Undo(0, "expense"),
      new Release([0], "ok"),
    ],
  ],
  [
    "a deleted car's own reminders go with it at the service",
    false,
    () => [new AddCar(0), new Quiet(), new SaveReminder(0, none), new Quiet(), new DeleteCar(0), new Quiet()],
  ],
  [
    "the photo of a paper the service refused stays with it on the phone",
    true,
    () => [
      new AddCar(0),
      new SavePaper(0, none),
      new Release([7], "ok"),
      new Release([3], "ok"),
      new Restart(),
      new PaperPhoto(0, 0),
      new Release([3, 0], "reject"),
      new AddCar(0),
    ],
  ],
  [
    "a scan queued for a car deleted before it went leaves the outbox",
    false,
    () => [new AddCar(0), new RecordScan(0), new DeleteCar(0)],
  ],
  [
    "the owner's sync step writes nothing back for a car deleted while it ran",
    false,
    () => [
      new AddCar(0),
      new AddCar(0),
      new Release([0, 0, 0, 0], "ok"),
      new Release([0, 0, 0, 0, 0], "ok"),
      new Release([0, 0, 0, 0, 0], "ok"),
      new DeleteCar(3),
      new SaveEntry(0, none, 0),
    ],
  ],
  [
    "an expense refused with 404 while the sync's pull times out is marked once the car's list comes",
    true,
    () => [
      new AddCar(0),
      new Release([0, 0, 0, 0], "ok"),
      new SaveExpense(0, none, 1, 0),
      new Release([3], "notFound"),
      new TimeOut(),
    ],
  ],
  [
    "a log note whose PUT went out but whose answer was lost is deleted at the service too",
    false,
    () => [
      new AddCar(0),
      new Quiet(),
      new AddLogNote(0),
      new Quiet(),
      new AddLogNote(0),
      new Release([1], "ok"),
      new Release([1], "drop"),
      new Quiet(),
      new DeleteLogNote(0, 1),
    ],
  ],
  [
    "a log sync that waited while its car was deleted writes nothing back",
    false,
    () => [new AddCar(0), new AddLogNote(0), new DeleteCar(0), new Release([0], "ok")],
  ],
  [
    "an expense whose PUT went out but whose answer was lost is deleted at the service too",
    false,
    () => [
      new AddCar(0),
      new Quiet(),
      new SaveExpense(0, none, 1, 0),
      new Release([0], "ok"),
      new Release([0], "drop"),
      new DeleteExpense(0, 0),
    ],
  ],
  [
    "a car edited while its push for an expense is out keeps the edit",
    false,
    () => [
      new Sync(),
      new Release([0, 0, 0, 0], "ok"),
      new AddCar(0),
      new SaveExpense(0, none, 1, 0),
      new EditCar(0, none),
      new SaveExpense(0, none, 1, 0),
      new Release([0, 4], "ok"),
    ],
  ],
  [
    "an expense edited while its first version is out ends with the edit on both sides",
    false,
    () => [
      new Sync(),
      new Release([0, 0, 0], "ok"),
      new AddCar(0),
      new Release([0, 0, 0], "ok"),
      new SaveExpense(0, none, 1, 0),
      new SaveExpense(0, 0, 1, 0),
      new Release([0, 4], "ok"),
    ],
  ],
  [
    "an expense push that waited while its car was deleted writes nothing back",
    false,
    () => [
      new AddCar(0),
      new SaveExpense(0, none, 1, 0),
      new DeleteCar(0),
      new Release([0, 0, 0, 0], "ok"),
      new TimeOut(),
    ],
  ],
  [
    "a deleted car's expenses go with it at the service",
    false,
    () => [new AddCar(0), new SaveExpense(0, none, 1, 0), new Quiet(), new DeleteCar(0)],
  ],
];

/**
 * A car-book entry the service refuses for good (a 404 is asked once more, since the car itself
 * may have been gone for a while): the entry stays on the phone, marked, through a restart.
 */
const bookRefusals: [string, GateFault][] = [
  ["403", "forbidden"],
  ["422", "reject"],
  ["404 twice", "notFound"],
];
const refusedEntry = (fault: GateFault) => [
  new AddCar(0),
  new Quiet(),
  new SaveEntry(0, none, 0),
  new RefuseFirst("^PUT /vehicles/[^/]+/entries/", fault),
  new Restart(),
  new Quiet(),
];

/**
 * How a guest's request is held while the guest signs in: answered before the sign-in goes, whose
 * request overtakes it but whose answer may still come back after it ("reply"); answered before
 * the sign-in, with the sign-in's answer back on the phone first, so the guest's answer comes under
 * the new session ("answered"); or not sent until after the sign-in, to a service that still
 * answers the guest's session (as a service may keep it), who no longer has the cars ("send").
 */
type Late = "reply" | "answered" | "send";

const lateHow: Record<Late, string> = {
  reply: "held before its reply while the guest signs in",
  answered: "held before its reply until the sign-in is answered",
  send: "held before its send while the guest signs in",
};

/** Holds the request that `what` names as `late` says, and signs in. */
const holdAndSignIn = (what: string, late: Late) => [
  new Hold(what, late === "send" ? "send" : "reply"),
  new SignIn(0, "up", late === "answered" ? "answered" : true, late === "send"),
];

/**
 * The requests of a guest's sync that pull each store the phone keeps, by a pattern of their
 * label, each held while the guest signs in. The garage list and the events have guards of their
 * own against a list asked as another user; the other stores of a car are of the guest's cars, which
 * become the account's with the sign-in, so the guest's answer holds what the account's would; the
 * guest's own themes are all the phone holds until the pull after the sign-in.
 */
const guestPulls: [string, Late][] = PULLS.flatMap((pull) =>
  (["reply", "answered", "send"] as const).map((late): [string, Late] => [pull, late]),
);

/** The guest has something in every store, and the account a car and a theme of its own from an earlier visit. */
const guestAndAccount = () => [
  new SignIn(0, "up"),
  new AddCar(0),
  new SaveEntry(0, none, 0),
  new SaveExpense(0, none, 1, 0),
  new SaveRecord(0, none),
  new AddLogNote(0),
  new SavePaper(0, none),
  new SaveTheme(none),
  new Quiet(),
  new SignOut("up", false),
  new AddCar(0),
  new SaveEntry(0, none, 0),
  new SaveExpense(0, none, 2, 0),
  new SaveRecord(0, none),
  new AddLogNote(0),
  new SavePaper(0, none),
  new SaveTheme(none),
  new Quiet(),
];

const guestPullAfterSignIn = (pull: string, late: Late) => [
  ...guestAndAccount(),
  new Sync(),
  ...holdAndSignIn(pull, late),
];

/**
 * A guest's write whose answer is about the guest's session, held while the guest signs in: taken
 * under the account's, it would settle what the account has not got. An own theme is the guest's
 * at the service and becomes the account's only by being sent again after the sign-in; a delete
 * that the service answers 404 for the guest, who no longer has the car, has deleted nothing. The
 * log and the records are not here: the sign-in sends their queues before it goes.
 */
const guestWrites: [string, () => Cmd, string, Late][] = [
  ["an own theme's upload", () => new SaveTheme(none), "^PUT /me/themes/", "answered"],
  ["the car display's theme choice", () => new ChooseCarTheme(0), "^PUT /me/car-theme", "answered"],
  ["a car-book entry's upload", () => new SaveEntry(0, 0, 0), "^PUT /vehicles/[^/]+/entries/", "answered"],
  ["an expense's upload", () => new SaveExpense(0, 0, 3, 0), "^PUT /vehicles/[^/]+/expenses/", "answered"],
  ["a paper's upload", () => new SavePaper(0, 0), "^PUT /vehicles/[^/]+/documents/", "answered"],
  ["a car-book entry's delete", () => new DeleteEntry(0, 0), "^DELETE /vehicles/[^/]+/entries/", "send"],
  ["an expense's delete", () => new DeleteExpense(0, 0), "^DELETE /vehicles/[^/]+/expenses/", "send"],
  ["a paper's delete", () => new DeletePaper(0, 0), "^DELETE /vehicles/[^/]+/documents/", "send"],
];

/**
 * A write the service answers 409 (a conflict, which no store takes for a verdict on the item):
 * the item stays on the phone, queued, across a restart, and goes with a later sync.
 */
const conflicts: [string, () => Cmd, string][] = [
  ["a car-book entry", () => new SaveEntry(0, none, 5), "entries"],
  ["an expense", () => new SaveExpense(0, none, 1, 0), "expenses"],
  ["a paper", () => new SavePaper(0, none), "documents"],
  ["a service record", () => new SaveRecord(0, none), "records"],
  ["a log note", () => new AddLogNote(0), "log"],
];
const conflicted = (write: () => Cmd, path: string) => [
  new AddCar(0),
  new Quiet(),
  write(),
  new RefuseFirst(`^PUT /vehicles/[^/]+/${path}/`, "conflict"),
  new ExpectUnsent(),
  new Restart(),
  new Quiet(),
];

/**
 * Another device of the account deletes what the phone holds, or reads a car further, and the
 * phone's pulls take it in; each from an account's phone that has met the service (stocked: with
 * the account's own car, its record and its note, as the random runs that start signed in).
 */
const elsewhereRuns: [string, SignedIn, () => Cmd[]][] = [
  [
    // Found by seed 775765440 (500 runs): the trip's raise reached the service after the other
    // phone's, with the owner's correction of it still on the phone.
    "a correction of the phone's own reading, typed while the reading's first figure is on its way, stands against another phone's raise",
    "stocked",
    () => [
      new EditCar(0, none),
      new Release([0, 0, 0], "ok"),
      new Release([0], "ok"),
      new SaveEntry(0, none, 502),
      new EditCar(0, 0),
      new OdometerElsewhere(0, 1, true),
      new ShiftLine(0, 1, "fare"),
    ],
  ],
  [
    // Found by seed 775765440 (500 runs): a second raise after the phone took the first.
    "a car renamed on the phone over another phone's raise it took, raised again and deleted elsewhere, comes back as the phone shows it",
    "stocked",
    () => [
      new OdometerElsewhere(0, 1, true),
      new AddCar(0),
      new Release([0, 0], "ok"),
      new EditCar(0, none),
      new Release([0, 0, 0, 0], "ok"),
      new OdometerElsewhere(0, 1, true),
      new DeleteElsewhere(0),
      new SaveExpense(0, none, 1, 0),
    ],
  ],
  [
    // Found by seed 775765440 (500 runs).
    "a car renamed on the phone and deleted elsewhere, while the list that brings another phone's raise is on its way, comes back as the phone shows it",
    "stocked",
    () => [
      new OdometerElsewhere(0, 1, true),
      new AddCar(0),
      new Release([0, 0], "ok"),
      new EditCar(0, none),
      new Release([0, 0, 0], "ok"),
      new DeleteElsewhere(0),
      new SaveExpense(1, none, 1, 0),
    ],
  ],
  [
    // Found by seed 750258890 (300 runs): the record the account had at the service, edited in its
    // form and deleted.
    "a record pulled after a sign-in, edited and deleted, is deleted at the service too",
    "stocked",
    () => [
      new SignOut("up", false),
      new SignIn(0, "up"),
      new EditCar(0, none),
      new SaveRecord(0, 0),
      new DeleteRecord(0, 0),
      new SaveExpense(0, none, 1, 0),
    ],
  ],
  [
    "a car event's log line another device kept, deleted, kept again and deleted again while the first delete fails, is deleted at the service too",
    true,
    () => [
      new AddCar(0),
      new Quiet(),
      new WriteElsewhere(0, "log", "add", 0, true, 0),
      new Sync(),
      new Quiet(),
      new DeleteLogNote(0, 0),
      new CopyEventToLog(0, 0),
      new DeleteLogNote(0, 0),
      new Strike("^DELETE /vehicles/[^/]+/log/", "send", "drop"),
      new Quiet(),
    ],
  ],
  [
    "a log note and a service record another device deleted leave the phone too, and only of their car",
    true,
    () => [
      new AddCar(0),
      new SaveRecord(0, none),
      new AddLogNote(0),
      new AddCar(0),
      new SaveRecord(1, none),
      new AddLogNote(1),
      new Quiet(),
      new WriteElsewhere(0, "record", "delete", 0, true),
      new WriteElsewhere(0, "log", "delete", 0, true),
      new Sync(),
      new Quiet(),
    ],
  ],
  [
    "a log note another device deleted once the phone's PUT of it was answered stays deleted when the app closes mid-sync",
    "stocked",
    () => [
      new AddLogNote(0),
      new Release([0, 0, 1], "ok"),
      new WriteElsewhere(0, "log", "delete", 1, true),
      new Restart(),
      new ShiftLine(0, 1, "fare"),
    ],
  ],
  ...(
    [
      ["an expense", () => new SaveExpense(0, none, 10, 0), () => new SaveExpense(0, 0, 12, 0), "expense", "expenses"],
      ["a paper", () => new SavePaper(0, none), () => new SavePaper(0, 0), "paper", "documents"],
    ] as const
  ).map(([name, add, edit, what, path]): [string, SignedIn, () => Cmd[]] => [
    `${name} another device deleted once the phone's PUT of it was answered stays deleted when the app closes before the pass's next PUT is answered`,
    true,
    () => {
      const put = `^PUT /vehicles/[^/]+/${path}/`;
      return [
        new AddCar(0),
        add(),
        new Quiet(),
        // A new item and an edit of the first, both queued for one pass (the first try failed).
        add(),
        edit(),
        new Strike(put, "send", "drop"),
        new Sync(),
        // The new one is answered; the edit of the first goes out next.
        new Hold(put, "reply"),
        new Strike(put, "reply", "ok"),
        new WriteElsewhere(0, what, "delete", 1, true),
        new Restart(),
      ];
    },
  ]),
  [
    "another phone's raise of the odometer stands over a rename from this phone's older copy, and a correction made over it stands",
    true,
    () => [
      new AddCar(500),
      new Quiet(),
      new OdometerElsewhere(0, 150, true),
      new EditCar(0, none),
      new Quiet(),
      new Sync(),
      new Quiet(),
      new EditCar(0, 620),
      new Quiet(),
    ],
  ],
];

describe("what the owner writes, through syncs, faults, restarts and sign-ins, against the stand-in", () => {
  afterAll(() => {
    process.stdout.write(
      `sync model: ${tally.runs} runs, ${tally.lateWrites} with a write let through after the app gave up, ` +
        `${tally.waived.length} waived as failing only through such a write\n${tally.waived.map((w) => `  ${w}\n`).join("")}` +
        `another device's writes: ${[...tally.elsewhere].map(([what, n]) => `${what} ${n}`).join(", ")}\n`,
    );
  });

  it(
    "keep what the user did through overlapping syncs, faults and restarts",
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom("offline", "online", "account"), commands, (start, cmds) =>
          runOnce(cmds, counts, start !== "offline", start === "account" && "stocked"),
        ),
        { seed, numRuns: runs },
      );
    },
    Math.max(60_000, runs * 4_000),
  );

  it.each(regressions)("%s", async (_name, online, steps) => {
    await runOnce(steps(), counts, online);
  });

  it.each(bookRefusals)(
    "a car-book entry refused for good (%s) stays on the phone, marked, through a restart",
    async (_name, fault) => {
      await runOnce(refusedEntry(fault), counts, true);
    },
  );

  it.each(conflicts)(
    "%s answered 409 stays on the phone, queued, and goes with a later sync",
    async (_name, write, path) => {
      await runOnce(conflicted(write, path), counts, true);
    },
  );

  it.each(elsewhereRuns)("%s", async (_name, signedIn, steps) => {
    await runOnce(steps(), counts, true, signedIn);
  });

  it.each(guestPulls.map(([pull, late]) => [pull, lateHow[late], late] as const))(
    "a guest's pull %s, %s, is not taken for the account's",
    async (pull, _how, late) => {
      await runOnce(guestPullAfterSignIn(pull, late), counts, true);
    },
  );

  it.each(guestWrites.map(([name, write, what, late]) => [name, lateHow[late], write, what, late] as const))(
    "a guest's write, %s, %s, is not taken as settled for the account",
    async (_name, _how, write, what, late) => {
      await runOnce([...guestAndAccount(), write(), ...holdAndSignIn(what, late)], counts, true);
    },
  );

  it.each(witnesses)("%s: the run that breaks %s", async (fault, check, steps) => {
    const on = !knownFaults.has(fault) || onlyCheck === check;
    // While the fault is known, the run must still break the check: else the witness proves nothing.
    if (on) await runOnce(steps(), (c) => c === check);
    else await expect(runOnce(steps(), (c) => c === check)).rejects.toThrow(`[${check}]`);
  });
});
