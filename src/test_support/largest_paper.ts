// The inspection report at every bound of what a paper holds, for the tests and the bench that ask the
// stand-in for the largest paper a guest may have made.

/** `n` characters of Arabic words, the slowest script the papers lay out. */
export const words = (n: number) => "فحص السيارة ".repeat(Math.ceil(n / 12)).slice(0, n);
export const latin = (n: number) => "x".repeat(n);

export const fact = () => ({ label: words(100), value: words(100) });
const item = () => ({ label: words(60), state: "issue", stateLabel: words(10), note: words(60) });
export const section = (items: number) => ({ title: words(50), items: Array.from({ length: items }, item) });
export const code = () => ({ code: "P0301", text: words(30) });

/** A report at every bound of what a paper holds: its facts, sections, items and codes, its longest notes. */
export function largest(): Record<string, unknown> {
  const sections = Array.from({ length: 100 }, (_, i) => section(i < 10 ? 100 : 0));
  (sections[0].items[0] as { label: string }).label = words(1000);
  return {
    locale: "ar",
    title: words(100),
    summary: words(300),
    facts: Array.from({ length: 100 }, fact),
    sections,
    codesTitle: words(20),
    codes: Array.from({ length: 500 }, code),
    notesTitle: words(20),
    notes: words(10_000),
    disclaimer: words(2000),
  };
}

/** Where the app asks for an inspection report. */
export const REPORT = "/inspections/report.pdf";
