import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fmtMoney } from "../core/format";
import { loadAppLocalizations } from "../l10n/index";
import { showSnack, WholeSums } from "./common";

// A line that holds sums wraps between its words, never between a figure and its currency: each sum
// is a run of its own that the style sheet keeps on one line.

describe("a line with sums", () => {
  it.each([
    ["a sum at the end", "Free delivery over \u2066150,000 IQD\u2069", ["\u2066150,000 IQD\u2069"]],
    ["a sum first", "25,000 IQD for two", ["25,000 IQD"]],
    ["two sums", "From 35,000 IQD to 60,000 IQD", ["35,000 IQD", "60,000 IQD"]],
    ["a negative sum", "Discount \u22125,000 USD", ["\u22125,000 USD"]],
    ["Eastern Arabic digits", "التوصيل ببلاش فوگ ١٥٠٬٠٠٠ IQD", ["١٥٠٬٠٠٠ IQD"]],
    ["no sum", "Delivery is free", []],
    ["a figure with no currency", "Within 3 days", []],
  ])("keeps %s whole", (_, text, sums) => {
    const { container } = render(<WholeSums text={text} />);
    expect(Array.from(container.querySelectorAll(".tov-sum")).map((e) => e.textContent)).toEqual(sums);
    // Nothing of the line is lost or doubled.
    expect(container.textContent).toBe(text);
  });
});

describe("a snack", () => {
  it("keeps the sums of its message whole, as a fare added on the work desk says it", async () => {
    const ckb = await loadAppLocalizations("ckb");
    const sum = fmtMoney(5000, "IQD");
    act(() => showSnack(ckb.shAdded(sum)));
    const snack = document.querySelector('[data-key="snack"]')!;
    expect(Array.from(snack.querySelectorAll(".tov-sum")).map((e) => e.textContent)).toEqual([sum]);
    expect(snack.textContent).toBe(ckb.shAdded(sum));
  });
});
