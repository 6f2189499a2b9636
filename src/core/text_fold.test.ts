/*
 * Checks the folding rule by rule through one table, then the splitting of a folded query.
 */
import { describe, expect, it } from "vitest";
import { _plain, plainWords } from "./text_fold";

describe("search folding", () => {
  // One word can meet several rules: in بطارية the ي becomes ی and the ة becomes ه.
  it.each([
    ["upper and lower case meet", "ABS Pump", "abs pump"],
    ["short-vowel marks and the tatweel go", "مُحَرِّكـــ", "محرک"],
    ["the three hamza alefs become a bare alef", "أإآا", "اااا"],
    ["teh marbuta becomes heh", "بطارية", "بطاریه"],
    ["alef maksura and Arabic yeh become Farsi yeh", "ىي", "یی"],
    ["Arabic kaf and gaf become keheh", "كگک", "ککک"],
    ["tcheh becomes jeem", "چرا", "جرا"],
    ["the last mark U+0652 goes, U+0653 stays", "\u0652\u0653", "\u0653"],
    ["Latin text and digits pass through", "P0171 Fuse-12", "p0171 fuse-12"],
    ["an empty text stays empty", "", ""],
  ])("%s", (_name, input, folded) => {
    expect(_plain(input)).toBe(folded);
  });

  it("splits a folded query into words at runs of white space", () => {
    expect(plainWords("  Fuel\t PUMP \n")).toEqual(["fuel", "pump"]);
    // Splitting blanks gives two empty strings; the filter drops both, so no empty word is
    // searched for.
    expect(plainWords("   ")).toEqual([]);
  });
});
