/*
 * Pins both directions of moving a car's costs as CSV: writing book entries, expenses and service
 * records into one text, and reading a table from elsewhere back into cost rows. The import cases
 * follow the data's path, from bytes to text, text to cells, cells to numbers and days, then whole
 * tables to a preview, and last the rows made ready for saving. A refused file comes back as an
 * ImportRefusal value and is not thrown, so the cases compare it like any other result. Table
 * reading is given a fixed clock, since it turns away days too far ahead.
 */
import { describe, expect, it } from "vitest";
import {
  _cell,
  _heading,
  _separator,
  dinarAmounts,
  type ExportBook,
  type ExportExpense,
  type ExportLabels,
  type ExportRecord,
  exportBookOf,
  exportCsv,
  IMPORT_LIMIT,
  type ImportPreview,
  ImportRefusal,
  type ImportRow,
  importDate,
  importNumber,
  importText,
  newRows,
  parseCsv,
  readImport,
} from "./data_transfer";

const HEADS = "Date|Kind|Category|Amount|Currency|Odometer km|Litres or kWh|Place|Note".split("|");
/**
 * The prefixes show in the output which label function made a cell. There is no partKind here, so
 * fitted parts fall back to `part` unless a case adds one.
 */
const LABELS: ExportLabels = {
  kind: (s) => ({ expense: "Cost", service: "Service", part: "Part", fine: "Fine", work: "Work income" })[s],
  expenseCategory: (c) => `E:${c}`,
  part: (c) => `P:${c}`,
};
const EMPTY_BOOK: ExportBook = { parts: () => [], fines: () => [], workDays: () => [] };

/**
 * Overrides are spread last and win over the defaults. Odometer, volume, place and note are unset,
 * so those cells stay empty unless a case fills them.
 */
const expense = (f: Partial<ExportExpense> = {}): ExportExpense => ({
  spentOn: "2024-03-02",
  category: "fuel",
  amount: 40,
  currency: "IQD",
  simulated: false,
  ...f,
});
/**
 * Fills the columns a service row can have; volume and place are empty for a service row whatever
 * the record holds.
 */
const record = (f: Partial<ExportRecord> = {}): ExportRecord => ({
  performedOn: "2024-03-03",
  category: "brakes",
  title: "Pads",
  totalAmount: 120.5,
  currency: "USD",
  odometerKm: 51000,
  notes: "front",
  simulated: false,
  ...f,
});
const HEAD_LINE = "Date,Kind,Category,Amount,Currency,Odometer km,Litres or kWh,Place,Note";
/**
 * Noon on 15 June 2024 in local time, as months count from 0. One day ahead is still accepted, so
 * 2024-06-16 is the last day a row may carry.
 */
const NOW = new Date(2024, 5, 15, 12, 0);
const bytes = (s: string) => new TextEncoder().encode(s);

describe("the export file", () => {
  it("holds the mark, the heading and one line end for a car with nothing", () => {
    // The writer joins lines with CRLF and adds one more at the end, so splitting the text on CRLF
    // leaves an empty last item, which later cases expect or slice off.
    expect(exportCsv(EMPTY_BOOK, "car-1", [], [], HEADS, LABELS)).toBe(`\uFEFF${HEAD_LINE}\r\n`);
  });

  it("names a fitted part's kind with the parts page's label where one is given, a service's category as before", () => {
    // With no name or brand the category cell is the label alone, without a dash. The service row
    // beside it must keep its P: label, because partKind serves fitted parts only.
    const book: ExportBook = { ...EMPTY_BOOK, parts: () => [{ fittedOn: "2024-02-01", category: "engine" }] };
    const labels = { ...LABELS, partKind: (c: string) => `K:${c}` };
    const lines = exportCsv(book, "car-1", [], [record()], HEADS, labels).split("\r\n");
    expect(lines.slice(1, 3)).toEqual([
      "2024-02-01,Part,K:engine,,,,,,",
      "2024-03-03,Service,P:brakes — Pads,120.5,USD,51000,,,front",
    ]);
  });

  it("interleaves every source by day, numbers written by their field's kind", () => {
    const book: ExportBook = {
      // The category "other" gives no label: the wiper is written by its name alone, and the part
      // with neither name nor brand gets an empty category cell.
      parts: () => [
        { fittedOn: "2024-03-04", category: "other", name: "Wiper", price: 9, currency: "IQD", shop: "Ali" },
        { fittedOn: "2024-02-01", category: "filters", name: "Oil filter", brand: "Bosch", price: 12.25 },
        { fittedOn: "2024-02-02", category: "other" },
      ],
      // 23:30 must stay on 1 March, so the day has to come from the local calendar fields; going
      // through UTC could move it to another day in some time zones. The paid 25 is written in
      // place of the 50 due, while the second fine has no paid amount and shows its 10.
      fines: () => [
        { from: new Date(2024, 2, 1, 23, 30), what: "speed", amount: 50, paidAmount: 25, currency: "IQD" },
        { from: new Date(2024, 0, 9, 8), what: "parking", amount: 10, currency: "IQD", place: "Erbil" },
      ],
      workDays: () => [{ day: "2024-03-05", app: "Careem", income: 30, currency: "USD", endKm: 51200, note: "long" }],
    };
    // Litres win over kWh when an expense has both, so the last one writes 20.0 and not 3.0. The
    // simulated expense, the simulated record and the deleted record must leave no row.
    const text = exportCsv(
      book,
      "car-1",
      [
        expense({ liters: 40, odometerKm: 50000, station: "Shell", note: "full" }),
        expense({ spentOn: "2024-03-02", category: "charging", kwh: 12.5, amount: 7.25, currency: "USD" }),
        expense({ spentOn: "2024-01-01", simulated: true }),
        expense({ spentOn: "2024-03-06", kwh: 3, liters: 20 }),
      ],
      [record(), record({ performedOn: "2024-01-02", simulated: true }), record({ deletedAt: new Date() })],
      HEADS,
      LABELS,
    );
    // Days are sorted as text, which is calendar order for year-first days. The two costs of 2
    // March keep their input order because the sort is stable.
    expect(text.split("\r\n")).toEqual([
      `\uFEFF${HEAD_LINE}`,
      "2024-01-09,Fine,parking,10.0,IQD,,,Erbil,",
      "2024-02-01,Part,P:filters — Oil filter — Bosch,12.25,,,,,",
      "2024-02-02,Part,,,,,,,",
      "2024-03-01,Fine,speed,25.0,IQD,,,,",
      "2024-03-02,Cost,E:fuel,40.0,IQD,50000,40.0,Shell,full",
      "2024-03-02,Cost,E:charging,7.25,USD,,12.5,,",
      "2024-03-03,Service,P:brakes — Pads,120.5,USD,51000,,,front",
      "2024-03-04,Part,Wiper,9.0,IQD,,,Ali,",
      "2024-03-05,Work income,Careem,30.0,USD,51200,,,long",
      "2024-03-06,Cost,E:fuel,40.0,IQD,,20.0,,",
      "",
    ]);
  });

  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+1", "'+1"],
    ["-x", "'-x"],
    ["@me", "'@me"],
    ["\tx", "'\tx"],
    ["two\nlines", "two lines"],
    ["many\r\n\r\n\nbreaks", "many breaks"],
    ["x;=HYPERLINK(1)", "x;'=HYPERLINK(1)"],
    ["a\t+b; -c;@d", "a\t'+b; -c;'@d"],
    ["plain; text", "plain; text"],
  ])("the cell rule writes %j as %j", (v, want) => {
    expect(_cell(v)).toBe(want);
  });

  // Numbers return before the formula check, so -5 gets no apostrophe although the text "-x" does.
  // Fractions keep their digits unrounded, and 1e-7 is spelled out without an exponent.
  it.each([
    [-5, "whole", "-5"],
    [-5, "fraction", "-5.0"],
    [40, "fraction", "40.0"],
    [12.5, "fraction", "12.5"],
    [0.1 + 0.2, "fraction", "0.30000000000000004"],
    [1e-7, "fraction", "0.0000001"],
    [51000, "whole", "51000"],
    [undefined, "fraction", ""],
  ] as const)("the number %j of kind %s is written %j", (v, kind, want) => {
    expect(_cell(v, kind)).toBe(want);
  });

  // The order matters for "=1,2": the cell rule first makes it '=1,2, then the comma makes the
  // writer wrap the whole, so the apostrophe ends up inside the quotes.
  it("quotes commas and quotes, after the apostrophe, and nothing else", () => {
    const text = exportCsv(
      EMPTY_BOOK,
      "car-1",
      [
        expense({ note: "=1,2" }),
        expense({ note: 'say "hi"' }),
        expense({ note: "a,b" }),
        expense({ note: "x;-cmd" }),
        expense({ note: " padded " }),
      ],
      [],
      HEADS,
      LABELS,
    );
    // Odometer, volume and place are empty here, so the note starts right after "IQD" and four
    // commas, 7 characters in. The slice drops the heading and the empty item behind the last line
    // end.
    const notes = text
      .split("\r\n")
      .slice(1, -1)
      .map((l) => l.slice(l.indexOf("IQD,,,,") + 7));
    // Spaces at either end are no reason to quote.
    expect(notes).toEqual([`"'=1,2"`, `"say ""hi"""`, `"a,b"`, "x;'-cmd", " padded "]);
  });

  it("reads the book's kinds only through parsers handed in, others give no rows", () => {
    // This parts view calls its parser on one raw entry, so a row coming back proves that the
    // parser handed in reached the book. The second call passes {} explicitly, because leaving the
    // argument out would use the registered parsers.
    const views = {
      parts: <T>(_id: string, of: (e: never) => T | undefined) => [of({ fittedOn: "2024-01-01" } as never)!],
      fines: () => [],
      workDays: () => [],
    };
    const withPart = exportBookOf(views as never, { part: (e) => e as never });
    expect(withPart.parts("car-1")).toEqual([{ fittedOn: "2024-01-01" }]);
    expect(exportBookOf(views as never, {}).parts("car-1")).toEqual([]);
  });
});

describe("reading a file's bytes", () => {
  it("reads exactly 4 MiB and refuses one byte more, unread", () => {
    // 0x61 is the letter "a", so the largest accepted file decodes as text. The longer one is all
    // zero bytes, and its answer is still "too_big", so size is judged before content.
    const ok = new Uint8Array(IMPORT_LIMIT).fill(0x61);
    expect(typeof importText(ok)).toBe("string");
    expect(importText(new Uint8Array(IMPORT_LIMIT + 1))).toEqual(new ImportRefusal("too_big"));
  });

  it("reads UTF-16 of either byte order with its mark like UTF-8, an odd last byte left out", () => {
    const text = "التاريخ,المبلغ\n2024-01-02,25";
    // These characters each fit one UTF-16 unit, so charCodeAt(0) loses nothing. The units are
    // then split low byte first or high byte first behind the matching mark; the extra 0x41 is
    // half a unit and must vanish from the text, as must the mark.
    const units = [...text].map((c) => c.charCodeAt(0));
    const le = new Uint8Array([0xff, 0xfe, ...units.flatMap((u) => [u & 0xff, u >> 8]), 0x41]);
    const be = new Uint8Array([0xfe, 0xff, ...units.flatMap((u) => [u >> 8, u & 0xff])]);
    expect([importText(le), importText(be), importText(bytes(text))]).toEqual([text, text, text]);
  });

  // The first two samples are not valid UTF-8: 0xc7 needs a continuation byte that 0xe1 is not,
  // and 0x89 cannot start a character. The third decodes without error and is refused for its NUL
  // byte alone.
  it.each([
    ["windows-1256 Arabic", new Uint8Array([0xc7, 0xe1, 0xca, 0x2c, 0x31]), "encoding"],
    ["a picture", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), "encoding"],
    ["NUL bytes that decode", new Uint8Array([0x61, 0, 0x62, 0x2c]), "binary"],
  ])("refuses %s", (_name, b, problem) => {
    expect((importText(b) as ImportRefusal).problem).toBe(problem);
  });
});

describe("splitting into rows", () => {
  // The more frequent separator wins, as with two semicolons against one comma in the first
  // sample. A tie goes to the comma, and so does a text with no separator.
  it.each([
    ["a;b;c,d", ";"],
    ["a,b;c", ","],
    ["abc", ","],
    ["a\tb\tc;d", "\t"],
    ["## Vehicle\n\n a;b ", ";"],
  ])("the sample %j chooses %j", (text, sep) => {
    expect(_separator(text)).toBe(sep);
  });

  it("keeps quoted separators and line breaks, halves doubled quotes, trims and drops empty rows", () => {
    // Packs several rules into one text: the leading mark is dropped, a CRLF inside quotes becomes
    // "\n", spaces behind a closing quote are trimmed, and a lone CR ends a row. The " , ," row
    // goes because its cells are empty once trimmed.
    const text = '\uFEFF a ,"x, ""y""\r\nz" ,c \r\n\r\n , ,\rlast,1\n';
    expect(parseCsv(text)).toEqual([
      ["a", 'x, "y"\nz', "c"],
      ["last", "1"],
    ]);
  });

  // A quote opens a quoted cell only as the cell's very first character. After a letter or a space
  // it is kept as text, and the comma that follows still separates.
  it.each([
    [
      "lines ended by CR alone",
      "a;b;c\r1;2;3\r",
      [
        ["a", "b", "c"],
        ["1", "2", "3"],
      ],
    ],
    ["text after a closing quote stays in the cell", '"ab"c,d\n', [["abc", "d"]]],
    ["a quote inside a cell or after spaces is a letter", 'a"b, "c",d\n', [['a"b', '"c"', "d"]]],
    ["a doubled quote at the end of a quoted cell", '"say ""hi""",x', [['say "hi"', "x"]]],
    [
      "no line break after the last row",
      "a,b\n1,2",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
  ])("%s", (_, text, want) => {
    expect(parseCsv(text)).toEqual(want);
  });

  it("refuses a quote left open, naming the line where it opened", () => {
    const text = 'date,amount\n2024-01-02,5\n2024-01-03,"6\n2024-01-04,7\n';
    expect(parseCsv(text)).toEqual(new ImportRefusal("open_quote", 3));
    expect(parseCsv(text.replaceAll("\n", "\r"))).toEqual(new ImportRefusal("open_quote", 3));
    expect(readImport(text, NOW)).toEqual(new ImportRefusal("open_quote", 3));
  });
});

describe("numbers and days", () => {
  // With both marks present, the last one is the decimal mark. A lone comma before three digits
  // groups thousands ("12,345" is 12345), but before two it is a decimal ("12,34" is 12.34). A
  // lone dot before three digits is a decimal point unless commaDecimals is set, which turns
  // "1.500" from 1.5 into 1500; "1.25" reads the same either way.
  it.each([
    ["٣٥٫٥", {}, 35.5],
    ["1.234,5", {}, 1234.5],
    ["12,345", {}, 12345],
    ["12,34", {}, 12.34],
    ["1,234.56", {}, 1234.56],
    ["1.234.567", {}, 1234567],
    ["1,500", {}, 1500],
    ["-", {}, undefined],
    [",", {}, undefined],
    ["12 000 IQD", {}, 12000],
    ["1.500", {}, 1.5],
    ["1.500", { commaDecimals: true }, 1500],
    ["1.25", { commaDecimals: true }, 1.25],
    ["1-2", {}, undefined],
  ])("%j with %j reads %j", (text, o, want) => {
    expect(importNumber(text, o)).toBe(want);
  });

  // Slashed days are read day first unless the options say otherwise, and a pattern such as "yyyy"
  // that gives no order changes nothing. 30 February must be refused, whereas a plain Date would
  // roll it over into March.
  it.each([
    ["01/02/2024", {}, [2024, 2, 1]],
    ["01/02/2024", { dayFirst: false }, [2024, 1, 2]],
    ["15.03.24", {}, [2024, 3, 15]],
    ["٢٠٢٤-٠٣-١٥ 10:30", {}, [2024, 3, 15]],
    ["03/15/2024", { pattern: "MM/dd/yyyy" }, [2024, 3, 15]],
    ["15/03/2024", { pattern: "yyyy" }, [2024, 3, 15]],
    ["2024-02-30", {}, undefined],
    ["1979-12-31", {}, undefined],
    ["2024-13-01", {}, undefined],
    ["2024-03", {}, undefined],
  ])("%j with %j is %j", (text, o, want) => {
    // An undefined day passes through the && to be compared as it is. The month gets 1 added
    // because getMonth counts from 0.
    const d = importDate(text, o);
    expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(want);
  });
});

/**
 * The cast checks nothing at run time: if the import gave undefined, reading rows throws and the
 * test fails there.
 */
const rowsOf = (p: ImportPreview | ImportRefusal | undefined) => (p as ImportPreview).rows;

describe("reading a table", () => {
  it("takes the whole file month-first when one of its days can only be so", () => {
    // 12/25/2023 has no 25th month, so the whole file turns month-first and 01/02/2024 becomes 2
    // January. Without that second row the same text is 1 February.
    const p = readImport("date,amount\n01/02/2024,5\n12/25/2023,6\n", NOW);
    expect(rowsOf(p).map((r) => r.spentOn)).toEqual(["2024-01-02", "2023-12-25"]);
    expect(rowsOf(readImport("date,amount\n01/02/2024,5\n", NOW))[0].spentOn).toBe("2024-02-01");
    // The same in Arabic-Indic digits with the Arabic decimal mark between the numbers.
    const arabic = readImport("date,amount\n٠١٫٠٢٫٢٠٢٤,5\n١٢٫٢٥٫٢٠٢٣,6\n", NOW);
    expect(rowsOf(arabic).map((r) => r.spentOn)).toEqual(["2024-01-02", "2023-12-25"]);
  });

  it("works a total out of the unit price, and tells a price-per-litre heading from a total", () => {
    // There is no total column, so the amount is 40 litres at 1.25, which is 50.
    const p = readImport("date,litres,price per litre\n2024-01-02,40,1.25\n", NOW);
    expect(rowsOf(p)[0]).toMatchObject({ category: "fuel", liters: 40, amount: 50 });
    expect(_heading(["date", "price per litre", "litres"])).toBeUndefined();
    // The third cell is a day, so the row is not taken for a heading although its first two cells
    // name columns.
    expect(_heading(["date", "amount", "2024-01-01"])).toBeUndefined();
  });

  it("converts miles and gallons and says so", () => {
    // 100 miles are 160.93 km, kept as whole 161, and 10 US gallons are 37.854 litres, kept as
    // 37.85. The two flags report the conversions to the caller.
    const p = readImport("Date,Odometer (mi),Gallons,Total\n2024-01-02,100,10,30\n", NOW) as ImportPreview;
    expect(p.rows[0]).toMatchObject({ odometerKm: 161, liters: 37.85 });
    expect([p.miles, p.gallons]).toEqual([true, true]);
  });

  it("counts rows it cannot read and keeps the day after tomorrow out", () => {
    // The four skipped rows each fail differently: a day past the limit, an unreadable day, no
    // amount, and a negative amount.
    const p = readImport(
      "date,amount,note\n2024-06-16,5,tomorrow\n2024-06-17,5,too late\nsoon,5,x\n2024-01-01,,x\n2024-01-02,-3,x\n",
      NOW,
    ) as ImportPreview;
    expect([p.rows.map((r) => r.note), p.skipped]).toEqual([["tomorrow"], 4]);
  });

  it("names costs by their words, a row's section and its note", () => {
    // The line holding only "Insurance" acts as a section title and gives its category to the next
    // row, whose own cell is blank. "Car wash" maps to wash, and its words become the note because
    // that row has none; "yearly" stays as written.
    const p = readImport("date;category;amount;note\n2024-01-02;Car wash;5;\nInsurance\n2024-01-03;;100;yearly\n", NOW);
    expect(rowsOf(p)).toEqual([
      { spentOn: "2024-01-02", category: "wash", amount: 5, note: "Car wash" },
      { spentOn: "2024-01-03", category: "insurance", amount: 100, note: "yearly" },
    ]);
  });

  it("reads a fill with litres as fuel with its full mark and station", () => {
    // "20,5" shows that the file writes decimal commas, so the dot in "1.500" groups thousands and
    // the total is 1500. The word in the full column is Arabic for yes.
    const p = readImport("date;litres;total;full;station\n2024-01-04;20,5;1.500;نعم;Shell\n", NOW);
    expect(rowsOf(p)).toEqual([
      { spentOn: "2024-01-04", category: "fuel", amount: 1500, liters: 20.5, fullTank: true, station: "Shell" },
    ]);
  });

  it("reads a dot before three digits as a decimal point where the file writes no decimal commas", () => {
    expect(rowsOf(readImport("date,amount\n2024-01-02,1.500\n", NOW))[0].amount).toBe(1.5);
  });

  it("keeps every row within the size limit", () => {
    const lines = Array.from({ length: 5000 }, (_, i) => `2024-01-02,${i + 1}`);
    expect(rowsOf(readImport(`date,amount\n${lines.join("\n")}`, NOW))).toHaveLength(5000);
  });

  it("gives nothing for a file without a readable row", () => {
    // Undefined means that no row could be used, which is distinct from a refusal. A recognised
    // fuel log differs again: it gives a preview with an empty list.
    expect(readImport("date,amount\nsoon,5\n", NOW)).toBeUndefined();
    expect(readImport("just words\nmore words\n", NOW)).toBeUndefined();
    expect(readImport("", NOW)).toBeUndefined();
  });
});

/**
 * Sections open with a "## " line and bring their own heading row. The vehicle section holds the
 * day pattern that the log and cost days follow, and a cost finds its category by id: 2 leads to
 * "Insurance".
 */
const FUELIO = [
  "## Vehicle",
  '"Name","Description","DistUnit","FuelUnit","ConsumptionUnit","ImportCSVDateFormat","VIN"',
  '"Rio","","0","0","0","dd.MM.yyyy",""',
  "## Log",
  '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","l/100km (optional)","latitude","longitude","City","Notes","Missed"',
  '"02.01.2024","10000","40.5","1","50.25","0","0","0","Basra","first","0"',
  '"03.01.2024","10500","","1","10","0","0","0","","","0"',
  '"04.01.2024","11000","30","1","40","0","0","0","","","1"',
  "## CostCategories",
  '"CostTypeID","Name","priority","color"',
  '"1","Service","0","#ff0000"',
  '"2","Insurance","0","#00ff00"',
  "## Costs",
  '"CostTitle","Date","Odo","CostTypeID","Notes","Cost","flag","idR","read","RemindOdo","RemindDate","isTemplate"',
  '"Yearly","05.01.2024","11100","2","","300","0","0","0","0","","0"',
  '"Template","06.01.2024","0","1","","10","0","0","0","0","","1"',
].join("\n");

describe("reading a fuel-log export", () => {
  it("reads fills and costs by their sections, with the log's day pattern", () => {
    // The second fill has no litres and makes no row. City becomes the station, and the cost's
    // title serves as its note because its Notes cell is empty.
    const p = readImport(FUELIO, NOW) as ImportPreview;
    expect(p.rows).toEqual([
      {
        spentOn: "2024-01-02",
        category: "fuel",
        amount: 50.25,
        odometerKm: 10000,
        liters: 40.5,
        fullTank: true,
        note: "first",
        station: "Basra",
      },
      {
        spentOn: "2024-01-04",
        category: "fuel",
        amount: 40,
        odometerKm: 11000,
        liters: 30,
        fullTank: false,
        note: undefined,
        station: undefined,
      },
      { spentOn: "2024-01-05", category: "insurance", amount: 300, odometerKm: 11100, note: "Yearly" },
    ]);
    // Only the fill without litres is counted; the cost marked as a template is left out without
    // being counted.
    expect(p.skipped).toBe(1);
  });

  it("gives a preview of no rows when every fill lacks litres", () => {
    const text = ["## Log", '"Data","Odo (km)","Fuel (litres)"', '"02.01.2024","10000",""'].join("\n");
    expect(readImport(text, NOW)).toEqual({ rows: [], skipped: 1, miles: false, gallons: false });
  });
});

describe("preparing rows for saving", () => {
  const row = (f: Partial<ImportRow> = {}): ImportRow => ({
    spentOn: "2024-01-02",
    category: "fuel",
    amount: 20,
    ...f,
  });

  it("drops rows equal to a kept cost in the same currency, and later copies of a row", () => {
    // Small differences still count as equal: 20.001 matches 20 and 40.04 litres match 40, and the
    // time behind the day is ignored. So rows[0] is dropped for USD but stays for EUR, where no
    // kept cost has that currency. rows[2] goes in both runs as a copy of rows[1].
    const kept = [{ spentOn: "2024-01-02T10:00", category: "fuel", amount: 20.001, liters: 40.04, currency: "USD" }];
    const rows = [row({ liters: 40 }), row({ liters: 40.2 }), row({ liters: 40.2 }), row({ amount: 21 })];
    expect(newRows(rows, kept, "USD")).toEqual([rows[1], rows[3]]);
    expect(newRows(rows, kept, "EUR")).toEqual([rows[0], rows[1], rows[3]]);
    // A kept cost whose day is not written year first is still compared by its text.
    const odd = [{ spentOn: "2/1/2024", category: "fuel", amount: 20, currency: "USD" }];
    expect(newRows([row({ spentOn: "2/1/2024" }), row()], odd, "USD")).toEqual([row()]);
  });

  it("reads amounts under 250 as thousands of dinars", () => {
    // Amounts below 250 are multiplied by 1000, so 25 becomes 25000 while 250 is the first left
    // alone. Zero stays zero, and 0.0125 gives 12.5, rounded to 13.
    const rows = [row({ amount: 25 }), row({ amount: 250 }), row({ amount: 0 }), row({ amount: 0.0125 })];
    expect(dinarAmounts(rows).map((r) => r.amount)).toEqual([25000, 250, 0, 13]);
  });
});
