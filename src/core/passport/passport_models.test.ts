/*
 * Pins how the passport's value classes turn loosely typed service JSON into typed values, and how
 * records and confirmed codes are written back out. Table rows pair one odd input with the value
 * it must read as, so a row doubles as the rule for that member. The groups go from the number
 * readers through records, per-car views and links to attachments. The last group feeds random
 * JSON to the same static readers and asks only that they do not throw, and that a record's local
 * form is stable. Cases build their own values and share no mutable state, so their order does not
 * matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../json_readers";
import {
  _i,
  _n,
  AssistantAnswer,
  Attachment,
  BatteryInfo,
  BatteryReading,
  Citation,
  CodeChoice,
  ComponentState,
  Correction,
  confirmCodesPayload,
  Evidence,
  Extracted,
  ExtractedCode,
  FieldSource,
  Indicator,
  RecordItem,
  Reminder,
  ReminderBasis,
  RemindersInfo,
  ServiceRecord,
  ShareLink,
  totalsByCurrency,
  VehicleHealth,
  WebHandoff,
} from "./passport_models";

describe("the number readers", () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Text goes through
  // the same rounding, so "12345.6" gives 12346, and hex text such as "0x10" counts as a number.
  // Booleans, lists and the words for non-finite numbers give undefined rather than 1, 3 or NaN.
  it.each([
    ["12345.6", 12346],
    [12345.5, 12346],
    [-2.5, -3],
    [7, 7],
    ["0x10", 16],
    ["abc", undefined],
    [true, undefined],
    ["NaN", undefined],
    ["Infinity", undefined],
    [null, undefined],
    [[3], undefined],
  ])("_i(%j) = %j", (v, want) => {
    expect(_i(v)).toBe(want);
  });

  // Fractions survive here, unlike in the whole-number reader. Empty text must give undefined: a
  // bare Number("") would be 0 and turn a missing amount into a real zero.
  it.each([
    ["25000", 25000],
    ["12.5", 12.5],
    [12.5, 12.5],
    [" 3 ", 3],
    ["", undefined],
    [false, undefined],
    [{}, undefined],
  ])("_n(%j) = %j", (v, want) => {
    expect(_n(v)).toBe(want);
  });
});

describe("ServiceRecord", () => {
  it("reads an object holding only a numeric id with every default", () => {
    // A numeric id becomes text, so ids can be compared as strings whichever form the service
    // sends.
    const r = ServiceRecord.fromJson({ id: 7 });
    expect(r).toMatchObject({
      id: "7",
      vehicleId: "",
      category: "other",
      title: "",
      confirmedBy: "owner",
      items: [],
      simulated: false,
    });
    expect(r.odometerKm).toBeUndefined();
    expect(r.fieldSources.size).toBe(0);
  });

  // Flags accept only a real true, so the text "true" reads as false. Text members take a number
  // as text (5 gives "5"), an empty title stays empty, and a null falls back to the default, as
  // confirmedBy does with "owner".
  it.each([
    [{ odometerKm: "12345.6" }, "odometerKm", 12346],
    [{ odometerKm: 12345.5 }, "odometerKm", 12346],
    [{ odometerKm: "many" }, "odometerKm", undefined],
    [{ odometerKm: true }, "odometerKm", undefined],
    [{ totalAmount: "25000" }, "totalAmount", 25000],
    [{ totalAmount: "12.5" }, "totalAmount", 12.5],
    [{ simulated: "true" }, "simulated", false],
    [{ simulated: true }, "simulated", true],
    [{ category: 5 }, "category", "5"],
    [{ title: "" }, "title", ""],
    [{ confirmedBy: null }, "confirmedBy", "owner"],
  ])("%j gives %s %j", (json, field, want) => {
    expect(ServiceRecord.fromJson(json as JsonMap)[field as keyof ServiceRecord]).toBe(want);
  });

  it("keeps only the object items, each with its defaults", () => {
    const r = ServiceRecord.fromJson({ items: [{ name: "Filter" }, 3, null] });
    // The number and the null are dropped instead of becoming blank items, and an item without a
    // kind counts as a "part".
    expect(r.items).toEqual([new RecordItem("part", "Filter")]);
    expect(ServiceRecord.fromJson({ items: "x" }).items).toEqual([]);
  });

  it("reads field sources that are objects and sends only origin and page", () => {
    const r = ServiceRecord.fromJson({
      fieldSources: {
        title: { origin: "ocr", page: 2, attachmentId: "att-1" },
        notes: "typed",
        totalAmount: { origin: "manual", confirmedAt: "2025-01-02T03:04:05Z" },
      },
    });
    // The plain text under notes is no source object, so its key disappears entirely.
    expect([...r.fieldSources.keys()]).toEqual(["title", "totalAmount"]);
    // The body for the service leaves out attachmentId and confirmedAt, while the local form below
    // keeps them. A member with no value must be absent or undefined here, since a null would fail
    // the comparison.
    expect(r.toPutBody().fieldSources).toEqual({
      title: { origin: "ocr", page: 2 },
      totalAmount: { origin: "manual" },
    });
    expect(r.toLocalJson().fieldSources).toEqual({
      title: { origin: "ocr", attachmentId: "att-1", page: 2 },
      totalAmount: { origin: "manual", confirmedAt: "2025-01-02T03:04:05Z" },
    });
  });

  it("reads corrections, keeping only list-valued changes", () => {
    const r = ServiceRecord.fromJson({
      corrections: [{ at: "2025-02-01T00:00:00Z", by: "workshop", changes: { title: ["a", "b"], km: 5 } }, "x"],
    });
    expect(r.corrections).toHaveLength(1);
    // The number under km is not a list, so that change is dropped while the rest of the
    // correction is kept. Likewise the text "x" in the outer list yields no correction.
    expect([...r.corrections[0].changes]).toEqual([["title", ["a", "b"]]]);
    expect(r.corrections[0].toJson()).toEqual({
      at: "2025-02-01T00:00:00Z",
      by: "workshop",
      changes: { title: ["a", "b"] },
    });
  });

  it("puts the body keys in order, with allowDuplicate only when asked", () => {
    const r = new ServiceRecord({ id: "r1", vehicleId: "car", performedOn: "2025-01-02", title: "Oil" });
    const keys = [
      "performedOn",
      "odometerKm",
      "category",
      "title",
      "notes",
      "workshopName",
      "totalAmount",
      "currency",
      "items",
      "attachmentId",
      "fieldSources",
    ];
    // Members never set on this record, such as odometerKm and notes, still have their keys in the
    // body. Key lists are compared because toEqual on objects would not notice a change of order.
    expect(Object.keys(r.toPutBody())).toEqual(keys);
    expect(Object.keys(r.toPutBody(true))).toEqual([...keys, "allowDuplicate"]);
    expect(r.toPutBody(true).allowDuplicate).toBe(true);
    // The local form wraps the same body keys in the identity and the state that the put body
    // leaves out, such as rev and deletedAt.
    expect(Object.keys(r.toLocalJson())).toEqual([
      "id",
      "vehicleId",
      ...keys,
      "confirmedBy",
      "workshopConfirmedAt",
      "corrections",
      "simulated",
      "rev",
      "deletedAt",
    ]);
  });

  it("reads its local form back equal, but for sub-second parts of its times", () => {
    const r = new ServiceRecord({
      id: "r1",
      vehicleId: "car",
      performedOn: "2025-01-02",
      odometerKm: 1200,
      category: "brakes",
      title: "Pads",
      notes: "front",
      workshopName: "Ali",
      totalAmount: 12.5,
      currency: "USD",
      items: [new RecordItem("labor", "Fitting", 1, 5), new RecordItem("part", "Pads", undefined, 7.5)],
      attachmentId: "att",
      confirmedBy: "workshop",
      workshopConfirmedAt: new Date("2025-01-03T04:05:06.789Z"),
      fieldSources: new Map([["title", new FieldSource("ocr", "att", 1, new Date("2025-01-03T00:00:00Z"))]]),
      corrections: [new Correction(new Date("2025-01-04T00:00:00Z"), "me", new Map([["title", ["A", "Pads"]]]))],
      simulated: true,
      rev: 9,
      deletedAt: new Date("2025-01-05T00:00:00.5Z"),
    });
    // Going through JSON text turns dates into strings and drops undefined members, as real
    // storage would, so the reader is tested on what it would truly get.
    const back = ServiceRecord.fromJson(JSON.parse(JSON.stringify(r.toLocalJson())));
    // Times are written in whole seconds, cut and not rounded: 04:05:06.789 comes back as
    // 04:05:06. The expected record therefore differs from the original in just the two times that
    // had fractions.
    expect(back).toEqual(
      r.copyWith({
        workshopConfirmedAt: new Date("2025-01-03T04:05:06Z"),
        deletedAt: new Date("2025-01-05T00:00:00Z"),
      }),
    );
  });

  it("tells its day from performedOn", () => {
    expect(new ServiceRecord({}).date).toBeUndefined();
    expect(new ServiceRecord({ performedOn: "2025-03-04T05:06:07Z" }).date).toEqual(new Date("2025-03-04T05:06:07Z"));
    // A bare day means local midnight; month 2 is March, as Date counts months from zero. Parsing
    // the text with new Date would give UTC midnight, which is the previous day west of Greenwich.
    // A full timestamp, as above, keeps its exact instant.
    expect(new ServiceRecord({ performedOn: "2025-03-04" }).date).toEqual(new Date(2025, 2, 4));
    expect(new ServiceRecord({ confirmedBy: "workshop" }).byWorkshop).toBe(true);
  });

  it("sums totals per currency in first-seen order, leaving out deleted and currency-less records", () => {
    const rec = (totalAmount: number, currency?: string, deleted = false) =>
      new ServiceRecord({ totalAmount, currency, deletedAt: deleted ? new Date() : undefined });
    // IQD stays at 100 because the 999 is deleted, and USD is 50 + 1.5 = 51.5. The 20 has no
    // currency and the 30 an empty one, so neither is counted anywhere.
    const sums = totalsByCurrency([
      rec(100, "IQD"),
      rec(50, "USD"),
      rec(999, "IQD", true),
      rec(20),
      rec(30, ""),
      rec(1.5, "USD"),
    ]);
    // The map is spread into a list because comparing maps directly would ignore the order of
    // their entries.
    expect([...sums]).toEqual([
      ["IQD", 100],
      ["USD", 51.5],
    ]);
  });
});

describe("the service's views", () => {
  const rem = (id: string, state: string, remainingDays?: number) => ({ id, state, remainingDays });

  it("orders reminders by state and picks the most urgent with a baseline", () => {
    const info = RemindersInfo.fromJson({
      data: [rem("u", "upcoming"), rem("n", "no_baseline"), rem("o", "overdue"), rem("x", "odd"), rem("d", "due_soon")],
    });
    // An unknown state such as "odd" goes last, after "no_baseline", instead of being dropped.
    expect(info.sorted.map((r) => r.id)).toEqual(["o", "d", "u", "n", "x"]);
    expect(info.next?.id).toBe("o");
    // Checked after sorted was read: sorting must work on a copy, since Array.sort in place would
    // reorder the reminders themselves.
    expect(info.reminders.map((r) => r.id)).toEqual(["u", "n", "o", "x", "d"]);
  });

  // Within one state, a reminder with known remaining days goes ahead of one without, so "b" with
  // 5 wins. Reminders lacking a baseline are never next, even when nothing else exists, yet they
  // stay in the sorted list.
  it.each([
    [[rem("a", "due_soon"), rem("b", "due_soon", 5)], "b"],
    [[rem("a", "no_baseline"), rem("b", "no_baseline")], undefined],
    [[], undefined],
  ])("next of %j is %s", (data, want) => {
    const info = RemindersInfo.fromJson({ data });
    expect(info.next?.id).toBe(want);
    expect(info.sorted).toHaveLength(data.length);
  });

  it("reads the odometer block and the plan", () => {
    const info = RemindersInfo.fromJson({
      odometer: { km: "1000.4", updatedAt: "2025-01-01T00:00:00Z", needsUpdate: true },
      plan: {},
    });
    expect(info).toMatchObject({ odometerKm: 1000, needsUpdate: true, hasPlan: true });
    expect(info.odometerUpdatedAt).toEqual(new Date("2025-01-01T00:00:00Z"));
    expect(RemindersInfo.fromJson({ plan: "yes" }).hasPlan).toBe(false);
    // An array is an object to typeof, so this row guards the stricter test that a plan must be a
    // plain map; an empty map does count as a plan.
    expect(RemindersInfo.fromJson({ plan: [] }).hasPlan).toBe(false);
    expect(RemindersInfo.fromJson({ data: "x" }).reminders).toEqual([]);
  });

  it("gives a reminder without basis an owner basis and nothing else", () => {
    expect(Reminder.fromJson({ id: "r" }).basis).toEqual(new ReminderBasis());
    const b = ReminderBasis.fromJson({
      type: "plan",
      source: { title: "Book", documentDate: "2020-01-01" },
      intervalKm: "15000",
    });
    // The document date sits inside source in the JSON but is lifted onto the basis itself. When
    // source is plain text, as in the last check, there is no source at all.
    expect(b).toMatchObject({ type: "plan", documentDate: "2020-01-01", intervalKm: 15000 });
    expect(b.source?.title).toBe("Book");
    expect(ReminderBasis.fromJson({ source: "Book" }).source).toBeUndefined();
  });

  it("reads a battery view only when applicable is exactly true", () => {
    const b = BatteryInfo.fromJson({
      applicable: true,
      soc: { percent: "80", rangeKm: 300, simulated: true },
      sohTrend: [{ percent: 95, measuredAt: "2025-01-01T00:00:00Z" }, { method: "x" }, { percent: "93.5" }],
      charges: [{ energyAddedKwh: 20, odometerKm: 10.5 }, 4],
    });
    expect(b).toMatchObject({ applicable: true, socPercent: 80, rangeKm: 300, socSimulated: true });
    // The middle point has a method but no percent, so it is left out of the trend; a percent
    // given as text still counts.
    expect(b.sohTrend.map((p) => p.percent)).toEqual([95, 93.5]);
    expect(b.charges).toEqual([new BatteryReading(undefined, undefined, undefined, 20, 11)]);
    // With applicable given as text the whole view is the empty one, and the soc block beside it
    // is not read.
    expect(BatteryInfo.fromJson({ applicable: "true", soc: { percent: 1 } })).toEqual(new BatteryInfo());
  });

  it("drops keyless components and draws only the known ones", () => {
    const h = VehicleHealth.fromJson({
      components: [{ key: "engine", status: "attention" }, { status: "recorded" }, { key: "wipers" }],
      coverage: { known: 1, total: "2" },
      indicators: [{ rule: "r", code: "P0301", occurrences: 3 }],
    });
    expect(h.components.map((c) => c.key)).toEqual(["engine", "wipers"]);
    // "wipers" is a key the drawing does not know: it stays in the components, with status
    // "unknown", but must not reach the drawable list.
    expect(h.drawable.map((c) => c.key)).toEqual(["engine"]);
    expect(h.components[1].status).toBe("unknown");
    expect([h.coverageKnown, h.coverageTotal]).toEqual([1, 2]);
    expect(h.indicators).toEqual([new Indicator("r", "P0301", 3)]);
  });

  it("reads the assistant's answer with English by default", () => {
    const a = AssistantAnswer.fromJson({ answer: "Yes", citations: [{ type: "record", id: "r1", amount: "10" }] });
    expect(a.locale).toBe("en");
    expect(a.citations).toEqual([new Citation("record", "r1", undefined, "", undefined, 10)]);
  });

  // A fixed instant keeps the expiry rows independent of the clock.
  const NOW = new Date("2025-06-01T12:00:00Z");
  // Revocation wins even over an active link with time left. The expiry instant itself already
  // counts as expired, while one second later is still active. Without an expiry the service's
  // active flag decides, and false reads as "expired".
  it.each([
    [{ revokedAt: "2025-05-01T00:00:00Z", active: true, expiresAt: "2026-01-01T00:00:00Z" }, "revoked"],
    [{ active: false }, "expired"],
    [{ active: true, expiresAt: "2025-06-01T12:00:00Z" }, "expired"],
    [{ active: true, expiresAt: "2025-06-01T12:00:01Z" }, "active"],
    [{ active: true }, "active"],
  ])("the share link %j is %s", (json, want) => {
    expect(ShareLink.fromJson(json).stateAt(NOW)).toBe(want);
  });

  it("reads a web link without url or expiry", () => {
    expect(WebHandoff.fromJson({})).toEqual(new WebHandoff("", undefined));
    expect(WebHandoff.fromJson({ url: "https://x", expiresAt: "2025-01-01T00:00:00Z" }).expiresAt).toEqual(
      new Date("2025-01-01T00:00:00Z"),
    );
  });
});

describe("attachments", () => {
  // The fileAnalyzed flag matters only for "analyzed": without it the claim is not believed and
  // gives "unknown". The other statuses ignore the flag, and unlisted ones fall to "unknown".
  it.each([
    ["analyzed", true, "analyzed"],
    ["analyzed", false, "unknown"],
    ["unreadable", true, "unreadable"],
    ["not_run", false, "notRun"],
    ["sample", false, "sample"],
    ["", true, "unknown"],
    ["done", true, "unknown"],
  ])("ocrStatus %s with fileAnalyzed %s is %s", (ocrStatus, fileAnalyzed, want) => {
    expect(Attachment.fromJson({ ocrStatus, fileAnalyzed }).outcome).toBe(want);
  });

  it("reads kind photo by default and extracted only from an object", () => {
    const a = Attachment.fromJson({ id: "a1", fileAnalyzed: "true", extracted: "x" });
    expect(a).toMatchObject({ kind: "photo", fileAnalyzed: false, extracted: undefined });
    // An empty object still gives an empty Extracted, which differs from undefined, the result for
    // a value that is no object.
    expect(Extracted.fromJson({})).toEqual(new Extracted());
  });

  it("keeps amounts that read as a number and the text dates", () => {
    const e = Extracted.fromJson({
      amounts: [{ amount: "12500", currency: "IQD" }, { currency: "USD" }, 3],
      dates: ["2025-01-01", 5, null],
      odometerKm: "1500.5",
      codes: "P0301",
    });
    // The entry with just a currency is dropped, since an amount must read as a number; the bare 3
    // is no object and goes too.
    expect(e?.amounts).toEqual([{ amount: 12500, currency: "IQD" }]);
    expect(e?.dates).toEqual(["2025-01-01"]);
    expect(e?.odometerKm).toBe(1501);
    expect(e?.codes).toEqual([]);
  });

  // When raw is missing the code stands in for it, so the text shown as found is blank only if
  // both are missing. A raw that differs from the code is kept as written.
  it.each([
    [{ code: "P0301" }, "P0301", "P0301"],
    [{ raw: "PO301", code: "P0301" }, "PO301", "P0301"],
    [{}, "", ""],
  ])("the code entry %j reads raw %s and code %s", (json, raw, code) => {
    expect(ExtractedCode.fromJson(json)).toMatchObject({ raw, code });
  });

  it("confirms chosen codes trimmed and upper-cased, by suggestion when asked and given", () => {
    // A new choice starts chosen and without its suggestion, so each case overrides just what it
    // tests; Object.assign works because the two fields are mutable.
    const choice = (json: JsonMap, o: Partial<Pick<CodeChoice, "chosen" | "useSuggestion">> = {}) =>
      Object.assign(new CodeChoice(ExtractedCode.fromJson(json)), o);
    const payload = confirmCodesPayload([
      choice({ code: " p0301 ", page: 1, offset: 40 }),
      choice({ code: "   " }),
      choice({ raw: "PO300", code: "P0800", suggestion: { correctedCode: "P0300" } }, { useSuggestion: true }),
      choice({ code: "P0420" }, { useSuggestion: true }),
      choice({ code: "P0171" }, { chosen: false }),
    ]);
    // Five choices give three entries: the blank and the unchosen one vanish. The second sends the
    // suggested P0300 in place of P0800, and the third asked for a suggestion it lacks, so its own
    // code is used. Trimming touches code alone, raw keeps its spaces, and a missing page or
    // offset is sent as null.
    expect(payload).toEqual([
      { code: "P0301", raw: " p0301 ", page: 1, offset: 40 },
      { code: "P0300", raw: "PO300", page: null, offset: null },
      { code: "P0420", raw: "P0420", page: null, offset: null },
    ]);
    expect(Object.keys(payload[0])).toEqual(["code", "raw", "page", "offset"]);
  });
});

describe("every reader is total", () => {
  // The static readers are listed detached from their classes, so one that relied on "this" would
  // fail here. List readers that take them as plain callbacks need the same.
  const readers: [string, (m: JsonMap) => unknown][] = [
    ["ServiceRecord", ServiceRecord.fromJson],
    ["RecordItem", RecordItem.fromJson],
    ["FieldSource", FieldSource.fromJson],
    ["Correction", Correction.fromJson],
    ["RemindersInfo", RemindersInfo.fromJson],
    ["Reminder", Reminder.fromJson],
    ["ReminderBasis", ReminderBasis.fromJson],
    ["BatteryInfo", BatteryInfo.fromJson],
    ["BatteryReading", BatteryReading.fromJson],
    ["VehicleHealth", VehicleHealth.fromJson],
    ["ComponentState", ComponentState.fromJson],
    ["Evidence", Evidence.fromJson],
    ["Indicator", Indicator.fromJson],
    ["AssistantAnswer", AssistantAnswer.fromJson],
    ["Citation", Citation.fromJson],
    ["ShareLink", ShareLink.fromJson],
    ["WebHandoff", WebHandoff.fromJson],
    ["Attachment", Attachment.fromJson],
    ["ExtractedCode", ExtractedCode.fromJson],
    ["Extracted", (m) => Extracted.fromJson(m)],
  ];
  // Objects whose members are arbitrary JSON, with the known member names likely to come up.
  const keys = fc.constantFrom(
    "id",
    "data",
    "items",
    "fieldSources",
    "corrections",
    "changes",
    "odometer",
    "applicable",
    "soc",
    "sohTrend",
    "components",
    "evidence",
    "citations",
    "extracted",
    "codes",
    "amounts",
    "dates",
    "basis",
    "source",
    "percent",
    "amount",
    "page",
    "suggestion",
  );
  // Mixes plain JSON values with maps and lists of maps under known names, so nested readers are
  // reached as well as wrong types at the top.
  const value = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(keys, fc.jsonValue()),
    fc.array(fc.dictionary(keys, fc.jsonValue())),
  );
  it.each(readers)("%s.fromJson never throws", (_name, read) => {
    // The property returns nothing, so it can fail only by a throw; what the readers return is not
    // looked at.
    fc.assert(
      fc.property(fc.dictionary(fc.oneof(keys, fc.string()), value), (m) => {
        read(m as JsonMap);
        // The battery reader gives up early unless applicable is true, so this second pass lets it
        // get to soc, the trend and the charges. The spread comes last, so a generated applicable
        // still overrides the true.
        read({ applicable: true, ...(m as JsonMap) });
      }),
    );
  });

  it("reads a record's local form back as the same local form", () => {
    fc.assert(
      fc.property(fc.dictionary(keys, value), (m) => {
        const r = ServiceRecord.fromJson(m as JsonMap);
        // Compares two local forms, not the form with the random input: the first read may drop or
        // default members, but a second trip through storage must change nothing more.
        expect(ServiceRecord.fromJson(r.toLocalJson()).toLocalJson()).toEqual(r.toLocalJson());
      }),
      { numRuns: 50 },
    );
  });
});
