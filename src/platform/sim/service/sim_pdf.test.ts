import { describe, expect, it } from "vitest";
import { autoIsolate, fmtUnit } from "../../../core/format";
import type { AppLocalizations } from "../../../l10n";
import { pdfText } from "../../../test_support/pdf_text";
import { reportPaper } from "./buying/routes_papers";
import { simCatalogue } from "./demo_texts";
import { drawnPieces, LAID_AT_ONCE, layPdf, WAITING_MOST } from "./sim_pdf";

// The font engine lays out a piece in Arabic script from right to left by itself: what ends up on
// the page, read from left to right, is each piece in that direction.
const onPage = (word: string) =>
  drawnPieces(word)
    .map((p) => (p.arabic ? [...p.text].reverse().join("") : p.text))
    .join("");

describe("a word's pieces on a right-to-left paper", () => {
  it.each([
    ["Arabic-Indic figures with their group mark", "٣٥٬٠٠٠", "٣٥٬٠٠٠"],
    ["Eastern figures with a decimal mark", "۱۲۳٫۵", "۱۲۳٫۵"],
    ["Arabic-Indic figures with a Latin comma", "٣٥,٠٠٠", "٣٥,٠٠٠"],
    ["Western figures with a comma and a point", "35,000.50", "35,000.50"],
    ["a time in Arabic-Indic figures", "١٢:٣٠", "١٢:٣٠"],
    ["a date in Western figures", "2026/12/29", "2026/12/29"],
  ])("%s keep their order", (_what, word, drawn) => {
    expect(onPage(word)).toBe(drawn);
  });

  it.each([
    // The letters run from the right, the number after them to their left, still in its order.
    ["a number and a unit in one word", "٣٥٬٠٠٠كم", "مك٣٥٬٠٠٠"],
    ["a unit and a Western number in one word", "كم35,000", "35,000مك"],
    ["a number in brackets", "(١٢:٣٠)", "(١٢:٣٠)"],
    ["an Arabic word alone", "السعر", "رعسلا"],
    ["a Latin word", "Tovimar", "Tovimar"],
  ])("%s reads right", (_what, word, drawn) => {
    expect(onPage(word)).toBe(drawn);
  });

  it("hands no engine a run of Arabic-script figures it could turn round", () => {
    for (const p of drawnPieces("رقم٣٥٬٠٠٠۱۲"))
      if (/[\u0660-\u0669\u066b\u066c\u06f0-\u06f9]/.test(p.text)) expect([...p.text]).toHaveLength(1);
  });
});

/**
 * A paper's words as they stand on its pages, line by line from the top and each line from the left.
 * The parser joins neighbouring words of one font into one item and gives a right-to-left item's
 * words in reading order, so those are turned back to the order they stand in.
 */
async function drawnWords(bytes: Uint8Array): Promise<string[]> {
  await pdfText(bytes); // sets the parser up for this Node
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const task = pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false });
  const doc = await task.promise;
  const items: { words: string[]; x: number; y: number }[] = [];
  for (let n = 1; n <= doc.numPages; n++)
    for (const i of (await (await doc.getPage(n)).getTextContent()).items) {
      if (!("str" in i) || i.str.trim() === "") continue;
      const words = i.str.trim().split(/\s+/);
      items.push({ words: i.dir === "rtl" ? words.reverse() : words, x: i.transform[4], y: -n * 1e4 + i.transform[5] });
    }
  await task.destroy();
  items.sort((a, b) => (Math.abs(a.y - b.y) > 1 ? b.y - a.y : a.x - b.x));
  return items.flatMap((i) => i.words);
}

describe("a checklist paper", () => {
  // A value comes isolated, as the app writes it, and is drawn as one piece in its own direction: on
  // a right-to-left paper the unit stands to the left of its figure ("84,210 كم" read from the right),
  // and an Arabic name inside an English paper runs from the right. The marks of an ok row and of an
  // issue row are drawn in a font that has them, so they differ on the page and in the text layer.
  it.each([
    ["en", (l: AppLocalizations) => fmtUnit("en", l.unitKm, 84_210), ["84,210", "km"]],
    ["es", (l: AppLocalizations) => fmtUnit("es", l.unitKm, 84_210), ["84.210", "km"]],
    ["fr", (l: AppLocalizations) => fmtUnit("fr", l.unitKm, 84_210), ["84", "210", "km"]],
    ["ar", (l: AppLocalizations) => fmtUnit("ar", l.unitKm, 84_210), ["كم", "84,210"]],
    ["en", () => `Kia ${autoIsolate("تويوتا كورولا")} 2019`, ["Kia", "كورولا", "تويوتا", "2019"]],
  ] as const)(
    "in %s (case %#) draws the value whole and in its order, and marks that tell the rows apart",
    async (lang, value, drawn) => {
      const l = await simCatalogue(lang);
      const paper = reportPaper({
        locale: lang,
        title: l.buyTitle,
        facts: [{ label: l.inspOdo, value: value(l) }],
        sections: [
          {
            title: l.buyStepBody,
            items: [
              { label: l.buyCar, state: "ok", stateLabel: l.inspOk },
              { label: l.buyYear, state: "issue", stateLabel: l.inspIssue },
            ],
          },
        ],
        disclaimer: l.buyNote,
      });
      const bytes = await layPdf(paper);
      const words = (await drawnWords(bytes)).join(" ");
      expect(words).toContain(drawn.join(" "));
      const text = (await pdfText(bytes)).text;
      expect(text).not.toMatch(/[\u2066-\u2069\ufffd]/);
      expect([...text.matchAll(/[✓✕]/g)].map(([m]) => m)).toEqual(["✓", "✕"]);
    },
  );
});

describe("papers asked for at once", () => {
  it("are made in turn, and one past those that may wait is refused as busy, to be asked again", async () => {
    const small = { title: "T", locale: "en", blocks: [{ kind: "line", text: "A line" }] } as const;
    const made = (p: Promise<Uint8Array>) =>
      p.then(
        (b) => new TextDecoder().decode(b.subarray(0, 4)),
        (e) => [e.status, e.code],
      );
    const asked = Array.from({ length: LAID_AT_ONCE + WAITING_MOST + 1 }, () =>
      made(layPdf({ ...small, blocks: [...small.blocks] })),
    );
    expect(await Promise.all(asked)).toEqual([...Array(LAID_AT_ONCE + WAITING_MOST).fill("%PDF"), [503, "busy"]]);
    // Every turn was handed back.
    expect(await Promise.all([0, 1, 2].map(() => made(layPdf({ ...small, blocks: [...small.blocks] }))))).toEqual(
      Array(3).fill("%PDF"),
    );
  });
});
