/*
 * These tests drive the loan screens through a real controller rig: loans and trips are saved as
 * book entries, a screen is mounted on the rig's controller, and the test clicks and types by data
 * key before checking the book, the picture store and the route stack. The rig lives in one shared
 * variable, so a test has to build it before it mounts anything, and it is closed after each test.
 * Calls to settle let pending saves and renders finish before anything is checked.
 */
import { act, fireEvent } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Loan } from "../../core/car_entry_kinds";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { RecordingShare } from "../../platform/share";
import { fill } from "../../test_support/money_fixtures";
import {
  click,
  has,
  key,
  type MoneyRig,
  moneyRig,
  saveProfile,
  settle,
  stored,
  text,
  type,
} from "../../test_support/money_kit";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { renderInApp } from "../../test_support/ui_kit";
import { ShareContext } from "../platform_scope";
import {
  LoanReportScreen,
  LoanScreen,
  loanFiles,
  loanLines,
  loanPhotoPrefix,
  loanReportText,
  OpenLoanCard,
} from "./loan_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let m: MoneyRig;
afterEach(() =>
  act(async () => {
    // The optional call covers a test that failed before any rig was built.
    await m?.close();
  }),
);

const H = 3_600_000;
/**
 * Month index 2 is March, so at(1) is 1 March 2025 at 10:00 local time.
 */
const at = (day: number, h = 10) => new Date(2025, 2, day, h);
/**
 * The overrides are spread last, so they win over the defaults. Without backAt the loan is an open
 * one.
 */
const loan = (f: Partial<ConstructorParameters<typeof Loan>[0]> & { id: string }) =>
  new Loan({ who: "Omar", outAt: at(1), outKm: 85_210, ...f });

async function rigWith(loans: Loan[], o: { odometerKm?: number } = {}) {
  // The nullish default keeps an explicit 0, which the typed-figure tests rely on.
  m = await moneyRig({ odometerKm: o.odometerKm ?? 85_210 });
  // Loans are saved one after another under their own ids, so tests can address rows such as
  // loan-r1 and picture keys built from the id.
  for (const x of loans) await m.c.saveEntry("car-1", "loan", x.toData(), { id: x.id });
}

/**
 * Passing null mounts the view without a share sheet; only an omitted argument gets the recording
 * one.
 */
function mount(view: () => ReactNode, share: RecordingShare | null = new RecordingShare()) {
  const r = renderInApp(view, {
    controller: m.c,
    wrap: (children) => <ShareContext.Provider value={share}>{children}</ShareContext.Provider>,
  });
  return { ...r, share };
}

/**
 * The keys come back in document order, so comparing the list checks the sorting as well as the
 * presence. The prefix loan-who- does not match the field loan-who itself.
 */
const shown = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);
/**
 * The repeated byte tells the pictures apart: reading the first byte shows which one was sent.
 */
const bytes = (n: number) => new Uint8Array([n, n, n]);

describe("the loans page", () => {
  it("shows the open loan apart from the returned ones and who drove how far over the loan windows", async () => {
    await rigWith([
      loan({ id: "a", who: "Omar", outAt: at(1), outKm: 1_000, backAt: at(2), backKm: 1_100 }),
      loan({ id: "b", who: "Sara", outAt: at(3), outKm: 1_200, backAt: at(4), backKm: 1_260 }),
      loan({ id: "o1", who: "Ali", outAt: at(10), outKm: 1_500 }),
    ]);
    // Each trip lasts one hour. Without a driver the key is left out of the data altogether.
    const trip = async (id: string, startAt: Date, km: number, driver?: string) =>
      m.c.saveEntry(
        "car-1",
        "trip",
        {
          startAt: startAt.toISOString(),
          endAt: new Date(startAt.getTime() + H).toISOString(),
          km,
          ...(driver ? { driver } : {}),
        },
        { id },
      );
    await trip("t1", at(1, 12), 70, "Omar"); // inside Omar's loan
    await trip("t2", at(5), 30);
    // This trip falls in a loan with no closing reading, so its 500 km must be credited neither to
    // Ali nor to the owner.
    await trip("t3", at(11), 500); // while Ali has the car
    mount(() => <LoanScreen />);
    await settle();
    expect(text("loan-open")).toContain(en.loanWith("Ali"));
    expect(has("loan-out")).toBe(false);
    // Omar has 1,100 - 1,000 = 100 km, Sara 1,260 - 1,200 = 60 and the owner 30 from t2. The 70 km
    // of t1 are already within Omar's 100, so they must not make it 170.
    expect(shown("loan-driver-")).toEqual(["loan-driver-Omar", "loan-driver-Sara", "loan-driver-Me"]);
    expect(text("loan-driver-Omar")).toContain("100");
    expect(text("loan-driver-Me")).toContain("30");
    // The open loan has its own card and must not turn up among the returned rows as well.
    expect(["loan-a", "loan-b", "loan-o1"].map(has)).toEqual([true, true, false]);
  });

  it("hands over: both errors at once, then saves and raises the odometer", async () => {
    await rigWith([], { odometerKm: 85_210 });
    const r = mount(() => <LoanScreen />);
    await settle();
    await click("loan-out");
    expect((key("loan-km") as HTMLInputElement).value).toBe("85210");
    await act(() => void type("loan-km", ""));
    await click("loan-save");
    // Splitting on the message gives three pieces only when it occurs exactly twice, once for the
    // name and once for the kilometres.
    expect(key("loan-out-page")?.textContent?.split(en.validationRequired)).toHaveLength(3);
    await act(() => void type("loan-who", "  Hassan "));
    await act(() => void type("loan-km", "85300"));
    await click("loan-save");
    await settle();
    const [saved] = m.c.book.loans("car-1");
    // The spaces round the name are gone, and a gauge nobody touched is stored as no reading
    // rather than as 0.
    expect([saved.who, saved.outKm, saved.outFuel]).toEqual(["Hassan", 85_300, undefined]);
    // The screen never writes the odometer itself; saving the loan entry raises it from 85,210 to
    // 85,300.
    expect(m.c.currentVehicle?.odometerKm).toBe(85_300);
    expect(r.nav.routes).toHaveLength(1);
  });

  // Kilometres are whole: a text that reads with decimals, or not at all, is refused with the form open.
  it.each(TYPED_FIGURES)(
    "in $lang hands over and takes back at $typed km as $want.whole",
    async ({ lang, typed, want }) => {
      await rigWith([], { odometerKm: 0 });
      await loadAppLocalizations(lang);
      const r = renderInApp(() => <LoanScreen />, { controller: m.c, lang });
      await settle();
      await click("loan-out");
      await act(() => void type("loan-who", "Hassan"));
      await act(() => void type("loan-km", typed));
      await click("loan-save");
      await settle();
      const out = m.c.book.loans("car-1");
      if (want.whole === null) {
        // A refusal leaves no loan in the book and two routes on the stack: the loans page and the
        // form still open over it.
        expect([out.length, r.nav.routes.length, fieldRefused("loan-km")]).toEqual([0, 2, true]);
        return;
      }
      expect([out[0]?.outKm, r.nav.routes.length]).toEqual([want.whole, 1]);
      await click("loan-back");
      // The same figure serves for both readings, because a return at exactly the hand-over
      // kilometres is accepted.
      await act(() => void type("loan-back-km", typed));
      await click("loan-back-save");
      await settle();
      expect([m.c.book.loans("car-1")[0]?.backKm, r.nav.routes.map((x) => x.name)]).toEqual([
        want.whole,
        ["test", "LoanReportScreen"],
      ]);
    },
  );

  it.each(TYPED_FIGURES.filter((x) => x.want.whole === null))(
    "in $lang refuses $typed km when the car comes back",
    async ({ lang, typed }) => {
      // The hand-over is at 0 km, so a refusal here comes from the text and not from a reading
      // that is too low.
      await rigWith([loan({ id: "o1", outKm: 0 })]);
      await loadAppLocalizations(lang);
      const r = renderInApp(() => <LoanScreen />, { controller: m.c, lang });
      await settle();
      await click("loan-back");
      await act(() => void type("loan-back-km", typed));
      await click("loan-back-save");
      await settle();
      expect([m.c.book.loans("car-1")[0]?.backKm, r.nav.routes.length, fieldRefused("loan-back-km")]).toEqual([
        undefined,
        2,
        true,
      ]);
    },
  );

  it("offers the six most recent earlier drivers once each", async () => {
    const names = ["A", "B", "A", "C", "D", "E", "F", "G", "B", "H"];
    // Loan l0 goes out on 20 March and each later index one day earlier, so the names run from
    // newest to oldest. All are returned, since the hand-over button shows only without an open
    // loan.
    await rigWith(
      names.map((who, i) => loan({ id: `l${i}`, who, outAt: at(20 - i), backAt: at(20 - i, 12), backKm: 85_300 })),
    );
    mount(() => <LoanScreen />);
    await settle();
    await click("loan-out");
    // The second A is skipped and the list is full at F, so G, the second B and H are not offered.
    expect(shown("loan-who-")).toEqual(["A", "B", "C", "D", "E", "F"].map((n) => `loan-who-${n}`));
    await click("loan-who-C");
    expect((key("loan-who") as HTMLInputElement).value).toBe("C");
  });

  it("forgets the pictures of a hand-over left unsaved", async () => {
    await rigWith([]);
    const r = mount(() => <LoanScreen />);
    await settle();
    await click("loan-out");
    // The loan id is made inside the screen, so the test learns the picture prefix from the
    // strip's data key.
    const strip = document.querySelector<HTMLElement>('[data-key^="photo-strip-loan-"]')!.dataset.key!;
    const prefix = strip.slice("photo-strip-".length);
    await m.c.blobs.write(`${prefix}-0`, bytes(1));
    await act(() => void r.nav.pop());
    await settle();
    // A cleared place may read as absent or as an empty array, depending on how the store clears
    // it; both count as no picture.
    expect((await m.c.blobs.read(`${prefix}-0`))?.length ?? 0).toBe(0);
  });

  it("takes it back at the hand-over km, refuses less, and replaces itself by the report", async () => {
    await rigWith([loan({ id: "o1", outKm: 85_210, outFuel: 88 })]);
    const r = mount(() => <LoanScreen />);
    await settle();
    await click("loan-back");
    expect(text("loan-since")).toContain("85,210 km");
    // One kilometre below the hand-over reading is the nearest value that must be refused.
    await act(() => void type("loan-back-km", "85209"));
    await click("loan-back-save");
    expect(key("loan-back-page")?.textContent).toContain(en.loanKmLess("85,210"));
    await act(() => void type("loan-back-km", "85210"));
    // The slider's 12.5 is expected as 13 in the report's gauge line.
    fireEvent.change(key("loan-back-fuel")!, { target: { value: "12.5" } });
    await click("loan-back-save");
    await settle();
    expect(r.nav.routes.map((x) => x.name)).toEqual(["test", "LoanReportScreen"]);
    expect(text("loan-line-3")).toContain("Drove 0 km in");
    expect(text("loan-report")).toContain(en.loanLineGauge(88, 13));
    // One step back lands on the loans page, which shows that the take-back form is no longer on
    // the stack.
    await act(() => void r.nav.pop());
    await settle();
    expect([has("loan-open"), has("loan-out")]).toEqual([false, true]);
  });
});

describe("the loan report", () => {
  it("without a reading back has only the who and hand-over lines", async () => {
    await rigWith([]);
    const v = m.c.currentVehicle!;
    const lines = loanLines(en, "en", m.c, v, loan({ id: "x" }));
    expect(lines).toHaveLength(2);
    expect(loanReportText(en, "Kia Rio", lines).split("\n")).toEqual([
      en.loanReport("Kia Rio"),
      en.loanLineWho("Omar"),
      lines[1],
      "",
      en.loanEstimateNote,
    ]);
  });

  it("gives fuel, cost and gauge litres from the tank log, the profile and the gauge", async () => {
    await rigWith([]);
    await stored(m, [
      fill(9_000, 40, { vehicleId: "car-1", spentOn: "2025-02-01", amount: 50_000 }),
      fill(9_500, 40, { vehicleId: "car-1", spentOn: "2025-02-10", amount: 60_000 }),
    ]);
    await saveProfile(m, { tankLiters: 50 });
    const back = { backAt: at(2, 16), backKm: 85_510, note: "Washed" };
    const v = m.c.currentVehicle!;
    // The loan covers 85,510 - 85,210 = 300 km in 30 hours. The log gives 40 litres and 60,000 IQD
    // over 500 km, so 300 km take 24 litres and 36,000 IQD. The gauge fell by 25 points of a 50
    // litre tank, 12.5 litres, shown as 13.
    expect(loanLines(en, "en", m.c, v, loan({ id: "x", ...back, outFuel: 60, backFuel: 35 })).slice(3)).toEqual([
      en.loanLineKm("300", "1 d 6 h"),
      en.loanLineFuel("24"),
      en.loanLineCost("\u206636,000 IQD\u2069"),
      en.loanLineGauge(60, 35),
      en.loanLineGaugeLiters("13"),
      "Washed",
    ]);
    // The tank comes back fuller, 80 against 60, so no line may speak of less fuel.
    const rose = loanLines(en, "en", m.c, v, loan({ id: "x", ...back, outFuel: 60, backFuel: 80 }));
    expect(rose.filter((x) => x.includes("less"))).toEqual([]);
  });

  it("sends the text with the pictures named before and after, or the text alone", async () => {
    const x = loan({ id: "r1", backAt: at(2), backKm: 85_300 });
    await rigWith([x]);
    const share = new RecordingShare();
    mount(() => <LoanReportScreen loan={x} />, share);
    await settle();
    await click("loan-share");
    await settle();
    expect(share.texts[0]).toContain(en.loanEstimateNote);
    expect(share.files[0]).toEqual([]);
    await m.c.blobs.write(`${loanPhotoPrefix("r1", "out")}-0`, bytes(1));
    await m.c.blobs.write(`${loanPhotoPrefix("r1", "out")}-1`, bytes(2));
    await m.c.blobs.write(`${loanPhotoPrefix("r1", "back")}-0`, bytes(3));
    await click("loan-share");
    await settle();
    // Numbering starts again at 1 on each side, and the first byte proves that the pictures kept
    // their order.
    expect(share.files[1].map((f) => [f.name, f.type, f.bytes[0]])).toEqual([
      ["before-1.jpg", "image/jpeg", 1],
      ["before-2.jpg", "image/jpeg", 2],
      ["after-1.jpg", "image/jpeg", 3],
    ]);
    expect(loanFiles([], [])).toEqual([]);
  });

  it("deletes the loan and both picture strips only when confirmed", async () => {
    const x = loan({ id: "r1", backAt: at(2), backKm: 85_300 });
    await rigWith([x]);
    await m.c.blobs.write(`${loanPhotoPrefix("r1", "out")}-0`, bytes(1));
    await m.c.blobs.write(`${loanPhotoPrefix("r1", "back")}-0`, bytes(2));
    const r = mount(() => <LoanScreen />);
    await settle();
    await click("loan-r1");
    await click("loan-delete");
    await click("confirm-cancel");
    await settle();
    // Cancelling leaves both the entry and the open report as they were.
    expect([m.c.book.loans("car-1").length, has("loan-report")]).toEqual([1, true]);
    await click("loan-delete");
    await click("confirm-ok");
    await settle();
    expect(m.c.book.loans("car-1")).toEqual([]);
    expect(r.nav.routes).toHaveLength(1);
    // Both sides are read, because each strip is cleared by its own call.
    for (const side of ["out", "back"] as const)
      expect((await m.c.blobs.read(`${loanPhotoPrefix("r1", side)}-0`))?.length ?? 0).toBe(0);
  });
});

describe("the open-loan card", () => {
  it("is nothing without an open loan, and opens the loans page", async () => {
    await rigWith([loan({ id: "done", backAt: at(2), backKm: 85_300 })]);
    mount(() => <OpenLoanCard />);
    expect(has("home-loan")).toBe(false);
    // The loan is saved after the card was mounted, so the card has to appear by following the
    // book, without a new mount.
    await act(() =>
      m.c.saveEntry("car-1", "loan", loan({ id: "open", who: "Lina", outAt: new Date(Date.now() - 2 * H) }).toData(), {
        id: "open",
      }),
    );
    await settle();
    expect(text("home-loan")).toContain(en.loanWith("Lina"));
    await click("home-loan");
    expect(has("loan-page")).toBe(true);
  });
});
