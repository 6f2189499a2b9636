// Training search: one keystroke's `find` over a generated book of 2,000 items in Arabic and
// English, with each item's folded text kept by the book, against folding every item's title and
// text again for each search, in the same run.
import { TrainingBook } from "../src/core/guides/training";
import { plainFold } from "../src/core/tool_groups";
import { seededRandom } from "../src/platform/sim/service/demo_catalog";
import { bestOf, report } from "./util";

const WORDS = ["oil", "tyre", "fuel", "brake", "إضافة", "سيارة", "الزيت", "فحص", "كلفة", "battery", "papers", "trip"];

function generatedBook(): TrainingBook {
  const rand = seededRandom(17);
  const word = () => WORDS[Math.floor(rand() * WORDS.length)];
  const order: Record<string, string[]> = {};
  const chapters: Record<string, [string, string]> = {};
  const items: Record<string, unknown> = {};
  for (let c = 0; c < 40; c++) {
    const key = `ch${c}`;
    chapters[key] = [`Chapter ${c}`, "What it holds"];
    order[key] = [];
    for (let i = 0; i < 50; i++) {
      const k = `${key}-${i}`;
      order[key].push(k);
      items[k] = { t: `${word()} ${word()} ${i}`, w: `${word()} ${word()} ${word()} and more`, s: ["One", "Two"] };
    }
  }
  return TrainingBook.parse(JSON.stringify({ chapters, items }), JSON.stringify(order));
}

export default async function run(): Promise<void> {
  const book = generatedBook();
  const queries = ["o", "oi", "oil", "oil b", "سي", "سيارة", "الزيت فح", "xyz"];
  const everyItem = book.chapters.flatMap((c) => c.items);
  const refold = (q: string) => {
    const words = plainFold(q)
      .split(/\s+/u)
      .filter((w) => w.length > 0);
    return everyItem.filter((it) => {
      const text = plainFold(`${it.t} ${it.w}`);
      return words.every((w) => text.includes(w));
    }).length;
  };
  const kept = await bestOf(20, () => {
    for (const q of queries) book.find(q);
  });
  const base = await bestOf(20, () => {
    for (const q of queries) refold(q);
  });
  report(`find over ${book.count} items, ${queries.length} keystrokes`, kept, "refolding every item", base, "< 0.20");
}
