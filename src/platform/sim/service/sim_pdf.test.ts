import { describe, expect, it } from "vitest";
import { drawnPieces } from "./sim_pdf";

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
