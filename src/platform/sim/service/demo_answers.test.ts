// The stand-in's answers over HTTP, where they must match what the service gives the app.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fmtDayIn, fmtMoney, fmtNumberIn, fmtUnit } from "../../../core/format";
import { pdfText } from "../../../test_support/pdf_text";
import { simCatalogue } from "./demo_texts";
import { SimService } from "./sim_service";
import { demoWorldTick } from "./workshops/demo_world";

/**
 * Shared by the tests down to the last group, which starts a service of its own. Nothing is reset
 * between tests, so each keeps apart by making fresh accounts through `account`.
 */
let svc: SimService;
beforeAll(async () => {
  svc = await SimService.start();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Goes into each device id and e-mail, so a name can be used twice: the two sale papers below both
 * make "paper19" and still register apart. The car id carries no counter, which is how the
 * deletion test gets two accounts onto "car-cascade".
 */
let devices = 0;
async function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, and the papers are needed as raw bytes, so the bytes
  // are taken first and JSON is parsed from them. An answer that is empty or not JSON gives `{}`,
  // so a check such as `res.json.error?.code` reads undefined instead of throwing.
  const type = res.headers.get("content-type") ?? "";
  const bytes = new Uint8Array(await res.arrayBuffer());
  const json = type.includes("json") && bytes.length > 0 ? JSON.parse(new TextDecoder().decode(bytes)) : {};
  return { status: res.status, json, bytes, type };
}

/** A fresh account with a car of its own. */
async function account(name: string, car = `car-${name}`) {
  devices++;
  // The order matters: the device's token is what the account registration is sent with, and the
  // token that comes back from it is the one used from then on, first of all to make the car. No
  // status is checked here, so a failed step shows up only in the test that uses the account.
  const reg = await call("POST", "/devices/register", {
    deviceId: `dev-${name}-${devices}`,
    deviceSecret: "0123456789abcdef0123",
  });
  const acct = await call(
    "POST",
    "/auth/register",
    { name, email: `${name}-${devices}@example.iq`, password: "secret12" },
    reg.json.token,
  );
  const token = acct.json.token as string;
  // The odometer test builds on this 40,000 km as its starting figure, and the other tests write
  // higher readings over it.
  await call("PUT", `/vehicles/${car}`, { variantId: "var_1", odometerKm: 40_000 }, token);
  return { token, car, id: acct.json.user.id as number };
}

describe("the account and the reminders", () => {
  it("refuses a wrong password on account deletion with password_wrong", async () => {
    const a = await account("del");
    const res = await call("DELETE", "/me", { password: "not-it" }, a.token);
    expect([res.status, res.json.error.code]).toEqual([403, "password_wrong"]);
  });

  it("knows the newest odometer of the records, the expenses and the car", async () => {
    const a = await account("odo");
    const put = (path: string, body: unknown) => call("PUT", `/vehicles/${a.car}${path}`, body, a.token);
    const reminders = async () => (await call("GET", `/vehicles/${a.car}/reminders`, undefined, a.token)).json;
    expect((await reminders()).odometer.km).toBe(40_000);
    await put("/records/r1", {
      performedOn: "2026-01-10",
      category: "oil_service",
      title: "Oil",
      odometerKm: 45_000,
    });
    await put("/expenses/e1", {
      spentOn: "2026-02-01",
      category: "fuel",
      amount: 30_000,
      currency: "IQD",
      odometerKm: 47_500,
    });
    // A fill typed later at a lower reading does not pull it back.
    await put("/expenses/e0", {
      spentOn: "2026-02-03",
      category: "fuel",
      amount: 30_000,
      currency: "IQD",
      odometerKm: 41_000,
    });
    // Four readings compete: 40,000 of the car, 45,000 of the record, and 47,500 and 41,000 of the
    // two expenses. The highest wins with the date of its own entry, although e0 is dated two days
    // later. Had e0 won, the oil would show 14,000 km left.
    const view = await reminders();
    expect(view.odometer).toMatchObject({ km: 47_500, updatedAt: "2026-02-01" });
    const oil = view.data.find((r: { key: string }) => r.key === "oil_service");
    // Due at 55,000 from the service at 45,000: 7,500 km left at the newest fill.
    expect(oil.remainingKm).toBe(7_500);
  });

  it("names the car's parts with the keys the app knows", async () => {
    const a = await account("parts");
    const health = (await call("GET", `/vehicles/${a.car}/health`, undefined, a.token)).json;
    // Compares the whole list, so the order of the parts counts as well as their keys.
    expect(health.components.map((c: { key: string }) => c.key)).toEqual(["engine", "brakes", "tires", "battery_12v"]);
  });
});

describe("texts the service writes, in the phone's language", () => {
  it.each(["ar", "ckb", "es", "fr"])(
    "come in %s, never in English nor, for Central Kurdish, in Arabic",
    async (lang) => {
      const a = await account(`words-${lang}`);
      const get = async (path: string, l: string) =>
        (await call("GET", path, undefined, a.token, { "accept-language": l })).json;
      // Gathers seven texts in a fixed order, so that the same position can be compared between
      // languages. The coils are found by id because their name is one of the translated texts.
      // Banner titles and the store notice arrive as maps by language and are picked with `l`,
      // while the others follow the accept-language header.
      const words = async (l: string) => {
        const outlook = await get(`/vehicles/${a.car}/outlook`, l);
        const coils = outlook.items.find((i: { id: string }) => i.id === "ignition-coils");
        const reminders = await get(`/vehicles/${a.car}/reminders`, l);
        const similar = await get(`/vehicles/${a.car}/similar`, l);
        const banners = await get("/banners", l);
        const store = await get("/store", l);
        return [
          coils.name,
          coils.signs,
          coils.steps[0],
          reminders.data[0].title,
          similar.faults[0].title,
          banners.banners[0].titles[l],
          store.notice?.[l],
        ];
      };
      const english = await words("en");
      const arabic = await words("ar");
      const got = await words(lang);
      got.forEach((w, i) => {
        // The type is checked first because a missing text is undefined, which differs from the
        // English one and would pass the next check. The Arabic comparison is made for ckb alone:
        // a fallback to Arabic would get past the English check there, and for "ar" the text would
        // be compared with itself.
        expect(typeof w, `text ${i}`).toBe("string");
        expect(w, `text ${i}`).not.toBe(english[i]);
        if (lang === "ckb") expect(w, `text ${i}`).not.toBe(arabic[i]);
      });
    },
  );
});

describe("share links", () => {
  it("serve the passport page while live, stop once revoked, and are the owner's alone", async () => {
    const owner = await account("sharer");
    await call(
      "PUT",
      `/vehicles/${owner.car}/records/r1`,
      { performedOn: "2026-03-02", category: "brakes", title: "Front pads", odometerKm: 42_000 },
      owner.token,
    );
    const body = { days: 30, locale: "fr", includeReceipts: false, showPersonal: false };
    const made = await call("POST", `/vehicles/${owner.car}/shares`, body, owner.token);
    expect(made.status).toBe(201);
    // Only the path of the link is used, joined to the address of the running service. The page
    // lies outside /api/v1 and is fetched without a token, as someone who was sent the link would
    // open it.
    const url = new URL(made.json.url);
    expect(url.pathname).toBe(`/p/${made.json.id}`);
    const live = await fetch(`${svc.url}${url.pathname}`);
    const html = await live.text();
    expect(live.status).toBe(200);
    expect(html).toContain('lang="fr"');
    expect(html).toContain("Front pads");
    // The owner's name only with showPersonal.
    expect(html).not.toContain("sharer");

    // A member joins the car; he may read the links but neither make nor revoke one.
    const invite = await call("POST", `/vehicles/${owner.car}/invites`, {}, owner.token);
    const member = await account("member", "car-member-own");
    const joined = await call("POST", "/vehicle-invites/redeem", { code: invite.json.code }, member.token);
    expect(joined.status).toBe(200);
    expect((await call("GET", `/vehicles/${owner.car}/shares`, undefined, member.token)).status).toBe(200);
    // The member's attempts are ones the owner could make, so the 403 has to come from the role.
    // The first repeats the owner's accepted body with a longer life and the personal details
    // turned on; the last tries to remove the owner from the car.
    for (const [method, path, b] of [
      ["POST", `/vehicles/${owner.car}/shares`, { ...body, days: 365, showPersonal: true }],
      ["DELETE", `/vehicles/${owner.car}/shares/${made.json.id}`, undefined],
      ["POST", `/vehicles/${owner.car}/invites`, {}],
      ["DELETE", `/vehicles/${owner.car}/members/${owner.id}`, undefined],
    ] as const) {
      const res = await call(method, path, b, member.token);
      expect([path, res.status, res.json.error?.code]).toEqual([path, 403, "forbidden"]);
    }
    // The member's refused DELETE must also have had no effect: the link still serves.
    expect((await fetch(`${svc.url}${url.pathname}`)).status).toBe(200);

    expect((await call("DELETE", `/vehicles/${owner.car}/shares/${made.json.id}`, undefined, owner.token)).status).toBe(
      204,
    );
    // A revoked link answers 410 and an id that never existed answers 404, so the service has to
    // remember revoked links and not just drop them.
    const gone = await fetch(`${svc.url}${url.pathname}`);
    const goneText = await gone.text();
    expect(gone.status).toBe(410);
    expect(goneText).not.toContain("Front pads");
    expect((await fetch(`${svc.url}/p/no-such-link`)).status).toBe(404);
  });
});

describe("distances and prices on the pages and papers the stand-in makes", () => {
  // The share page, the passport and the sale paper write a figure with its unit as the app does in
  // their language ("48.500 km", "48 500 km"), isolated on every row alike, so a right-to-left row
  // keeps the figure and its unit in order and a reader in Spain does not take the odometer for 48.5.
  it.each(["en", "es", "fr", "ar", "ckb"])("in %s", async (lang) => {
    const l = await simCatalogue(lang);
    const a = await account(`figures-${lang}`);
    // The digit of the id becomes the day: "r1"[1] is "1", which gives 2026-04-01, and r2 gives
    // 2026-04-02. The 48,500 of r1 lies above the account's 40,000, so it is also the figure
    // expected in the odometer's row.
    for (const [id, km] of [
      ["r1", 48_500],
      ["r2", 48_400],
    ] as const)
      await call(
        "PUT",
        `/vehicles/${a.car}/records/${id}`,
        { performedOn: `2026-04-0${id[1]}`, category: "oil_service", title: "Oil", odometerKm: km },
        a.token,
      );
    const [last, before] = [fmtUnit(lang, l.unitKm, 48_500), fmtUnit(lang, l.unitKm, 48_400)];
    const price = fmtMoney(9_500, "USD");
    const sale = { price: 9_500, currency: "USD" };
    const made = await call(
      "POST",
      `/vehicles/${a.car}/shares`,
      { days: 30, locale: lang, includeReceipts: false, showPersonal: false, sale },
      a.token,
    );
    const html = await (await fetch(`${svc.url}${new URL(made.json.url).pathname}`)).text();
    // The odometer's row and each record's row.
    expect(html.split(last)).toHaveLength(3);
    // Splitting gives one piece more than there are matches. 48,500 stands twice, for the odometer
    // and r1, hence 3 pieces above; 48,400 stands once, for r2, hence 2.
    expect(html.split(before)).toHaveLength(2);
    expect(html).toContain(price);
    // Five digits in a row mean a figure written without grouping: 48500 is caught, "48.500" is
    // not. The style block is taken out first, since numbers in CSS are not figures on the page.
    // The pattern removes one block and needs it to hold no "<".
    expect(html.replace(/<style>[^<]*<\/style>/, "")).not.toMatch(/\d{5}/);
    // Each record's day in the app's date format for the language, never as ISO.
    const days = [fmtDayIn(lang, "2026-04-01"), fmtDayIn(lang, "2026-04-02")];
    for (const d of days) expect(html).toContain(d);
    expect(html).not.toMatch(/\d{4}-\d{2}-\d{2}/);

    // The papers carry the same figures; their layout draws the isolates and keeps each piece whole.
    const figure = (text: string) => text.replace(/[\u2066-\u2069]/g, "").replace(/\s+/g, " ");
    const paper = { kind: "sale", locale: lang, car: "Kia Rio", odometerKm: 48_500, ...sale };
    // The order is relied on below: index 0 is the passport, searched for the days, and index 1
    // the sale paper, searched for the price. The passport takes its language from the query, the
    // sale paper from its body.
    const pdfs = [
      (await call("GET", `/vehicles/${a.car}/passport.pdf?locale=${lang}`, undefined, a.token)).bytes,
      (await call("POST", "/contracts/sale.pdf", paper, a.token, { accept: "application/pdf" })).bytes,
    ];
    for (const bytes of pdfs) {
      const text = figure((await pdfText(bytes)).text);
      // Both sides go through `figure`, whose `\s` also matches no-break spaces, so a group
      // separator such as the one in "48 500" compares equal whichever kind of space the formatter
      // or the text layer uses. The number is looked for without its unit.
      expect(text).toContain(figure(fmtNumberIn(lang, 48_500)));
      expect(text).not.toMatch(/\d{5}|[\u2066-\u2069]/);
      expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    }
    // A right-to-left text layer gives the day's words in the order they are drawn; each is there.
    const passport = figure((await pdfText(pdfs[0])).text);
    // Turns the order of the words around and leaves each word as it is: "a b c" becomes "c b a".
    const drawn = lang === "ar" || lang === "ckb" ? (d: string) => d.split(" ").reverse().join(" ") : (d: string) => d;
    for (const d of days) expect(passport).toContain(figure(drawn(d)));
    expect(figure((await pdfText(pdfs[1])).text)).toContain(figure(price));
  });
});

describe("a deleted car", () => {
  it("takes everything kept of it along, so a car made again under its id starts empty and its links are gone", async () => {
    const owner = await account("cascade", "car-cascade");
    const car = `/vehicles/${owner.car}`;
    const written: [string, unknown][] = [
      [`${car}/entries/e1`, { kind: "trip", data: { endKm: 5, note: "old trip" } }],
      [`${car}/expenses/x1`, { spentOn: "2026-01-02", category: "wash", amount: 5, currency: "IQD", note: "old wash" }],
      [`${car}/records/r1`, { performedOn: "2026-03-02", category: "brakes", title: "Old pads" }],
      [`${car}/log/l1`, { type: "note", occurredAt: "2026-03-02T10:00:00Z", title: "old note" }],
      [`${car}/documents/d1`, { kind: "insurance", title: "Old paper", expiresOn: "2026-06-01" }],
      [`${car}/reminders/custom-1`, { title: "Old reminder", dueKm: 50_000 }],
    ];
    // Each write must succeed, or the empty lists after the deletion would prove nothing. Path and
    // status are compared as a pair so that a failure names the write.
    for (const [path, body] of written)
      expect([path, (await call("PUT", path, body, owner.token)).status]).toEqual([path, 200]);
    // With showPersonal on, the old link would print the owner's name if it ever resolved to the
    // new car, which the last check on "cascade-next" would catch.
    const body = { days: 30, locale: "en", includeReceipts: false, showPersonal: true };
    const link = new URL((await call("POST", `${car}/shares`, body, owner.token)).json.url).pathname;
    expect((await fetch(`${svc.url}${link}`)).status).toBe(200);

    expect((await call("DELETE", car, undefined, owner.token)).status).toBe(204);
    // Another account makes a car under the same id, with a record of its own.
    const other = await account("cascade-next", "car-cascade");
    await call(
      "PUT",
      `${car}/records/r2`,
      { performedOn: "2026-04-01", category: "brakes", title: "New pads" },
      other.token,
    );
    for (const holder of [owner, other]) {
      if (holder === owner) {
        // The service's new car is the other account's: the first owner sees none of it.
        expect((await call("GET", `${car}/entries`, undefined, owner.token)).status).toBe(404);
        continue;
      }
      // These three lists must be empty because the new owner has written nothing to them. The
      // records are compared with "New pads" alone, so r1 of the deleted car would show up there
      // as a second title.
      for (const list of ["entries", "expenses", "documents"])
        expect([list, (await call("GET", `${car}/${list}`, undefined, other.token)).json.data]).toEqual([list, []]);
      const records = (await call("GET", `${car}/records`, undefined, other.token)).json.data as { title: string }[];
      expect(records.map((r) => r.title)).toEqual(["New pads"]);
      expect((await call("GET", `${car}/log`, undefined, other.token)).json.data).toEqual([]);
      // A new car already has reminders of the service's own, so an empty list cannot be expected.
      // The whole answer is searched as text for the old custom title instead.
      const reminders = JSON.stringify((await call("GET", `${car}/reminders`, undefined, other.token)).json);
      expect(reminders).not.toContain("Old reminder");
    }
    // The link stays gone although a car exists under its id again: it belonged to the deleted car
    // and must not open the records of the next one.
    const gone = await fetch(`${svc.url}${link}`);
    const page = await gone.text();
    expect(gone.status).toBe(410);
    expect(page).not.toContain("New pads");
    expect(page).not.toContain("cascade-next");
  });
});

describe("papers", () => {
  const report = {
    locale: "ar",
    title: "فحص قبل الشراء",
    summary: "2 سليم، 1 فيه مشكلة",
    facts: [{ label: "السيارة", value: "Kia Rio 2017" }],
    sections: [
      {
        title: "الخارج",
        items: [
          { label: "الصبغ", state: "ok", stateLabel: "سليم" },
          { label: "التايرات", state: "issue", stateLabel: "مشكلة", note: "متآكلة من الداخل" },
        ],
      },
    ],
    codesTitle: "الأكواد",
    codes: [{ code: "P0301", text: "مخزّن" }],
    disclaimer: "هذا التقرير لا يغني عن فحص الورشة.",
  };

  // Each row gives a name, the path, the body, the expected title and texts that must be on the
  // paper. The report's title comes from the request; for the contracts the service picks it by
  // kind and locale, so sale in fr gives "Acte de vente". Prices keep one form in every language,
  // hence "9,500 USD" on the French paper.
  it.each([
    ["a report map", "/inspections/report.pdf", report, "فحص قبل الشراء", ["P0301", "Kia Rio 2017"]],
    [
      "a sale paper",
      "/contracts/sale.pdf",
      {
        kind: "sale",
        locale: "fr",
        car: "Kia Rio",
        price: 9_500,
        currency: "USD",
        seller: "Dana",
        terms: ["no_hidden"],
      },
      "Acte de vente",
      ["Kia Rio", "9,500 USD", "Dana"],
    ],
    [
      "a deposit receipt",
      "/contracts/sale.pdf",
      { kind: "deposit", locale: "en", car: "Toyota Corolla", price: 15_000_000, currency: "IQD", paid: 1_000_000 },
      "Deposit receipt",
      ["Paid now", "1,000,000 IQD", "Toyota Corolla"],
    ],
  ])("lays %s out as a PDF with its title and rows", async (_what, path, body, title, rows) => {
    const a = await account(`paper${path.length}`);
    const res = await call("POST", path, body, a.token, { accept: "application/pdf" });
    expect([res.status, res.type]).toEqual([200, "application/pdf"]);
    const pdf = await pdfText(res.bytes);
    expect(pdf.title).toBe(title);
    for (const row of rows) expect(pdf.text).toContain(row);
  });

  it("lays the passport out with the car's records, in the asked language", async () => {
    const a = await account("pp");
    await call(
      "PUT",
      `/vehicles/${a.car}/records/r9`,
      { performedOn: "2026-04-04", category: "oil_service", title: "Vidange", odometerKm: 48_000 },
      a.token,
    );
    // The title and the grouping of the figure follow the locale in the query, while the record's
    // own title, "Vidange", stays as its owner typed it.
    const res = await call("GET", `/vehicles/${a.car}/passport.pdf?locale=es`, undefined, a.token);
    expect(res.status).toBe(200);
    const pdf = await pdfText(res.bytes);
    expect(pdf.title).toBe("Pasaporte del coche");
    expect(pdf.text).toContain("Vidange");
    expect(pdf.text).toContain("48.000 km");
  });
});

describe("codes confirmed from a paper", () => {
  it("become code events of the standard kind", async () => {
    const a = await account("confirm");
    const form = new FormData();
    form.set("kind", "report");
    form.set("file", new Blob(["%PDF-1.4\nP0301 misfire"], { type: "application/pdf" }), "scan.pdf");
    // Sent with fetch directly because `call` would turn the body into JSON and label it so. No
    // content-type is set here: fetch has to write the multipart one itself, with the boundary
    // that separates the form's parts.
    const up = await fetch(`${svc.url}/api/v1/vehicles/${a.car}/attachments`, {
      method: "POST",
      headers: { authorization: `Bearer ${a.token}` },
      body: form,
    });
    const { id } = await up.json();
    const path = `/vehicles/${a.car}/attachments/${id}/confirm-codes`;
    const res = await call("POST", path, { codes: [{ code: "P0301" }] }, a.token);
    expect(res.json.events.map((e: { codeKind: string }) => e.codeKind)).toEqual(["dtc_standard"]);
  });
});

describe("the right-to-left papers' text layer", () => {
  const WORD_BREAK = /[\s،؛؟:.()«»—]+/;
  /** The words of texts that are Arabic letters alone, as they are written. */
  const arabicWords = (...texts: string[]) =>
    texts.flatMap((t) => t.split(WORD_BREAK)).filter((w) => /^[\u0621-\u064a\u0671-\u06d3\u06d5]{2,}$/.test(w));

  // Copying, search and screen readers take the text layer: each word must come out of it with its
  // letters in written order, joined letters (such as "لا" and "تی") included.
  it.each(["ar", "ckb"])("of the passport, the buyer's check and the sale paper in %s", async (lang) => {
    const l = await simCatalogue(lang);
    const a = await account(`rtl-${lang}`);
    // A title in the language's own script, since `arabicWords` keeps only words made wholly of
    // Arabic letters and would drop anything else.
    const record = lang === "ar" ? "تبديل الدهن والفلتر" : "گۆڕینی ڕۆن و پاڵاوتەکان";
    await call(
      "PUT",
      `/vehicles/${a.car}/records/r1`,
      { performedOn: "2026-04-04", category: "oil_service", title: record, odometerKm: 48_000 },
      a.token,
    );
    // The service lays these texts out as they are sent, so the catalogue's own phrases serve as
    // input. The summary adds the joined "لا" and letters beyond the basic Arabic set, for both
    // languages.
    const check = {
      locale: lang,
      title: l.buyTitle,
      summary: "قاکی سلام لا",
      facts: [{ label: l.buyCar, value: "Kia Rio" }],
      sections: [{ title: l.inspCodesTitle, items: [{ label: l.salePrice, state: "ok", stateLabel: l.buyYear }] }],
      disclaimer: l.ctIntro,
    };
    const sale = { kind: "sale", locale: lang, car: "Kia Rio", price: 9_500, currency: "USD", seller: "Dana" };
    const papers: [string, Uint8Array, string[]][] = [
      [
        "passport",
        (await call("GET", `/vehicles/${a.car}/passport.pdf?locale=${lang}`, undefined, a.token)).bytes,
        arabicWords(l.ppTitle, l.recTitle, record),
      ],
      [
        "buyer's check",
        (await call("POST", "/inspections/report.pdf", check, a.token, { accept: "application/pdf" })).bytes,
        arabicWords(check.title, check.summary, l.inspCodesTitle, l.salePrice, l.buyYear, l.ctIntro),
      ],
      [
        "sale paper",
        (await call("POST", "/contracts/sale.pdf", sale, a.token, { accept: "application/pdf" })).bytes,
        arabicWords(l.ctSale, l.ctSeller, l.buyCar, l.salePrice, l.ctIntro),
      ],
    ];
    for (const [what, bytes, words] of papers) {
      const read = new Set((await pdfText(bytes)).text.split(WORD_BREAK));
      // Guards the check below: with no words to look for, the list of missing ones would be empty
      // and the test would pass for nothing. Words are looked up in a set, so their order on the
      // page does not matter, but a word with its letters reversed counts as missing.
      expect(words.length, what).toBeGreaterThan(3);
      expect(
        words.filter((w) => !read.has(w)),
        what,
      ).toEqual([]);
    }
  });
});

describe("the demo's other side", () => {
  // The world runs a minute ahead, so every wait of the other side is over at the next request.
  let world: SimService;
  beforeAll(async () => {
    world = await SimService.start();
    // Added to this service alone, so the early answers of the other side do not reach the tests
    // above. Adding 60,000 ms to the clock makes any wait of up to a minute count as over.
    world.state.ticks.push((s, now) => demoWorldTick(s, now + 60_000));
  });
  afterAll(async () => {
    await world.close();
  });
  // The counterpart of `call` for this service, with the token as second argument and French as
  // the default language, which is why the texts expected below are French. A 204 has no body, and
  // parsing it would throw, so it gives `{}`.
  const at = (path: string, token: string, method = "GET", body?: unknown, lang = "fr") =>
    fetch(`${world.url}/api/v1${path}`, {
      method,
      headers: { "content-type": "application/json", authorization: `Bearer ${token}`, "accept-language": lang },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: r.status === 204 ? {} : await r.json() }));

  // The e-mail and the device id carry no counter here, so each name may be used once in this
  // group. The car is called after the owner, and the tests write that id out, as in "asker-car".
  async function owner(name: string) {
    const reg = await fetch(`${world.url}/api/v1/devices/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceId: `w-${name}`, deviceSecret: "0123456789abcdef0123" }),
    }).then((r) => r.json());
    const acct = await at("/auth/register", reg.token, "POST", {
      name,
      email: `${name}@example.iq`,
      password: "secret12",
    });
    const token = acct.json.token as string;
    await at(`/vehicles/${name}-car`, token, "PUT", { variantId: "var_1", odometerKm: 60_000 });
    return token;
  }

  it("approves a new workshop and tells its owner, in the owner's language", async () => {
    const token = await owner("garage");
    await at("/me/place", token, "POST", { name: "Garage Lina", type: "workshop" }, "es");
    const me = (await at("/me", token)).json;
    expect(me.user?.shop ?? me.shop).toMatchObject({ name: "Garage Lina", status: "verified", role: "owner" });
    // The inbox is read with French as its language, yet the notice is expected in Spanish: it
    // keeps the language in which the place was opened, not that of the reader's request.
    const notices = (await at("/me/notifications", token)).json.data;
    // The notice names its language, which the inbox lays its card out by.
    expect(notices.find((n: { type: string }) => n.type === "shop_place")).toMatchObject({
      title: "Tu taller ya está abierto",
      locale: "es",
    });
    expect((await at("/shop", token)).status).toBe(200);
  });

  it("ties the account to a demo workshop that answers a question with a price and visit times", async () => {
    const token = await owner("asker");
    const shops = (await at("/me/shops", token)).json;
    const [link] = shops.shops;
    expect(link.shop.name).toBe("Al-Noor Entretien Auto");
    const made = await at("/me/cases", token, "POST", {
      linkId: link.id,
      text: "Bruit à l'avant",
      vehicleId: "asker-car",
    });
    // No offer exists in the answer to the question itself. The tick answers by the next request,
    // so the case is read again before the offer is checked.
    expect(made.json.offers).toEqual([]);
    const c = (await at(`/me/cases/${made.json.id}`, token)).json;
    expect(c.status).toBe("offered");
    const [offer] = c.offers;
    expect(offer).toMatchObject({ status: "sent", currency: "IQD", time: "Environ 2 heures" });
    expect(offer.slots).toHaveLength(3);
    for (const s of offer.slots) expect(Date.parse(s)).toBeGreaterThan(Date.now());
    // The owner takes a visit time: the case is booked at it.
    const booked = await at(`/me/cases/${c.id}/offers/${offer.id}`, token, "POST", { yes: true, slot: offer.slots[1] });
    expect(booked.json).toMatchObject({ status: "booked" });
    const notices = (await at("/me/notifications", token)).json.data;
    expect(notices.find((n: { type: string }) => n.type === "shop_answer")).toMatchObject({
      data: { caseId: c.id },
      locale: "fr",
    });
  });

  it("quotes a request, and invoices it once booked", async () => {
    const token = await owner("quoter");
    const share = { variant: true, odometer: true, eventIds: [], recordIds: [] };
    const made = await at("/service-requests", token, "POST", { vehicleId: "quoter-car", title: "Plaquettes", share });
    expect(made.json).toMatchObject({ status: "open", quotes: [] });
    // The account is new and has made one request, so the first of the list is the one just made.
    // It is read again because the quotes arrive after the answer that created it.
    const [r] = (await at("/service-requests", token)).json.data;
    expect(r.quotes.length).toBeGreaterThan(0);
    const notices = (await at("/me/notifications", token)).json.data;
    expect(notices.find((n: { type: string }) => n.type === "quote_received")).toMatchObject({ locale: "fr" });
    await at(`/service-requests/${r.id}/accept`, token, "POST", { quoteId: r.quotes[0].id });
    // Read once more after the quote is accepted, since booking and invoice are looked for in the
    // list. The invoice must be in the currency of the accepted quote.
    const [after] = (await at("/service-requests", token)).json.data;
    expect(after.booking).toMatchObject({ status: "booked", invoice: { currency: r.quotes[0].currency } });
  });
});
