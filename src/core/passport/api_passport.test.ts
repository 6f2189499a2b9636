/*
 * Runs the passport calls over a real ApiClient and HTTP against a simulated service, checking
 * both the request that arrives and the value read from the answer. One service, client and device
 * token are set up for the whole run, while records, forced replies and the request log are
 * cleared after each test. A test makes its call and then reads the request back through last(),
 * so the order matters: another call in between replaces what last() sees. Answers with odd shapes
 * are forced onto a path before the call. The time-out tests build their own client on a manual
 * clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { platformFetch } from "../../platform/http";
import { simPassport } from "../../platform/sim/service/passport/routes_passport";
import { simRecords } from "../../platform/sim/service/records/routes_records";
import { SimService } from "../../platform/sim/service/sim_service";
import { pdfOf } from "../../test_support/file_bytes";
import { ApiClient, ApiException } from "../api_client";
import { ManualClock } from "../clock";
import { UnknownVariant, Vehicle } from "../models";
import { EmptyIdError, PassportApi, PassportFormatError } from "./api_passport";
import { CodeChoice, confirmCodesPayload, ExtractedCode, ServiceRecord } from "./passport_models";

const CAR = "car-1";
const ENC = encodeURIComponent(CAR);

let svc: SimService;
let client: ApiClient;
let api: PassportApi;
/**
 * Undefined until the device is registered. The client is given a function that reads it, so calls
 * made later carry the token without a new client.
 */
let token: string | undefined;

beforeAll(async () => {
  svc = await SimService.start();
  client = new ApiClient({
    client: platformFetch,
    baseUrl: () => svc.url,
    token: () => token,
    locale: () => "en",
    platform: "phone_android",
  });
  token = (await client.registerDevice("passport-device", "a-secret-of-16-chars", "en")).token;
  // Follows the registration, so the car is put with the device's token.
  await client.putVehicle(
    new Vehicle({ id: CAR, unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
  );
  api = new PassportApi(client);
});
afterAll(() => svc.close());
// A forced reply left over would answer the next test's call. The log is emptied in place because
// some tests count from zero: the empty-id test expects no request, and the time-out test waits
// for the first.
afterEach(() => {
  svc.clearControls();
  simRecords(svc.state).clear();
  svc.requests.length = 0;
});

/** The last request as the service received it: method, path under the car, query and JSON body. */
function last() {
  const r = svc.requests[svc.requests.length - 1];
  const u = new URL(r.url, svc.url);
  // An upload's form is not JSON, so its parse fails and the raw text is returned; an empty body
  // becomes undefined.
  const text = new TextDecoder().decode(r.body);
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = text;
  }
  // The car's prefix becomes "~", while a path outside the car, such as /api/v1/me/web-handoff,
  // stays whole. The pathname keeps its percent escapes, so tests can see how an id was encoded.
  // The query is a list of pairs, which makes its order part of the check.
  return {
    method: r.method,
    path: u.pathname.replace(`/api/v1/vehicles/${ENC}`, "~"),
    query: [...u.searchParams],
    body,
    header: (name: string) => r.rawHeaders.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1],
  };
}

/**
 * The given fields are spread last and so override the defaults. Two records made with the same
 * fields differ by id alone, which the duplicate test relies on.
 */
const rec = (id: string, f: Partial<ConstructorParameters<typeof ServiceRecord>[0]> = {}) =>
  new ServiceRecord({ id, vehicleId: CAR, performedOn: "2025-01-02", title: "Oil", category: "oil_service", ...f });

describe("service records", () => {
  it("puts a record's body and reads the stored record back", async () => {
    const got = await api.putRecord(rec("r/1", { odometerKm: 1200, totalAmount: 25 }));
    const sent = last();
    // The slash in the id must arrive as %2F; as a plain slash it would split the id into two
    // segments.
    expect([sent.method, sent.path]).toEqual(["PUT", "~/records/r%2F1"]);
    expect(sent.body).toEqual(rec("r/1", { odometerKm: 1200, totalAmount: 25 }).toPutBody());
    expect(Object.keys(sent.body as object)).not.toContain("allowDuplicate");
    expect(got).toMatchObject({ id: "r/1", vehicleId: CAR, odometerKm: 1200, rev: expect.any(Number) });
  });

  it("sends allowDuplicate as the body's last key once the owner keeps a duplicate", async () => {
    await api.putRecord(rec("a", { odometerKm: 100 }));
    // The catch turns the refusal into a value, so its code and body can be checked. Record "b"
    // has the same date, title, category and odometer as "a", and the refusal names "a".
    const e = await api.putRecord(rec("b", { odometerKm: 100 })).catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([e.code, e.body.duplicateOf]).toEqual(["duplicate", ["a"]]);
    await api.putRecord(rec("b", { odometerKm: 100 }), true);
    const keys = Object.keys(last().body as object);
    expect(keys[keys.length - 1]).toBe("allowDuplicate");
  });

  it("pulls pages after the cursor, the cursor never below a record received", async () => {
    await api.putRecord(rec("a"));
    // Another date keeps this record from being a copy of the first.
    await api.putRecord(rec("b", { performedOn: "2025-02-02" }));
    const page = await api.records(CAR, 0);
    expect(last().query).toEqual([["after", "0"]]);
    expect(page.records.map((r) => r.id)).toEqual(["a", "b"]);
    expect(page.cursor).toBe(page.records[1].rev);
  });

  const two = [
    { id: "x", rev: 41 },
    { id: "y", rev: 45 },
  ];
  // The cursor is the service's number, or the 40 asked with, raised to the highest revision
  // received. With revisions 41 and 45, a cursor of 44 becomes 45; "50" is text and is not taken,
  // so 40 rises to 45. With no records, 50 stands as it is and a missing cursor leaves 40.
  it.each([
    [{ data: two, cursor: 44 }, 45],
    [{ data: two }, 45],
    [{ data: two, cursor: "50" }, 45],
    [{ data: [], cursor: 50 }, 50],
    [{ data: [] }, 40],
    [{}, 40],
  ])("the answer %j after 40 gives the cursor %i", async (answer, want) => {
    svc.forceReply(`/vehicles/${ENC}/records`, 200, answer);
    expect((await api.records(CAR, 40)).cursor).toBe(want);
  });

  it("deletes a record, and one the service no longer has without error", async () => {
    await api.putRecord(rec("a"));
    await api.deleteRecord(CAR, "a");
    expect([last().method, last().path]).toEqual(["DELETE", "~/records/a"]);
    // The service answers not_found this time, and deleteRecord swallows that one code. The forced
    // 403 below shows that other refusals still reach the caller.
    await expect(api.deleteRecord(CAR, "a")).resolves.toBeUndefined();
    svc.forceReply(/records/, 403, { error: { code: "forbidden" } });
    await expect(api.deleteRecord(CAR, "a")).rejects.toMatchObject({ code: "forbidden" });
  });

  // The id is checked while the path is being built, before the client is called. An empty one
  // would leave a path ending in "/records/", which names no single record.
  it("sends no call with an empty id", async () => {
    await expect(api.putRecord(rec(""))).rejects.toBeInstanceOf(EmptyIdError);
    await expect(api.deleteRecord(CAR, "")).rejects.toBeInstanceOf(EmptyIdError);
    await expect(api.revokeShare(CAR, "")).rejects.toBeInstanceOf(EmptyIdError);
    expect(svc.requests).toHaveLength(0);
  });
});

describe("views and writes beside them", () => {
  it("puts reminder and battery bodies unchanged", async () => {
    await api.putReminder(CAR, "oil_service", { status: "done" });
    expect(last()).toMatchObject({ method: "PUT", path: "~/reminders/oil_service", body: { status: "done" } });
    const custom = { title: "Wipers", dueOn: "2026-01-01" };
    await api.putReminder(CAR, "custom-1", custom);
    // Read from the service's own state, since putReminder returns nothing.
    expect(simPassport(svc.state).reminders.get(CAR)?.get("custom-1")).toMatchObject(custom);
    const reading = { measuredAt: "2025-01-02T03:04:05Z", socPercent: 80, origin: "manual" };
    await api.putBatteryReading(CAR, "rd-1", reading);
    expect(last()).toMatchObject({ method: "PUT", path: "~/battery/rd-1", body: reading });
    await expect(api.putReminder(CAR, "oil_service", { status: "later" })).rejects.toMatchObject({
      code: "validation_failed",
    });
  });

  it("asks the assistant", async () => {
    const a = await api.askAssistant(CAR, "When is the oil due?");
    expect(last()).toMatchObject({ method: "POST", path: "~/assistant", body: { question: "When is the oil due?" } });
    expect(a.answer).not.toBe("");
  });
});

describe("attachments", () => {
  // The text holds the values expected below: the code P0301, the amount 12500 IQD and the
  // odometer reading 84210.
  const invoice = pdfOf("Invoice 2025-03-01 P0301 replaced coil 12500 IQD at 84210 km");

  it("uploads with only the kind beside the file when the AI reader is off", async () => {
    const a = await api.uploadAttachment(CAR, false, invoice, "invoice.pdf", "invoice");
    const sent = last();
    expect([sent.method, sent.path]).toEqual(["POST", "~/attachments"]);
    const form = String(sent.body);
    expect(form).toContain('name="kind"');
    expect(form).toContain('name="file"; filename="invoice.pdf"');
    expect(form).not.toContain('name="ai"');
    expect(a.outcome).toBe("analyzed");
    expect(a.extracted?.codes.map((c) => c.code)).toEqual(["P0301"]);
    expect(a.extracted?.amounts).toEqual([{ amount: 12500, currency: "IQD" }]);
    expect(a.extracted?.odometerKm).toBe(84210);

    const again = await api.uploadAttachment(CAR, true, invoice, "invoice.pdf", "invoice");
    // In a multipart form a field's value follows a blank line, so this checks that the field "ai"
    // holds exactly "1".
    expect(String(last().body)).toMatch(/name="ai"\r\n\r\n1\r\n/);
    // The same file is recognised as a duplicate although this upload asks for the AI reader and
    // the first did not.
    expect([again.duplicate, again.ai]).toEqual([true, "ai_unavailable"]);
  });

  it("gives a short-lived link the file downloads from without the token", async () => {
    const a = await api.uploadAttachment(CAR, false, invoice, "invoice.pdf", "report");
    const url = await api.attachmentLink(CAR, a.id);
    expect(last().path).toBe(`~/attachments/${a.id}/link`);
    expect(await client.download(url)).toEqual(invoice);
    // The last request is now the download. The link has to work by itself, and the token must not
    // be sent along with it.
    expect(last().header("authorization")).toBeUndefined();
  });

  // A link that is missing or null reads as "". A value that is present but not a string would
  // raise a PassportFormatError instead.
  it.each([
    [{}, ""],
    [{ url: null }, ""],
    [{ url: "https://files/x" }, "https://files/x"],
  ])("a link answer %j gives %j", async (answer, want) => {
    svc.forceReply(/\/link$/, 200, answer);
    expect(await api.attachmentLink(CAR, "att")).toBe(want);
  });

  it("confirms the chosen codes and reads the events they became", async () => {
    const a = await api.uploadAttachment(CAR, false, invoice, "invoice.pdf", "invoice");
    // The payload puts the code in upper case and trims the raw text: "p0301" becomes "P0301" and
    // " p0301 " becomes "p0301". Page 1 and offset 8 pass through.
    const codes = confirmCodesPayload([new CodeChoice(new ExtractedCode("p0301", " p0301 ", undefined, 1, 8))]);
    const events = await api.confirmCodes(CAR, a.id, codes);
    expect(last()).toMatchObject({
      method: "POST",
      path: `~/attachments/${a.id}/confirm-codes`,
      body: { codes: [{ code: "P0301", raw: "p0301", page: 1, offset: 8 }] },
    });
    expect(events.map((e) => [e.type, e.code])).toEqual([["dtc", "P0301"]]);
  });
});

describe("shares, the PDF and the web sign-in", () => {
  it("creates a share with its keys in order, leaving out an empty record list", async () => {
    // An empty list means the same as none, sharing every record, so the key is left out. The two
    // flags are sent as false even when the caller does not give them.
    const s = await api.createShare(CAR, 30, "fr", { recordIds: [] });
    expect(Object.keys(last().body as object)).toEqual(["locale", "days", "includeReceipts", "showPersonal"]);
    expect(last().body).toEqual({ locale: "fr", days: 30, includeReceipts: false, showPersonal: false });
    expect(s).toMatchObject({ locale: "fr", active: true, url: expect.stringContaining(s.id) });

    const sale = { price: 9000, currency: "USD", city: "Erbil" };
    await api.createShare(CAR, 60, "en", { recordIds: ["a", "b"], includeReceipts: true, sale });
    expect(Object.keys(last().body as object)).toEqual([
      "locale",
      "days",
      "recordIds",
      "includeReceipts",
      "showPersonal",
      "sale",
    ]);
    expect(last().body).toMatchObject({ recordIds: ["a", "b"], includeReceipts: true, sale });
  });

  it("lists and revokes shares", async () => {
    const s = await api.createShare(CAR, 7, "en");
    await api.revokeShare(CAR, s.id);
    expect([last().method, last().path]).toEqual(["DELETE", `~/shares/${s.id}`]);
    const list = await api.shares(CAR);
    const mine = list.find((x) => x.id === s.id);
    // A revoked share stays in the list, but without its link.
    expect(mine?.stateAt(new Date())).toBe("revoked");
    expect(mine?.url).toBeUndefined();
    await expect(api.revokeShare(CAR, "nope")).rejects.toMatchObject({ code: "not_found" });
  });

  // The calls are wrapped in functions because the table is built before beforeAll has set api,
  // and because the reply must be forced first. In the records row, the broken list is refused
  // before the cursor 99 is read, so the caller cannot skip records it never got.
  it.each([
    ["shares", () => api.shares(CAR), /\/shares$/, { data: "x" }],
    ["confirmCodes", () => api.confirmCodes(CAR, "att", []), /confirm-codes$/, { events: {} }],
    ["records", () => api.records(CAR, 0), /\/records$/, { data: 5, cursor: 99 }],
  ])("%s fails with a format error when the list is no list", async (_op, call, path, answer) => {
    svc.forceReply(path, 200, answer);
    await expect(call()).rejects.toBeInstanceOf(PassportFormatError);
  });

  // A missing list is an empty result, unlike the wrong types above, which are errors.
  it("reads missing lists as empty", async () => {
    svc.forceReply(/\/shares$/, 200, {});
    expect(await api.shares(CAR)).toEqual([]);
    svc.forceReply(/confirm-codes$/, 200, {});
    expect(await api.confirmCodes(CAR, "att", [])).toEqual([]);
  });

  // A flag that is off is left out instead of sent as "0", and an empty record list counts as
  // none. The pairs are in the order they are sent: locale, records, receipts, personal.
  it.each([
    [
      false,
      true,
      ["a", "b"],
      [
        ["locale", "en"],
        ["records", "a,b"],
        ["personal", "1"],
      ],
    ],
    [
      true,
      false,
      undefined,
      [
        ["locale", "en"],
        ["receipts", "1"],
      ],
    ],
    [false, false, [], [["locale", "en"]]],
  ])("the PDF with receipts %s, personal %s and records %j sends %j", async (receipts, personal, ids, query) => {
    // passportPdf takes personal before receipts, the reverse of the table's columns. Both are
    // booleans, so the compiler would not notice a swap.
    const pdf = await api.passportPdf(CAR, "en", personal, receipts, ids);
    expect(last()).toMatchObject({ method: "GET", path: "~/passport.pdf", query });
    expect(last().header("accept")).toBe("*/*");
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe("%PDF-");
  });

  it("counts only a 200 as a PDF", async () => {
    // A 204 is a success status but brings no file, so it must fail instead of giving empty bytes.
    svc.forceReply(/passport\.pdf$/, 204);
    await expect(api.passportPdf(CAR, "en", false, false)).rejects.toBeInstanceOf(ApiException);
  });

  it("posts the empty object for the web sign-in link", async () => {
    const h = await api.webHandoff();
    expect(last()).toMatchObject({ method: "POST", path: "/api/v1/me/web-handoff", body: {} });
    expect(h.url).toMatch(/^http/);
    expect(h.expiresAt).toBeInstanceOf(Date);
  });
});

describe("time-outs", () => {
  // Waits 5 ms of real time. The client's clock is moved by hand, but sockets and promises still
  // need the event loop to run.
  const settle = () => new Promise((r) => setTimeout(r, 5));
  // The limits are written out as numbers, so changing PDF_TIMEOUT_MS or one of the client's own
  // limits fails its row. Each call takes the API as an argument because it must run on the client
  // with the manual clock.
  it.each([
    ["shares", (a: PassportApi) => a.shares(CAR), /\/shares$/, 12_000],
    ["passportPdf", (a: PassportApi) => a.passportPdf(CAR, "en", false, false), /passport\.pdf$/, 60_000],
    [
      "uploadAttachment",
      (a: PassportApi) => a.uploadAttachment(CAR, false, new Uint8Array([1]), "a.txt", "invoice"),
      /attachments$/,
      90_000,
    ],
  ])("%s waits %i ms for the service's answer", async (_op, call, path, ms) => {
    const clock = new ManualClock();
    const slow = new PassportApi(
      new ApiClient({
        client: platformFetch,
        baseUrl: () => svc.url,
        token: () => token,
        locale: () => "en",
        platform: "phone_android",
        clock,
      }),
    );
    // Holds back the service's answer on this path, so the call can end only through its time-out.
    svc.stallHead(path);
    let failed: unknown;
    // Catching here keeps the error for the checks and lets run resolve, so awaiting it later does
    // not throw.
    const run = call(slow).catch((e) => {
      failed = e;
    });
    // The clock must not move until the request has reached the service, so that the limit is
    // measured on a call really waiting for its answer.
    while (svc.requests.length === 0) await settle();
    // One millisecond short of the limit the call must still be waiting: 11,999 of 12,000 for
    // shares. The single step below then reaches the limit exactly.
    clock.advance(ms - 1);
    await settle();
    expect(failed).toBeUndefined();
    clock.advance(1);
    await run;
    expect(failed).toMatchObject({ reason: "timeout" });
  });
});
