// A work desk on a real car book and a real expense repository, with a trip tracker that moves
// only when told to and a record of the expense calls the desk made.

import { CarBook, CarEntry } from "../core/car_book";
import { ManualClock } from "../core/clock";
import type { JsonMap } from "../core/json_readers";
import { type Expense, ExpenseRepo } from "../core/money/expenses";
import type { ShiftTracker, ShiftTrips } from "../core/services";
import { type DeskExpenses, WorkDesk, type WorkHub } from "../core/work_desk/work_desk";
import { MapKvStore } from "./scan_fakes";

export class FakeTracker implements ShiftTracker {
  tracking = false;
  km = 0;
  unfinished: unknown;
  /** What `start` answers while not tracking. */
  allow = true;
  readonly calls: string[] = [];

  /**
   * The call is noted even when refused. A run already going answers true and keeps its km; only a
   * fresh start sets them back to 0.
   */
  async start(vehicleId: string): Promise<boolean> {
    this.calls.push(`start ${vehicleId}`);
    if (this.tracking) return true;
    if (!this.allow) return false;
    this.tracking = true;
    this.km = 0;
    return true;
  }
  async forget(): Promise<void> {
    this.calls.push("forget");
    this.km = 0;
    this.unfinished = undefined;
  }
  /**
   * Leaves `km` as it is; `forget` is what zeroes it.
   */
  async stop(): Promise<void> {
    this.calls.push("stop");
    this.tracking = false;
  }
}

export class FakeOwner implements DeskExpenses {
  readonly calls: string[] = [];
  constructor(readonly expenses: ExpenseRepo) {}
  async saveExpense(e: Expense): Promise<void> {
    // Noted before the write, so the call shows in `calls` even if the repository rejects.
    this.calls.push(`save ${e.id}`);
    await this.expenses.save(e);
  }
  async deleteExpense(vehicleId: string, id: string): Promise<void> {
    this.calls.push(`delete ${id}`);
    await this.expenses.delete(vehicleId, id);
  }
  async syncExpenses(vehicleId: string): Promise<void> {
    this.calls.push(`sync ${vehicleId}`);
  }
}

export interface WorkRig {
  desk: WorkDesk;
  book: CarBook;
  store: MapKvStore;
  clock: ManualClock;
  tracker: FakeTracker;
  owner: FakeOwner;
  /** Every entry write the desk asked the hub for, as "kind id". */
  saves: string[];
  trips: ShiftTrips & { kept: number };
}

/**
 * Passing `owner: false` or `trips: false` withholds that part from the hub only; the rig still
 * returns the object, so a test can check that the desk left it alone. The book, the hub and the
 * expense repository share one store.
 */
export function workRig(o: { vehicles?: string[]; trips?: boolean; owner?: boolean; start?: Date } = {}): WorkRig {
  const store = new MapKvStore();
  const book = new CarBook(store);
  const clock = new ManualClock(o.start ?? new Date(2025, 2, 10, 8, 0, 0));
  const tracker = new FakeTracker();
  const owner = new FakeOwner(new ExpenseRepo(store));
  const saves: string[] = [];
  let n = 0;
  // One counter serves both `random` and `saveEntry`, so ids are predictable: the first is
  // 00000000-0000-4000-8000-000000000001 and the next ends in 2.
  const uuid = () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`;
  // Declared ahead of its value because the trips call the desk, while the desk is built from the
  // hub that holds the trips; the closures read it only when they run.
  let desk: WorkDesk | undefined;
  const trips = {
    tracker,
    kept: 0,
    // As the controller does: the run ends, and its distance is offered to the desk first.
    async finishTrip() {
      const km = tracker.km;
      await tracker.stop();
      await desk?.takeKm(km);
      // Runs whatever the desk answered, so the km are zeroed even when it did not take them.
      await tracker.forget();
    },
    async keepUnfinishedTrip() {
      trips.kept += 1;
      tracker.unfinished = undefined;
      // The desk is offered a fixed 2 km here, whatever `tracker.km` says.
      await desk?.takeKm(2);
    },
  };
  const hub: WorkHub = {
    book,
    store,
    clock,
    random: { uuidV4: uuid },
    vehicles: (o.vehicles ?? ["car-1"]).map((id) => ({ id })),
    async saveEntry(vehicleId: string, kind: string, data: JsonMap, w: { id?: string } = {}) {
      const id = w.id ?? uuid();
      saves.push(`${kind} ${id}`);
      await book.put(new CarEntry(id, vehicleId, kind, data));
    },
    async deleteEntry(vehicleId: string, id: string) {
      saves.push(`delete ${id}`);
      await book.remove(vehicleId, id);
    },
    owner: o.owner === false ? undefined : owner,
    trips: o.trips === false ? undefined : trips,
    // Read afresh on each call, so an expense saved meanwhile is included.
    carCosts: (vehicleId) => ({
      expenses: o.owner === false ? [] : owner.expenses.entries(vehicleId),
      records: [],
      profile: book.profile(vehicleId),
      odometerKm: undefined,
    }),
  };
  desk = new WorkDesk(hub);
  return { desk, book, store, clock, tracker, owner, saves, trips };
}
