/*
 * Renders the shift report, the shift history, a shift's page and the work-days log against a test
 * host, and checks what a user would read or find saved. Most entries go straight into storage
 * through the hub's saveEntry under one vehicle id; show then renders the view, and tap, type and
 * settle drive it by data-key. show also hands back the recording share, sharer and date picker it
 * put in context, so a test can inspect an exported file or queue a picked date. The bar and
 * share-text helpers are called directly, without rendering. English texts have to be loaded
 * before the first render, and the snack is hidden after each test because it is shared across
 * them.
 */
import { act, fireEvent } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Expense } from "../../core/money/expenses";
import { Shift, WorkItem, type WorkItemFields, workReports } from "../../core/work_desk/shifts";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { RecordingDatePicker } from "../../platform/date_picker";
import { RecordingShare } from "../../platform/share";
import { RecordingSharer } from "../../test_support/recording_device";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { type WorkHost, workHost } from "../../test_support/work_host";
import { snacks } from "../common";
import { DeviceToolsContext } from "../device_tools";
import { ShareContext } from "../platform_scope";
import { ShiftDetail, ShiftHistory } from "./shift_history";
import { barGeometry, dayBars, hourBars, reportText, ShiftReport } from "./shift_report";
import { WorkScreen } from "./work_screen";

/**
 * Most expected wording is read from here instead of being spelled out, so a reworded message
 * breaks just the assertions that type a string literally.
 */
const en = lookupAppLocalizations("en");
const V = "car-1";
// Monday 10 March 2025, 8:00 local.
const NOW = new Date(2025, 2, 10, 8, 0, 0);
/**
 * Builds local times in March 2025 because the report cuts its spans at local midnight: at(9, 21)
 * is the evening before NOW and at(10, 6) is two hours before it.
 */
const at = (day: number, h: number, m = 0) => new Date(2025, 2, day, h, m);

type Line = Partial<WorkItemFields> & { kind: string; amount: number; at: Date };
/**
 * Shared by the whole file and not reset between tests, so generated ids stay unique but depend on
 * which tests ran before. A test that needs to find a line passes its own id.
 */
let n = 0;
/**
 * The spread comes last, so an id or a pay given in the line wins over the generated id and the
 * cash default.
 */
const line = (l: Line) => new WorkItem({ id: `i${++n}`, pay: "cash", ...l });

/**
 * Writes a shift directly as a stored entry, which lets a test place finished shifts in the past
 * without starting and ending them. Leaving out end stores a shift that is still running; mode and
 * currency fall back to taxi and IQD.
 */
async function putShift(
  h: WorkHost,
  o: {
    id: string;
    start: Date;
    end?: Date;
    currency?: string;
    lines?: Line[];
    startKm?: number;
    endKm?: number;
    measuredKm?: number;
    app?: string;
    mode?: string;
  },
): Promise<Shift> {
  const s = new Shift({
    id: o.id,
    mode: o.mode ?? "taxi",
    currency: o.currency ?? "IQD",
    startAt: o.start,
    endAt: o.end,
    startKm: o.startKm,
    endKm: o.endKm,
    measuredKm: o.measuredKm,
    app: o.app,
    items: (o.lines ?? []).map(line),
  });
  // The entry gets the shift's own id, so keys such as shift-a and later lookups in h.work.shifts
  // match the id the test chose.
  await h.work.hub.saveEntry(V, "shift", s.toData(true), { id: s.id });
  return s;
}

/**
 * Stores a hand-written day as raw data. The cast switches off type checking, so a misspelled
 * field name here shows up as a failing assertion and not as a compile error.
 */
async function putDay(h: WorkHost, id: string, data: Record<string, unknown>) {
  await h.work.hub.saveEntry(V, "workday", data as never, { id });
}

/**
 * Renders the view with recorders in place of the device's share, file and date tools. A language
 * other than English has to be loaded by the test first, since beforeAll loads English alone.
 */
function show(h: WorkHost, view: () => ReactNode, lang = "en") {
  const share = new RecordingShare();
  const files = new RecordingSharer();
  const dates = new RecordingDatePicker();
  const r = renderInApp(view, {
    controller: h,
    lang,
    wrap: (children) => (
      <DeviceToolsContext.Provider value={{ clipboard: null, share: files, dates }}>
        <ShareContext.Provider value={share}>{children}</ShareContext.Provider>
      </DeviceToolsContext.Provider>
    ),
  });
  return { ...r, share, files, dates };
}

/**
 * Throws with the key's name when the control is absent, which reads better in a failure than an
 * event fired at null. The async act lets React apply the state changes before the next step.
 */
const tap = async (root: ParentNode, key: string) => {
  const el = byKey(root, key);
  if (!el) throw new Error(`no control ${key}`);
  await act(async () => {
    fireEvent.click(el);
  });
};
/**
 * The key may sit on a wrapper or on the input itself, so the inner input is tried first. The
 * change event replaces the whole value at once; nothing is appended to what the field held.
 */
const type = async (root: ParentNode, key: string, text: string) => {
  const el = byKey(root, key)?.querySelector("input") ?? (byKey(root, key) as HTMLInputElement);
  await act(async () => {
    fireEvent.change(el, { target: { value: text } });
  });
};
/**
 * Gives pending promise chains eight microtask turns inside act, so a save or share that was
 * started but not awaited can finish and redraw. It runs no timers, and a chain needing more turns
 * than this would not be done when it returns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
/**
 * Strips the invisible direction isolates U+2066 to U+2069 that surround formatted figures, so
 * expectations can be plain text. A missing key gives undefined, not an empty string.
 */
const text = (root: ParentNode, key: string) => byKey(root, key)?.textContent?.replace(/[\u2066-\u2069]/g, "");

beforeAll(async () => {
  await loadAppLocalizations("en");
});
afterEach(() => act(() => snacks.hide()));

describe("the report's spans and blocks", () => {
  // The first shift starts on 9 March at 21:00 and ends after midnight. It belongs to the week,
  // 5,000 + 7,000 = 12,000, but not to today, because a shift is placed by its start and not by
  // its end.
  it("counts shifts from local midnight on, a running one with its time and distance so far", async () => {
    const h = workHost({ start: NOW });
    await putShift(h, {
      id: "yesterday",
      start: at(9, 21),
      end: at(10, 1),
      lines: [{ kind: "fare", amount: 5000, at: at(9, 22) }],
    });
    await putShift(h, {
      id: "now",
      start: at(10, 6),
      measuredKm: 12,
      lines: [{ kind: "fare", amount: 7000, at: at(10, 7) }],
    });
    const { container } = show(h, () => <ShiftReport vehicleId={V} />);
    expect(byKey(container, "span-7")!.getAttribute("aria-pressed")).toBe("true");
    expect(text(container, "report-pocket-IQD")).toBe("12,000 IQD");
    await tap(container, "span-1");
    expect(text(container, "report-pocket-IQD")).toBe("7,000 IQD");
    // Two hours of the running shift and the 12 km it has measured.
    expect(byKey(container, "report-IQD")!.textContent).toContain("2 h 0 min");
    expect(byKey(container, "report-IQD")!.textContent).toContain("12");
  });

  // Both shifts fall inside the default week, so two blocks appear. The button pressed sits in the
  // USD block, yet the file has to carry the IQD line too, because the export covers the span and
  // not one currency.
  it("gives one block per currency and one spreadsheet with the lines of both", async () => {
    const h = workHost({ start: NOW });
    await putShift(h, {
      id: "a",
      start: at(8, 8),
      end: at(8, 12),
      lines: [{ kind: "fare", amount: 5000, at: at(8, 9) }],
    });
    await putShift(h, {
      id: "b",
      start: at(9, 8),
      end: at(9, 12),
      currency: "USD",
      lines: [{ kind: "tip", amount: 4, at: at(9, 9) }],
    });
    const { container, files } = show(h, () => <ShiftReport vehicleId={V} />);
    expect(text(container, "report-pocket-USD")).toBe("4 USD");
    expect(text(container, "report-pocket-IQD")).toBe("5,000 IQD");
    await tap(container, "report-csv-USD");
    await settle();
    expect(files.files).toHaveLength(1);
    // ignoreBOM keeps the byte order mark in the decoded string. With the default the decoder
    // would drop it and the startsWith check below would fail on a correct file.
    const csv = new TextDecoder("utf-8", { ignoreBOM: true }).decode(files.files[0].bytes);
    expect(files.files[0]).toMatchObject({ name: "tovimar-work.csv", type: "text/csv" });
    expect(csv.startsWith("\uFEFFDate,Time,")).toBe(true);
    expect(csv).toContain(",IQD,");
    expect(csv).toContain(",USD,");
  });

  // The spreadsheet is made from shift lines, so a hand-written day brings up a block with a text
  // share button but no CSV button.
  it("has no spreadsheet without lines, also when work days exist, and an empty text without anything", async () => {
    const h = workHost({ start: NOW });
    const { container } = show(h, () => <ShiftReport vehicleId={V} />);
    expect(byKey(container, "report-empty")).not.toBeNull();
    expect(byKey(container, "work-manual")).not.toBeNull();
    // The day is written after the first render on purpose: the empty text has to give way to a
    // block without the view being mounted again.
    await act(async () => {
      await putDay(h, "d1", { day: "2025-03-09", income: 20000, currency: "IQD" });
    });
    expect(byKey(container, "report-empty")).toBeNull();
    expect(byKey(container, "report-share-IQD")).not.toBeNull();
    expect(byKey(container, "report-csv-IQD")).toBeNull();
  });

  // The three rows walk the hint's choices: fuel unknown although 1000 to 1000 is typed, fuel
  // known but no end reading so one period lacks its distance, and fuel known with 1000 to 1040,
  // which gives 40 km and a real figure.
  it.each([
    ["no fuel cost", false, 1000, en.shRealNone],
    ["a shift without a distance", true, undefined, en.shKmMissing(1)],
    ["fuel known and every distance", true, 1040, en.shRealHint],
  ])("words the hint for %s", async (_, fuel, endKm, hint) => {
    const h = workHost({ start: NOW });
    if (fuel) {
      // Saves a full-tank fill through the owner's expenses at 1,000 IQD a litre. Two of them, 500
      // km apart and in the report's currency, give the fuel rate something to measure; currency
      // matters because the rate is asked for per currency.
      const fill = (id: string, day: string, km: number, liters: number) =>
        h.rig.owner.expenses.save(
          new Expense({
            id,
            vehicleId: V,
            spentOn: day,
            category: "fuel",
            amount: liters * 1000,
            currency: "IQD",
            odometerKm: km,
            liters,
            fullTank: true,
            simulated: false,
          } as never),
        );
      await fill("e1", "2025-03-01", 10000, 40);
      await fill("e2", "2025-03-05", 10500, 40);
    }
    await putShift(h, {
      id: "s",
      start: at(9, 8),
      end: at(9, 12),
      startKm: 1000,
      endKm,
      lines: [{ kind: "fare", amount: 9000, at: at(9, 9) }],
    });
    const { container } = show(h, () => <ShiftReport vehicleId={V} />);
    expect(text(container, "report-hint-IQD")).toBe(hint);
    // One assertion serves the three rows: the real figure is present exactly when the hint is the
    // one that explains it.
    expect(byKey(container, "report-real-IQD") !== null).toBe(hint === en.shRealHint);
  });

  // The fare is from November 2024 (month 10 counts from zero), far outside today's span, so it
  // can be listed only because owed lines are gathered from the car's unfiltered shifts. Marking
  // it paid takes it off the list.
  it("lists owed fares of any age whatever the span, until paid", async () => {
    const h = workHost({ start: NOW });
    await putShift(h, {
      id: "old",
      start: new Date(2024, 10, 1, 8),
      end: new Date(2024, 10, 1, 12),
      lines: [{ id: "owed", kind: "fare", amount: 6000, pay: "debt", at: new Date(2024, 10, 1, 9) }],
    });
    const { container } = show(h, () => <ShiftReport vehicleId={V} />);
    await tap(container, "span-1");
    expect(byKey(container, "item-owed")).not.toBeNull();
    await tap(container, "paid-owed");
    await settle();
    expect(byKey(container, "item-owed")).toBeNull();
  });
});

describe("bars and the share text", () => {
  // Repeats the given lines on consecutive days from 1 March, in shifts from 6:00 to 23:00. Only
  // the hour of a line's time is kept; its date is replaced by the shift's own day.
  const report = (lines: Line[], days = 1) => {
    const shifts = Array.from(
      { length: days },
      (_, i) =>
        new Shift({
          id: `s${i}`,
          mode: "taxi",
          currency: "IQD",
          startAt: at(1 + i, 6),
          endAt: at(1 + i, 23),
          items: lines.map((l) => line({ ...l, at: at(1 + i, l.at.getHours()) })),
        }),
    );
    // No days and no fuel or wear rates are passed, so the report has earnings and time but no
    // real figure. With one currency throughout, the first entry is the whole result.
    return workReports(shifts, NOW)[0];
  };

  // The largest absolute value is 100, so 50 gives 50 / 100 * 100 + 4 = 54, -100 gives 104 and is
  // marked negative, and 0 keeps the 4 pixel stub.
  it("scales bars to the largest absolute value, at least 1, a zero still 4 high", () => {
    expect(
      barGeometry([
        ["a", 50],
        ["b", -100],
        ["c", 0],
      ]).map((b) => [b.height, b.negative]),
    ).toEqual([
      [54, false],
      [104, true],
      [4, false],
    ]);
    // The scale does not go below 1, so a lone 0.5 gives 0.5 / 1 * 100 + 4 = 54 and not a full bar
    // of 104.
    expect(barGeometry([["a", 0.5]])[0].height).toBe(54);
  });

  // Twenty days run from 1 to 20 March, so the latest 14 are the 7th to the 20th. The 9:00 fare is
  // listed before the 7:00 one, which shows that the hours are sorted and not left in insertion
  // order.
  it("keeps the latest 14 days oldest first, labelled by the day of the month, and hours in order", () => {
    const r = report(
      [
        { kind: "fare", amount: 1000, at: at(1, 9) },
        { kind: "fare", amount: 500, at: at(1, 7) },
      ],
      20,
    );
    const days = dayBars(r);
    expect(days).toHaveLength(14);
    expect(days[0][0]).toBe("07");
    expect(days[13][0]).toBe("20");
    expect(hourBars(r).map(([h]) => h)).toEqual(["7", "9"]);
  });

  // Title, span and a blank line come first, then earned, net and time (6:00 to 23:00 is 17
  // hours). The zero rows for commission, rent, distance and debts have to be left out, and so
  // does the undefined real figure.
  it("has exactly six lines when there is nothing but earnings", () => {
    const r = report([{ kind: "fare", amount: 5000, at: at(1, 9) }]);
    const lines = reportText(en, r, 7)
      .replace(/[\u2066-\u2069]/g, "")
      .split("\n");
    expect(lines).toEqual([
      "Tovimar · Taxi and delivery",
      "7 days",
      "",
      "Income: 5,000 IQD",
      "Left in your pocket: 5,000 IQD",
      "Time: 17 h 0 min",
    ]);
  });

  // Nine fares spread over 8, 9 and 10 o'clock, three in each hour, on a single day: enough for
  // hour bars, one short of a best hour, and too few days for day bars.
  it("shows day bars only past one day, hour bars from five fares, the best hour from ten", async () => {
    const h = workHost({ start: NOW });
    const fares = (k: number, hour0: number) =>
      Array.from({ length: k }, (_, i) => ({ kind: "fare", amount: 1000, at: at(9, hour0 + (i % 3)) }));
    await putShift(h, { id: "s", start: at(9, 6), end: at(9, 20), lines: fares(9, 8) });
    const { container } = show(h, () => <ShiftReport vehicleId={V} />);
    expect(byKey(container, "report-days-IQD")).toBeNull();
    expect(byKey(container, "report-hours-IQD")).not.toBeNull();
    expect(byKey(container, "report-best-IQD")).toBeNull();
    // The tenth fare falls on another day at 8:00. That brings the second day bar and lifts 8
    // o'clock to 4,000 against 3,000 for the other two hours, so the best hour has one clear
    // answer.
    await act(async () => {
      await putShift(h, { id: "t", start: at(8, 6), end: at(8, 20), lines: fares(1, 8) });
    });
    expect(byKey(container, "report-days-IQD")).not.toBeNull();
    expect(text(container, "report-best-IQD")).toBe("Your best hour is 8:00");
  });
});

describe("the shift history and a shift's page", () => {
  it("lists ended shifts only, with their distance rules, and deletes from the page after asking", async () => {
    const h = workHost({ start: NOW });
    await putShift(h, { id: "run", start: at(10, 6) });
    const { container } = show(h, () => <ShiftHistory vehicleId={V} />);
    expect(byKey(container, "history-empty")).not.toBeNull();
    await act(async () => {
      // Equal odometer readings give 0 km, so the distance shown has to come from the measured
      // 12.44: 12 km in the row and 12.4 on the page.
      await putShift(h, { id: "a", start: at(9, 8), end: at(9, 12), startKm: 1000, endKm: 1000, measuredKm: 12.44 });
      await putShift(h, {
        id: "b",
        start: at(8, 8),
        end: at(8, 12),
        app: "Baly",
        lines: [{ kind: "fare", amount: 1000, pay: "cash", at: at(8, 9) }],
      });
    });
    expect(byKey(container, "shift-run")).toBeNull();
    expect(text(container, "shift-a")).toContain("no fares · 4 h 0 min · 12 km");
    expect(text(container, "shift-b")).toContain("1 fare · 4 h 0 min · Baly");
    // Tapping a row pushes the page through the navigator, so from here on the lookups search the
    // whole document body and not the rendered container.
    await tap(container, "shift-a");
    expect(byKey(document.body, "shift-detail")!.textContent).toContain("12.4");
    await tap(document.body, "shift-delete");
    await tap(document.body, "confirm-ok");
    await settle();
    expect(byKey(document.body, "shift-detail")).toBeNull();
    // The running shift was hidden from the list but is still stored, and stays untouched when the
    // other one is deleted.
    expect(h.work.shifts(V).map((s) => s.id)).toEqual(["run", "b"]);
  });

  it("keeps the shift when the question is cancelled, and shows only a title for a shift gone", async () => {
    const h = workHost({ start: NOW });
    await putShift(h, { id: "a", start: at(9, 8), end: at(9, 12) });
    const { container } = show(h, () => <ShiftDetail vehicleId={V} shiftId="a" />);
    await tap(container, "shift-delete");
    await tap(document.body, "confirm-cancel");
    await settle();
    expect(h.work.shifts(V)).toHaveLength(1);
    // Deletes the shift underneath the open page, as a change from elsewhere would, so the page
    // has to cope with an id that no longer resolves.
    await act(async () => {
      await h.work.delete(V, h.work.shifts(V)[0]);
    });
    expect(byKey(container, "shift-detail-gone")).not.toBeNull();
  });
});

describe("distances in the language's own number format", () => {
  const FIGURES = ".wd-figure-value";
  // Unlike text, this keeps the direction isolates, because these tests check that they are there
  // and of the right kind.
  const raw = (el: Element | null | undefined) => el?.textContent ?? "";
  // The stored 12345.44 km is expected whole in the row and the report and with one decimal on the
  // page. The row's isolate is U+2068, which takes its direction from the content, while the bare
  // figures use the left-to-right U+2066.
  it.each([
    // lang, the row's distance (with its isolates), the page's one decimal, the report's whole km
    ["en", "\u206812,345 km\u2069", "12,345.4", "12,345"],
    ["es", "\u206812.345 km\u2069", "12.345,4", "12.345"],
    ["fr", "\u206812\u202f345 km\u2069", "12\u202f345,4", "12\u202f345"],
    // The row's isolate takes its direction from the Arabic unit, so the number stays before "كم".
    ["ar", "\u206812,345 كم\u2069", "12,345.4", "12,345"],
  ])("writes a shift's km in %s in the row, on its page and in the report", async (lang, row, detail, report) => {
    await loadAppLocalizations(lang);
    const h = workHost({ start: NOW });
    await putShift(h, { id: "a", start: at(9, 8), end: at(9, 12), measuredKm: 12345.44 });
    const history = show(h, () => <ShiftHistory vehicleId={V} />, lang);
    expect(raw(byKey(history.container, "shift-a"))).toContain(row);
    history.unmount();
    const page = show(h, () => <ShiftDetail vehicleId={V} shiftId="a" />, lang);
    const values = [...page.container.querySelectorAll(FIGURES)].map((e) => raw(e));
    expect(values).toContain(`\u2066${detail}\u2069`);
    page.unmount();
    const whole = show(h, () => <ShiftReport vehicleId={V} />, lang);
    await settle();
    const figures = [...whole.container.querySelectorAll(FIGURES)].map((e) => raw(e));
    expect(figures).toContain(`\u2066${report}\u2069`);
  });
});

// Each figure of a work day is saved as typed, as the app writes money or as the language writes
// numbers; one that reads as no figure keeps the sheet open and no day is saved without it.
describe.each(TYPED_FIGURES)("a work day in $lang typed $typed", ({ lang, typed, want }) => {
  // Each row names the field's key, the member it is stored under and the expected value. The
  // odometer is checked against the whole-number reading, the other fields against the amount
  // reading.
  it.each([
    ["work-income", "income", want.amount],
    ["work-hours", "hours", want.amount],
    ["work-spent", "spent", want.amount],
    ["work-start", "startKm", want.whole],
  ] as const)("into %s saves %s = %s", async (k, member, n) => {
    await loadAppLocalizations(lang);
    const h = workHost({ start: NOW });
    const { container } = show(h, () => <WorkScreen />, lang);
    await tap(container, "work-add");
    // Income is required, so it is filled in when another field is under test; otherwise the save
    // would be refused for the missing income and not for the typed figure.
    if (k !== "work-income") await type(document.body, "work-income", "1000");
    await type(document.body, k, typed);
    await tap(document.body, "work-save");
    await settle();
    const days = h.rig.book.entries(V).filter((e) => e.kind === "workday");
    // A null expectation means the typed text reads as no figure. Then three things must hold
    // together: no day stored, the sheet still open, and the field itself marked as refused.
    if (n === null) {
      expect([days, byKey(document.body, "work-sheet") !== null, fieldRefused(k)]).toEqual([[], true, true]);
    } else {
      expect(days.map((e) => e.data[member])).toEqual([n]);
    }
  });
});

describe("the work-days log", () => {
  // The first save is tried with an empty income to show the refusal. The accepted one then holds
  // day, income and currency alone, with the day taken from the host's clock.
  it("saves a new day with only the keys it was given, and a day that fails to save says so", async () => {
    const h = workHost({ start: NOW });
    const { container } = show(h, () => <WorkScreen />);
    expect(byKey(container, "work-empty")).not.toBeNull();
    await tap(container, "work-add");
    await tap(document.body, "work-save");
    expect(byKey(document.body, "work-sheet")!.textContent).toContain(en.validationRequired);
    await type(document.body, "work-income", "15000");
    await tap(document.body, "work-save");
    await settle();
    const saved = h.rig.book.entries(V).find((e) => e.kind === "workday")!;
    expect(saved.data).toEqual({ day: "2025-03-10", income: 15000, currency: "IQD" });
    expect(text(container, "work-net-IQD")).toBe("15,000 IQD");
    expect(byKey(container, "work-no-fuel")).not.toBeNull();

    // Replaces the hub's method on this host after the first day went through, so the second save
    // is the one that fails. The host belongs to this test, so nothing has to be put back.
    h.work.hub.saveEntry = async () => {
      throw new Error("disk full");
    };
    await tap(container, "work-add");
    await type(document.body, "work-income", "1");
    await tap(document.body, "work-save");
    await settle();
    expect(snacks.current?.message).toBeTruthy();
  });

  // With 1000 as the start, 990 is refused and 1100 accepted. The currency and the note are not
  // touched in the sheet, so finding EUR and the note afterwards shows that a change starts from
  // the stored day.
  it("refuses an end odometer below the start and keeps a foreign currency and the note on change", async () => {
    const h = workHost({ start: NOW });
    await putDay(h, "d1", { day: "2025-03-09", income: 40, currency: "EUR", note: "kept", startKm: 1000, endKm: 1000 });
    const { container, dates } = show(h, () => <WorkScreen />);
    expect(byKey(container, "work-sum-EUR")!.textContent).toContain(en.workNoKm(1));
    await tap(container, "work-d1");
    expect(byKey(document.body, "work-cur-EUR")!.getAttribute("aria-pressed")).toBe("true");
    await type(document.body, "work-end", "990");
    await tap(document.body, "work-save");
    expect(byKey(document.body, "work-sheet")!.textContent).toContain(en.workKmBad);
    await type(document.body, "work-end", "1100");
    // The recorder answers from this queue, so the date has to be there before the day field is
    // tapped.
    dates.answers.push(new Date(2025, 2, 8));
    await tap(document.body, "work-day");
    await settle();
    // The picker's earliest date is 1 January three years before the clock's year, here 2022 for a
    // clock in 2025.
    expect(dates.asked[0].first).toEqual(new Date(2022, 0, 1));
    await tap(document.body, "work-save");
    await settle();
    const days = h.rig.book.entries(V).filter((e) => e.kind === "workday");
    expect(days.map((e) => [e.id, e.data.day, e.data.currency, e.data.note, e.data.endKm])).toEqual([
      ["d1", "2025-03-08", "EUR", "kept", 1100],
    ]);
  });

  // The net is 10 - 10.4 = -0.4, which rounds to zero. The text must carry no minus sign, while
  // the colour still follows the unrounded loss.
  it("never shows a small loss as -0, and in the warning colour", async () => {
    const h = workHost({ start: NOW });
    await putDay(h, "d1", { day: "2025-03-10", income: 10, spent: 10.4, currency: "IQD" });
    const { container } = show(h, () => <WorkScreen />);
    const net = byKey(container, "work-net-IQD")!;
    expect(net.textContent?.replace(/[\u2066-\u2069]/g, "")).toBe("0 IQD");
    expect(net.style.color).not.toBe("");
  });
});
