/*
 * Tests the page that brings costs in from a file and shares the car's data as one. `open` builds
 * a rig, stores the starting costs and shows the page, in that order; `pick` queues a file and
 * taps the button that asks for it. From there a test follows the path a user takes, from preview
 * through currency choice and save to undo, and compares the page's texts with the costs the rig's
 * repository holds. The shared rig `m` is replaced by each `open` and closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { memoryFile } from "../../platform/file_picker";
import { expense } from "../../test_support/money_fixtures";
import { click, has, type MoneyRig, moneyRig, settle, show, stored, text } from "../../test_support/money_kit";
import type { Mounted } from "../../test_support/settings_kit";
import { snackText } from "../../test_support/settings_kit";
import { TransferScreen } from "./transfer_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let m: MoneyRig;
// Optional because the first test may fail before `open` has assigned a rig.
afterEach(() => m?.close());

const utf8 = (s: string) => new TextEncoder().encode(s);
const csv = (name: string, s: string) => memoryFile(name, utf8(s));
/**
 * The Unicode marks that open and close a left-to-right isolate. They keep an amount and its
 * currency in order inside right-to-left text, and the page's rows are expected to contain them.
 */
const LRI = "\u2066";
const PDI = "\u2069";

async function open(
  f: Parameters<typeof moneyRig>[0] = {},
  list = [] as ReturnType<typeof expense>[],
  o: { waiting?: boolean } = {},
) {
  m = await moneyRig(f);
  // Stored before the page is shown, because the page takes its starting currency and its idea of
  // which rows are new from the costs already there.
  await stored(m, list, o);
  const mounted = show(m, en, () => <TransferScreen />, "TransferScreen");
  await settle();
  return mounted;
}

async function pick(p: Mounted, file: ReturnType<typeof memoryFile> | null) {
  // Queued before the tap, which is what asks for a file. A null stands for a pick the user
  // cancelled.
  p.files.files.push(file);
  await click("tr-pick");
  await settle();
}

const amounts = () => m.repo.entries("car-1").map((e) => `${e.spentOn} ${e.amount} ${e.currency}`);
const saveButton = () => document.querySelector<HTMLButtonElement>('[data-key="tr-save"]');

/**
 * Chosen around the dinar rule: read as IQD, 25 becomes 25,000 while 300 stays as it is. In other
 * currencies both stand as written.
 */
const SMALL = "date,amount,note\n2024-01-02,25,wash\n2024-01-03,300,tax\n";

describe("the transfer page", () => {
  it("shows only its title without a car", async () => {
    await open({ noCar: true });
    expect([has("tr-pick"), has("tr-export"), document.querySelector(".tov-page-bar, h1")?.textContent ?? ""]).toEqual([
      false,
      false,
      expect.stringContaining(en.trTitle),
    ]);
  });

  it("offers no save for a file whose rows all exist", async () => {
    const p = await open({}, [
      expense({ vehicleId: "car-1", spentOn: "2024-01-02", category: "wash", amount: 25000, currency: "IQD" }),
      expense({ vehicleId: "car-1", spentOn: "2024-01-03", category: "registration", amount: 300, currency: "IQD" }),
    ]);
    // The stored costs are 25,000 and 300 dinars, exactly what the two rows become in IQD, so
    // neither is new.
    await pick(p, csv("a.csv", SMALL));
    expect([text("tr-found"), saveButton()?.disabled]).toEqual(["2 rows found, 0 new", true]);
  });

  it("reads the file again in a chosen currency: small dinar amounts and the dinar line go", async () => {
    const p = await open({}, [
      expense({ vehicleId: "car-1", spentOn: "2024-01-02", category: "wash", amount: 25, currency: "USD" }),
      expense({ vehicleId: "car-1", spentOn: "2023-01-01", currency: "IQD" }),
    ]);
    await pick(p, csv("a.csv", SMALL));
    // The newest cost was in dollars: the file starts in dollars, and its wash is already kept.
    expect([key("tr-cur-USD")?.getAttribute("aria-pressed"), text("tr-found"), has("tr-dinar")]).toEqual([
      "true",
      "2 rows found, 1 new",
      false,
    ]);
    // In dinars the wash reads as 25,000 IQD and no longer matches the stored 25 USD, so the count
    // of new rows goes from one to two.
    await click("tr-cur-IQD");
    expect([text("tr-found"), text("tr-dinar"), text("tr-row-0")]).toEqual([
      "2 rows found, 2 new",
      en.trDinar,
      expect.stringContaining(`${LRI}25,000 IQD${PDI}`),
    ]);
  });

  it("saves the new rows in the chosen currency and undoes exactly those after another pick", async () => {
    // The car is still unsent, so its older expense waits with it: saving sends the car, then both.
    const p = await open({}, [expense({ vehicleId: "car-1", spentOn: "2020-05-05", amount: 7, currency: "IQD" })], {
      waiting: true,
    });
    // The remainder keeps the days within February. Row 29 is on the 1st again, but with 328
    // instead of 300, so no two rows are the same.
    const lines = Array.from({ length: 31 }, (_, i) => `2024-02-${String((i % 28) + 1).padStart(2, "0")};${i + 300}`);
    await pick(p, csv("log.csv", `date;amount\n${lines.join("\n")}`));
    expect(text("tr-save")).toBe("Bring in 31 rows");
    await click("tr-cur-EUR");
    await click("tr-save");
    await settle();
    // The 31 new rows and the older cost make 32.
    expect([text("tr-done"), has("tr-preview"), m.repo.entries("car-1").length]).toEqual([
      "31 rows brought in",
      false,
      32,
    ]);
    expect(new Set(m.repo.entries("car-1").map((e) => e.currency))).toEqual(new Set(["EUR", "IQD"]));
    // The second file is only previewed. The undo must still refer to the saved rows, and must
    // leave this preview in place.
    await pick(p, csv("b.csv", SMALL));
    expect(has("tr-preview")).toBe(true);
    await click("tr-undo");
    await settle();
    expect([amounts(), has("tr-done"), has("tr-preview")]).toEqual([["2020-05-05 7 IQD"], false, true]);
  });

  it("cuts a long note to 300 letters and a long station to 60", async () => {
    const p = await open();
    // Note and station each run ten letters past their limit, so a cut that is off by even one
    // would show.
    const note = "ن".repeat(310);
    const station = "S".repeat(70);
    await pick(p, csv("a.csv", `date,litres,amount,note,station\n2024-01-02,30,500,${note},${station}\n`));
    await click("tr-save");
    await settle();
    const [e] = m.repo.entries("car-1");
    expect([e.note?.length, e.station?.length, e.liters, e.category]).toEqual([300, 60, 30, "fuel"]);
  });

  it("keeps the preview and stores nothing when the save fails, and says why", async () => {
    const p = await open();
    await pick(p, csv("a.csv", SMALL));
    // The save is replaced on the rig's own object, so the page runs its usual path and meets the
    // failure at the last step.
    const owner = m.c.owner as unknown as { saveExpenses: unknown };
    owner.saveExpenses = async () => {
      throw new Error("disk full");
    };
    await click("tr-save");
    await settle();
    expect([has("tr-preview"), has("tr-done"), amounts(), snackText()]).toEqual([true, false, [], expect.any(String)]);
  });

  it.each([
    ["a file over 4 MiB, unread", memoryFile("big.csv", new Uint8Array(0)), () => en.trTooBig],
    [
      "a file neither UTF-8 nor UTF-16",
      memoryFile("a.csv", new Uint8Array([0xc7, 0xe1, 0x2c, 0x31])),
      () => en.trNotUtf8,
    ],
    ["a quote left open", csv("a.csv", 'date,amount\n2024-01-02,"5\n2024-01-03,6\n'), () => en.trOpenQuote(2)],
    ["a picture", memoryFile("a.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0x0d])), () => en.trNotUtf8],
    ["a file with no readable row", csv("a.csv", "date,amount\nsoon,5\n"), () => en.trBad],
    [
      "a fuel log whose fills lack litres",
      csv("a.csv", '## Log\n"Data","Fuel (litres)"\n"02.01.2024",""\n'),
      () => en.trBad,
    ],
  ])("refuses %s with its own message, the earlier preview gone", async (name, file, message) => {
    const p = await open();
    // A good file goes first, so that the missing preview afterwards shows it was taken away and
    // not just never drawn.
    await pick(p, csv("first.csv", SMALL));
    // Only the stated size changes, to one byte over the limit; the content stays empty, so no
    // large buffer is needed.
    const big = name.startsWith("a file over") ? { ...file, size: 4 * 1024 * 1024 + 1 } : file;
    await pick(p, big);
    expect([text("tr-bad"), has("tr-preview"), amounts()]).toEqual([message(), false, []]);
    // The oversized file is absent from the names read, which shows it was refused on its size
    // alone. The others had to be read to be judged.
    expect(p.files.read).toEqual(name.startsWith("a file over") ? ["first.csv"] : ["first.csv", big.name]);
  });

  it("changes nothing for a cancelled pick", async () => {
    const p = await open();
    await pick(p, csv("a.csv", SMALL));
    await pick(p, null);
    expect([has("tr-preview"), has("tr-bad")]).toEqual([true, false]);
  });

  it("shares the car's data as Tovimar.csv", async () => {
    // The note begins like a formula. The export is expected to put an apostrophe in front, so
    // that a spreadsheet takes it as text.
    const p = await open({}, [
      expense({ vehicleId: "car-1", spentOn: "2024-01-02", category: "fuel", amount: 40, liters: 20, note: "=1+1" }),
    ]);
    await click("tr-export");
    await settle();
    const [f] = p.share.files;
    expect([f.name, f.type]).toEqual(["Tovimar.csv", "text/csv"]);
    // By default the decoder drops a leading byte order mark; with `ignoreBOM` it stays in the
    // text and can be checked. The expected row also fixes the number form, 40 as 40.0 and 20 as
    // 20.0, and the CRLF line ends.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(f.bytes)).toBe(
      `\uFEFF${en.trHeads.replaceAll("|", ",")}\r\n2024-01-02,Cost,${en.expCatFuel},40.0,IQD,,20.0,,'=1+1\r\n`,
    );
  });
});

function key(k: string) {
  return document.querySelector<HTMLElement>(`[data-key="${k}"]`);
}
