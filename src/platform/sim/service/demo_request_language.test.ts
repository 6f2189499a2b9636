// The stand-in's own words on the app's screens and the pages the app opens, each in the language the
// app asked in: the answer to "Can I keep driving?", the training films' pages, the maker's approval
// page, the workshop's answer notice, the assistant's name and the car memory's answer. A page the
// app opens follows the language its link names, not the browser's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simJsonCaller } from "../../../test_support/sim_json";
import { DEMO_LANGUAGES, type DemoLanguage, simCatalogue } from "./demo_texts";
import { SimService } from "./sim_service";
import { demoWorldTick } from "./workshops/demo_world";

let svc: SimService;
beforeAll(async () => {
  svc = await SimService.start();
  svc.state.simEnabled = true;
});
afterAll(async () => {
  await svc.close();
});

const answer = simJsonCaller(() => svc.url);

/** A call that must be answered 2xx; gives the answer's body. */
async function call(method: string, path: string, lang: string, token?: string, body?: unknown) {
  const { status, json } = await answer(method, path, body, token, lang);
  expect(status, `${method} ${path}`).toBeLessThan(300);
  return json;
}

let accounts = 0;
/** A new account on a phone in this language. */
async function account(lang: string): Promise<string> {
  accounts++;
  const reg = await call("POST", "/devices/register", lang, undefined, {
    deviceId: `dev-lang-${accounts}`,
    deviceSecret: "0123456789abcdef0123",
  });
  const acct = await call("POST", "/auth/register", lang, reg.token, {
    name: "Lina",
    email: `lang-${accounts}@example.iq`,
    password: "secret12",
  });
  return acct.token;
}

// Kurdish has letters Arabic has not; the names the app keeps in Latin letters inside both.
const KURDISH_ONLY = /[ەێۆڵڕڤ]/;
const LATIN_WORD = /[A-Za-z]{2,}/g;
const KEPT_LATIN = new Set(["Tovimar", "AI", "OBD"]);

/** The text reads as the language's own: its script, and Kurdish or Arabic letters where they differ. */
function expectWrittenIn(text: string, lang: DemoLanguage, english: string) {
  if (lang === "en") return;
  expect(text, lang).not.toBe(english);
  if (lang === "ar" || lang === "ckb") {
    expect(text).toMatch(/[\u0600-\u06ff]/);
    expect((text.match(LATIN_WORD) ?? []).filter((w) => !KEPT_LATIN.has(w))).toEqual([]);
    expect(KURDISH_ONLY.test(text), text).toBe(lang === "ckb");
  } else expect(text).not.toMatch(/[\u0600-\u06ff]/);
}

/** A page's language and direction, and the text of its first heading (or its title). */
function pageOf(html: string) {
  const root = html.match(/<html lang="([^"]*)" dir="([^"]*)"/);
  const heading = html.match(/<h1>([^<]*)<\/h1>/) ?? html.match(/<title>([^<]*)<\/title>/);
  return { lang: root?.[1], dir: root?.[2], heading: heading?.[1] ?? "" };
}
const dirOf = (lang: DemoLanguage) => (lang === "ar" || lang === "ckb" ? "rtl" : "ltr");
// The browser that opens a link prefers a language of its own, not the app's.
const BROWSER = "de-DE,de;q=0.9,en;q=0.5";

describe("the stand-in's words in the request's language", () => {
  // The answer, and the label that heads a saved code's entry with it.
  it.each(DEMO_LANGUAGES)("answers “Can I keep driving?” in %s", async (lang) => {
    const note = async (l: string) =>
      (await call("POST", "/codes/note", l, await account(l), { code: "P0301" })).ai as {
        drive: string;
        label: string;
      };
    const [mine, english] = [await note(lang), await note("en")];
    expectWrittenIn(mine.drive, lang, english.drive);
    expectWrittenIn(mine.label, lang, english.label);
  });

  it.each(DEMO_LANGUAGES)("names the assistant in %s", async (lang) => {
    const provider = async (l: string) => (await call("GET", "/me/ai", l, await account(l))).provider as string;
    expectWrittenIn(await provider(lang), lang, await provider("en"));
  });

  it.each(DEMO_LANGUAGES)("answers a question about the car's records in %s", async (lang) => {
    // The one question, asked by a phone in the language and by one in English.
    const question = (await simCatalogue(lang)).asQ1;
    const ask = async (l: string) => {
      const token = await account(l);
      const car = `car-memory-${accounts}`;
      await call("PUT", `/vehicles/${car}`, l, token, { variantId: "var_1" });
      return (await call("POST", `/vehicles/${car}/assistant`, l, token, { question })) as {
        locale: string;
        answer: string;
      };
    };
    const [mine, english] = [await ask(lang), await ask("en")];
    expect(mine.locale).toBe(lang);
    expectWrittenIn(mine.answer, lang, english.answer);
  });

  it.each(DEMO_LANGUAGES)("opens a training film's page in %s", async (lang) => {
    const films = await call("GET", "/training", lang);
    const watch = new URL(films.full.watch);
    expect(watch.searchParams.get("lang")).toBe(lang);
    // The app opens the link with its own mark added.
    watch.searchParams.set("app", "1");
    const page = pageOf(await (await fetch(watch, { headers: { "accept-language": BROWSER } })).text());
    expect(page).toEqual({ lang, dir: dirOf(lang), heading: films.full.title });
  });

  it.each(DEMO_LANGUAGES)("shows the maker's approval page in %s, before and after approving", async (lang) => {
    const approval = async (l: string) => {
      const token = await account(l);
      const car = `car-lang-${accounts}`;
      await call("PUT", `/vehicles/${car}`, l, token, { variantId: "var_1", odometerKm: 40_000 });
      const start = await call("POST", `/vehicles/${car}/link`, l, token, {
        provider: "tesla_fleet",
        vin: "5YJ3E1EA7KF317000",
      });
      const url = new URL(start.authorizeUrl);
      const html = await (await fetch(url, { headers: { "accept-language": BROWSER } })).text();
      // The browser posts the page's own form back.
      const fields = new URLSearchParams();
      for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
        fields.set(name, value);
      const done = await fetch(`${url.origin}/maker/authorize`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", "accept-language": BROWSER },
        body: fields.toString(),
      });
      expect(done.status).toBe(200);
      return { url, asked: pageOf(html), done: pageOf(await done.text()) };
    };
    const [mine, english] = [await approval(lang), await approval("en")];
    expect(mine.url.searchParams.get("lang")).toBe(lang);
    for (const page of [mine.asked, mine.done]) {
      expect([page.lang, page.dir]).toEqual([lang, dirOf(lang)]);
      expectWrittenIn(page.heading, lang, english.asked.heading);
    }
  });

  it.each(DEMO_LANGUAGES)("names the demo workshop in its answer notice as the app does in %s", async (lang) => {
    const token = await account(lang);
    demoWorldTick(svc.state, Date.now());
    const { shops } = await call("GET", "/me/shops", lang, token);
    await call("POST", "/me/cases", lang, token, { linkId: shops[0].id, text: "P0301?" });
    demoWorldTick(svc.state, Date.now() + 60_000);
    const notices = (await call("GET", "/me/notifications", lang, token)).data as {
      type: string;
      body: string;
      locale: string;
    }[];
    const answer = notices.find((n) => n.type === "shop_answer");
    expect(answer?.body).toContain(shops[0].shop.name);
    expect(answer?.locale).toBe(lang);
    if (lang !== "en") expect(answer?.body).not.toContain("Al-Noor Auto Care");
  });
});
