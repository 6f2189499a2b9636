/*
 * Checks the entry-form fields and the photo strip at two levels: the pure functions run directly
 * on tables of input and expected output, and the components are rendered with a fake controller
 * and driven through DOM events. The field tests create their TextController outside the render,
 * so a case can compare what the input shows with what a form would read. The strip tests look
 * past the screen into the controller's blob store, where the photo of slot i sits under the key
 * prefix-i.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FIGURE } from "../core/typed_figure";
import { loadAppLocalizations } from "../l10n";
import { QueuedPhotoPicker } from "../platform/photo_picker";
import { byKey, fakeController, pastedAndTyped, renderInApp } from "../test_support/ui_kit";
import {
  FormField,
  intOf,
  keptPhotos,
  NumberField,
  numericInput,
  numOf,
  PhotoStrip,
  TextController,
} from "./form_bits";

describe("numeric input", () => {
  // The last two rows meet the limit of 13 from both sides. An old text of exactly 13 characters
  // refuses the edit and comes back unchanged, while the old text "12" lets the 18 pasted digits
  // in and keeps the first 13.
  it.each([
    ["", "١٢٣", false, "123"],
    ["", "12.5", false, "125"],
    ["", "12.5.1", "en", "12.5.1"],
    ["", "1 234,5", "fr", "1 234,5"],
    ["", "a1-2 b", false, "12"],
    ["1234567890123", "12345678901234", false, "1234567890123"],
    ["12", "123456789012345678", false, "1234567890123"],
  ] as const)("turns %s → %s (decimal in %s) into %s", (old, typed, decimalIn, out) => {
    expect(numericInput(old, typed, decimalIn)).toBe(out);
  });

  // Both readers trim first and then match the whole text, so a second point gives null, not the
  // 12.5 in front of it.
  it.each([
    [" 12.5 ", 12.5, null],
    ["12", 12, 12],
    ["12.5.1", null, null],
    ["", null, null],
  ])("reads %j as number %s and whole number %s", (text, num, int) => {
    expect(numOf(text)).toBe(num);
    expect(intOf(text)).toBe(int);
  });

  // The field shows the marks the user typed, the Arabic ones as the language writes them.
  it.each([
    ["es", "62,5", "62,5"],
    ["fr", "1 234,5", "1 234,5"],
    ["en", "62,5", "62,5"],
    ["es", "٤٠٫٥", "40,5"],
    ["fr", "١٬٢٥٠", "1\u202f250"],
    ["ar", "١٬٢٥٠٫٥", "1,250.5"],
    ["en", "12a-5", "125"],
  ])("in %s a decimal field typed %j shows and holds %j", async (lang, typed, want) => {
    await loadAppLocalizations(lang);
    const ctl = new TextController();
    const { container } = renderInApp(
      () => <NumberField controller={ctl} label="Litres" figure={FIGURE.litres} dataKey="liters" />,
      {
        controller: await fakeController(),
        lang,
      },
    );
    const input = byKey(container, "liters") as HTMLInputElement;
    // Input and controller must agree: a mark dropped from one but left in the other would save a
    // figure the user never saw.
    expect(pastedAndTyped(() => input, typed)).toEqual({ pasted: want, typed: want });
    expect([input.value, ctl.text]).toEqual([want, want]);
  });

  // Under the field, the figure it will save, whenever a reader of the language would take the text
  // for another figure.
  it.each([
    ["es", "52,500", FIGURE.money, "Se guarda como 52.500"],
    ["es", "52.500", FIGURE.money, null],
    ["es", "62,50", FIGURE.money, null],
    ["fr", "1,899", FIGURE.money, "Enregistré comme 1\u202f899"],
    ["fr", "1,899", FIGURE.litres, null],
    ["en", "1,234.5", FIGURE.money, null],
    ["es", "4,5,6", FIGURE.money, null],
  ] as const)("in %s a field of figures typed %j says %j", async (lang, typed, kind, said) => {
    await loadAppLocalizations(lang);
    const ctl = new TextController();
    const { container } = renderInApp(
      () => <NumberField controller={ctl} label="Amount" figure={kind} dataKey="amount" />,
      {
        controller: await fakeController(),
        lang,
      },
    );
    fireEvent.change(byKey(container, "amount")!, { target: { value: typed } });
    // A field without help has no such element; the null stands for "says nothing" in the table,
    // as for "4,5,6", which reads as no figure.
    const help = container.querySelector(".tov-field-help")?.textContent ?? null;
    // The echoed figure is wrapped in invisible direction isolates (U+2066 to U+2069), removed
    // here so that the rows can hold plain text.
    expect(help?.replace(/[\u2066-\u2069]/g, "") ?? null).toBe(said);
  });

  it("filters typed Arabic-Indic digits in the field and keeps left-to-right layout", async () => {
    const c = await fakeController();
    const ctl = new TextController();
    const { container } = renderInApp(
      () => <NumberField controller={ctl} label="Litres" figure={FIGURE.litres} dataKey="liters" />,
      {
        controller: c,
      },
    );
    const input = byKey(container, "liters") as HTMLInputElement;
    expect(input.getAttribute("dir")).toBe("ltr");
    fireEvent.change(input, { target: { value: "٤٠٫٥x" } });
    expect(ctl.text).toBe("40.5");
    expect(input.value).toBe("40.5");
  });
});

describe("a formatted field with a limit", () => {
  const noBlanks = (_old: string, typed: string) => typed.replace(/[\s-]/g, "");
  // The input is handed back as a function, so each use looks the element up afresh.
  async function field(start = "") {
    const c = await fakeController();
    const ctl = new TextController(start);
    const { container } = renderInApp(
      () => <FormField controller={ctl} label="Code" format={noBlanks} maxLength={6} dataKey="code" />,
      { controller: c },
    );
    return { ctl, input: () => byKey(container, "code") as HTMLInputElement };
  }

  // The first row is 8 characters raw and 6 once cleaned. Cutting the raw text at 6 would leave
  // "ab-cd ", hence "abcd", and lose two wanted characters.
  it.each([
    ["ab-cd ef", "abcdef"],
    ["a b c d e f g h", "abcdef"],
    ["abcdefgh", "abcdef"],
  ])("holds %j pasted as typed: %j", async (given, kept) => {
    const f = await field();
    // The DOM reports -1 when the input has no maxlength attribute, so the browser cuts nothing
    // before the formatter runs.
    expect(f.input().maxLength).toBe(-1);
    expect(pastedAndTyped(f.input, given)).toEqual({ pasted: kept, typed: kept });
    expect(f.ctl.text).toBe(kept);
  });

  it("refuses a character into a full field and lets a longer kept text lose characters", async () => {
    const full = await field("abcdef");
    // Seven characters against a full six: the old text returns whole, not "abcXde", which would
    // push out the last character.
    fireEvent.change(full.input(), { target: { value: "abcXdef" } });
    expect(full.input().value).toBe("abcdef");
    const long = await field("abcdefgh");
    // Still over the limit at 7, but shorter than the 8 before, so the edit passes uncut.
    fireEvent.change(long.input(), { target: { value: "abcdefg" } });
    expect(long.ctl.text).toBe("abcdefg");
  });
});

describe("PhotoStrip", () => {
  it("reads kept photos in slot order, skipping empty slots", async () => {
    const c = await fakeController();
    await c.blobs.write("rec-0", new Uint8Array([1]));
    // Empty bytes mark a cleared slot, and slot 3 is never written; neither may yield a photo.
    await c.blobs.write("rec-1", new Uint8Array(0));
    await c.blobs.write("rec-2", new Uint8Array([3]));
    expect((await keptPhotos(c.blobs, "rec", 4)).map((b) => [...b])).toEqual([[1], [3]]);
  });

  it("adds up to the maximum, hides the add button when full and moves photos down on delete", async () => {
    const c = await fakeController();
    const picker = new QueuedPhotoPicker([new Uint8Array([1]), new Uint8Array([2])]);
    const { container } = renderInApp(() => <PhotoStrip prefix="doc" max={2} />, { controller: c, picker });
    const add = () => byKey(container, "photo-add-doc");
    await waitFor(() => expect(add()).not.toBeNull());
    await act(async () => add()!.click());
    await act(async () => add()!.click());
    expect(add()).toBeNull();
    expect(picker.asked[0]).toEqual({ source: "camera", maxSide: 1280, quality: 80 });
    expect([...(await c.blobs.read("doc-1"))!]).toEqual([2]);

    await act(async () => container.querySelector<HTMLButtonElement>(".tov-photo-remove")!.click());
    // The strip does not wait for its own save on delete, so this polls. Slot 1 is written last,
    // so once it is empty slot 0 already holds the photo moved down.
    await waitFor(async () => expect((await c.blobs.read("doc-1"))!.length).toBe(0));
    expect([...(await c.blobs.read("doc-0"))!]).toEqual([2]);
    expect(add()).not.toBeNull();
  });

  it("shows no add button without a photo picker", async () => {
    const c = await fakeController();
    const { container } = renderInApp(() => <PhotoStrip prefix="x" max={4} />, { controller: c });
    // Lets the strip's first read of its slots settle before the check, so the button is not
    // missing just because loading is unfinished.
    await act(async () => {});
    expect(byKey(container, "photo-add-x")).toBeNull();
  });
});
