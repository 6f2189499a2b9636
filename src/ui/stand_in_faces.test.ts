/*
 * Checks that standInFonts gives one font string per weight and size, without repeats, and skips a
 * kind whose stack is empty.
 */
import { describe, expect, it } from "vitest";
import { GUEST_HOME_FACES, standInFonts } from "./stand_in_faces";

describe("the samples the guest's home's frame lays out", () => {
  it("are every weight and size of the texts and the figures, each in its own stack", () => {
    const fonts = standInFonts({ text: '"Text", sans-serif', figures: '"Figures", sans-serif' });
    // Flattens the sizes of all weights: 10 for the texts and 4 for the figures, so 14 fonts are
    // expected.
    const sizes = (k: keyof typeof GUEST_HOME_FACES) => Object.values(GUEST_HOME_FACES[k]).flat().length;
    expect(fonts).toHaveLength(sizes("text") + sizes("figures"));
    expect(fonts).toContain('600 22px "Text", sans-serif');
    expect(fonts).toContain('600 38px "Figures", sans-serif');
    expect(new Set(fonts).size).toBe(fonts.length);
    // A stack the page does not have lays out nothing.
    expect(standInFonts({ text: "", figures: '"Figures"' })).toHaveLength(sizes("figures"));
  });
});
