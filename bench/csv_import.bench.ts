// CSV import: a ten-year log of 20,000 rows (about 2 MB, with quoted separators, Arabic-Indic digits
// and days written three ways) read from bytes to new rows against 20,000 kept expenses, beside the
// least any reader must do: decode the bytes and split them at line breaks and commas.
import { importText, newRows, readImport } from "../src/core/passport/data_transfer";
import { seededRandom } from "../src/platform/sim/service/demo_catalog";
import { expense } from "../src/test_support/money_fixtures";
import { bestOf, report } from "./util";

const ARABIC = "٠١٢٣٤٥٦٧٨٩";
/**
 * Each digit is its own index into ARABIC, and everything else passes through, so the slashes,
 * dots and dashes of a date stay as they are.
 */
const arabic = (s: string) => s.replace(/[0-9]/g, (d) => ARABIC[Number(d)]);
const pad = (n: number) => String(n).padStart(2, "0");
const NOTES = [
  "Shell, Karrada, paid by card at the pump",
  '"Full" tank before the trip north, receipt lost',
  "غسل سيارة كامل من الداخل والخارج",
  "oil change; filter too, next one at 5000 km",
  "parking at the airport, two days",
];

/**
 * Builds the file and, beside it, the day of each row. The fixed seed gives the same litres and
 * totals on every run, so figures from two runs are over the same bytes.
 */
export function log(rows: number): { bytes: Uint8Array; days: string[] } {
  const rand = seededRandom(11);
  const lines = ["Date,Odometer (km),Litres,Total cost,Full,Station,Category,Note"];
  const days: string[] = [];
  const start = new Date(2014, 0, 1).getTime();
  for (let i = 0; i < rows; i++) {
    // Spreads the rows evenly over 3,650 days, in date order: with 20,000 rows, row 10,000 falls
    // on day 1,825, and five or six rows share a day.
    const t = new Date(start + Math.floor((i / rows) * 3650) * 86_400_000);
    const y = t.getFullYear();
    const m = t.getMonth() + 1;
    const d = t.getDate();
    // The plain year-first form is kept whatever form the row itself uses, because the kept
    // expenses are built from these days.
    days.push(`${y}-${pad(m)}-${pad(d)}`);
    const form = i % 3;
    let day =
      form === 0 ? `${y}-${pad(m)}-${pad(d)}` : form === 1 ? `${pad(d)}/${pad(m)}/${y}` : `${pad(d)}.${pad(m)}.${y}`;
    // Seven and three share no factor, so all three date forms also turn up in Arabic-Indic
    // digits: row 0 year first, row 7 with slashes, row 14 with dots.
    if (i % 7 === 0) day = arabic(day);
    const fuel = i % 4 !== 3;
    const litres = fuel ? (20 + rand() * 30).toFixed(2) : "";
    const total = (5 + rand() * 60).toFixed(2);
    const note = NOTES[i % NOTES.length];
    // A quote inside a quoted cell is written twice, so the note starting "Full" begins with three
    // quotes in the file.
    const quoted = `"${note.replaceAll('"', '""')}"`;
    lines.push(
      [
        day,
        String(10000 + i * 9),
        litres,
        total,
        fuel ? "yes" : "",
        fuel ? "Al Rasheed station, Baghdad" : "",
        fuel ? "" : "wash",
        quoted,
      ].join(","),
    );
  }
  return { bytes: new TextEncoder().encode(`${lines.join("\r\n")}\r\n`), days };
}

export default async function (): Promise<void> {
  const { bytes, days } = log(20_000);
  const kept = days.map((d, i) =>
    expense({ vehicleId: "car-1", spentOn: d, category: i % 2 ? "fuel" : "wash", amount: i, currency: "IQD" }),
  );
  // A fixed day keeps the result independent of when the bench runs. It lies after the last row,
  // which falls at the end of 2023.
  const now = new Date(2025, 0, 1);
  let read = 0;
  let found = 0;
  const ours = await bestOf(9, () => {
    const text = importText(bytes);
    if (typeof text !== "string") throw new Error("not read");
    const p = readImport(text, now);
    if (!p || !("rows" in p)) throw new Error("no preview");
    read = p.rows.length;
    found = newRows(p.rows, kept, "IQD").length;
  });
  const base = await bestOf(9, () => {
    const text = new TextDecoder().decode(bytes);
    let cells = 0;
    // Commas inside quoted notes are split as well, so this is a measure of work and not a true
    // cell count.
    for (const line of text.split(/\r?\n/)) cells += line.split(",").length;
    return cells;
  });
  // Checked after the timing, so a reader that drops rows fails the bench instead of reporting a
  // good time.
  if (read !== 20_000) throw new Error(`read ${read} rows of 20,000`);
  console.log(`file: ${(bytes.length / 1e6).toFixed(2)} MB, ${read} rows read, ${found} new`);
  report("import to new rows", ours, "decode and split", base, "within 6×");
}
