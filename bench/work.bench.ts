// Work desk: assembling a car's shifts and summing them (what the shift report does on every
// redraw) over a book of 600 ended shifts with 30 lines each, against a plain JSON.parse of that
// same book as the phone stores it.
import { CarBook, CarEntry } from "../src/core/car_book";
import { Shift, shiftsOf, WorkItem, workReports } from "../src/core/work_desk/shifts";
import { MapKvStore } from "../src/test_support/scan_fakes";
import { bestOf, report } from "./util";

const V = "car-1";
const KINDS = ["fare", "fare", "fare", "tip", "bonus", "fuel", "food", "parking"];
const PAYS = ["cash", "app", "debt"];

function book(): { entries: CarEntry[] } {
  const entries: CarEntry[] = [];
  const t0 = Date.UTC(2024, 0, 1, 6);
  for (let s = 0; s < 600; s++) {
    const startAt = new Date(t0 + s * 86_400_000);
    const items: WorkItem[] = [];
    for (let n = 0; n < 30; n++) {
      items.push(
        new WorkItem({
          id: `l-${s}-${n}`,
          kind: KINDS[n % KINDS.length],
          at: new Date(startAt.getTime() + n * 900_000),
          amount: 2000 + ((s * 31 + n * 17) % 9) * 500,
          pay: PAYS[n % 3],
          commission: n % 4 === 0 ? 300 : undefined,
          app: n % 5 === 0 ? "Ride" : undefined,
          paidOn: n % 6 === 2 ? "2024-06-01" : undefined,
        }),
      );
    }
    // A third of the shifts keep all their lines loose, a third half and half, a third packed.
    const packedCount = s % 3 === 0 ? 0 : s % 3 === 1 ? 15 : 30;
    const shift = new Shift({
      id: `s-${s}`,
      mode: "taxi",
      currency: "IQD",
      startAt,
      endAt: new Date(startAt.getTime() + 9 * 3_600_000),
      app: "Ride",
      startKm: 10_000 + s * 150,
      endKm: 10_000 + s * 150 + 140,
      pausedMin: 30,
      rent: 2500,
      items: items.slice(0, packedCount),
    });
    entries.push(new CarEntry(shift.id, V, "shift", shift.toData(packedCount > 0)));
    for (const l of items.slice(packedCount)) entries.push(new CarEntry(l.id, V, "workitem", l.toEntry(shift.id)));
  }
  return { entries };
}

export default async function run(): Promise<void> {
  const store = new MapKvStore();
  const { entries } = book();
  await store.setJson(CarBook._key(V), { entries: entries.map((e) => e.toJson()), puts: [] });
  const stored = store.getString(CarBook._key(V)) as string;
  const loaded = new CarBook(store);
  const now = new Date(Date.UTC(2026, 0, 1));
  let sink = 0;
  const sum = () => {
    const shifts = shiftsOf(loaded, V);
    sink += workReports(shifts, now)[0].pocket;
  };
  const parse = () => {
    sink += (JSON.parse(stored) as { entries: unknown[] }).entries.length;
  };
  for (let i = 0; i < 10; i++) {
    sum();
    parse();
  }
  const rounds = 30;
  const summed = await bestOf(rounds, sum);
  const parsed = await bestOf(rounds, parse);
  report("shiftsOf + workReports (600 shifts x 30 lines)", summed, "JSON.parse of the stored book", parsed, "< 4");
  if (sink === -1) console.log(sink);
}
