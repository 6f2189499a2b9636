// Every text the stand-in serves, in Central Kurdish, Spanish and French: each tool's answers are
// fetched as a phone in that language and as one in English, and no text of the English answers
// may come back in the other language, except the names that are the same in every language.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoCatalogJson } from "./demo_catalog";
import { demoPhraseBook } from "./demo_phrases";
import { DEMO_LANGUAGES } from "./demo_texts";
import { seedDemoIdeas } from "./guides/routes_ideas";
import { DEMO_BILLS } from "./money/routes_bills";
import { SimService } from "./sim_service";
import { demoWorldTick } from "./workshops/demo_world";

let svc: SimService;
beforeAll(async () => {
  svc = await SimService.start();
  svc.state.simEnabled = true;
  seedDemoIdeas(svc.state);
});
afterAll(async () => {
  await svc.close();
});

type Answers = Map<string, unknown>;

/** What a phone in this language is served by the tools of the demo, by route. */
async function walk(lang: string): Promise<Answers> {
  const headers = (token?: string): Record<string, string> => ({
    "content-type": "application/json",
    "accept-language": lang,
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${svc.url}${path.startsWith("/catalog/files") ? "" : "/api/v1"}${path}`, {
      method,
      headers: headers(token),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    expect(res.status, `${method} ${path}`).toBeLessThan(300);
    return text === "" ? {} : JSON.parse(text);
  };
  const reg = await call("POST", "/devices/register", {
    deviceId: `dev-sweep-${lang}`,
    deviceSecret: "0123456789abcdef0123",
  });
  const { token } = await call(
    "POST",
    "/auth/register",
    { name: "Lina", email: `sweep-${lang}@example.iq`, password: "secret12" },
    reg.token,
  );
  const linked = demoCatalogJson().variants.find((v) => v.capabilities.some((c) => c.status === "requires_link"));
  const car = `car-sweep-${lang}`;
  await call("PUT", `/vehicles/${car}`, { variantId: linked?.id, odometerKm: 84_000 }, token);
  for (const scenario of ["known_code", "alert_no_dtc"])
    await call("POST", `/sim/vehicles/${car}/trigger`, { scenario, seed: null }, token);
  await call("POST", "/sim/notifications/demo", {}, token);
  await call("POST", "/sim/workshops/demo", {}, token);
  const share = { variant: true, odometer: true, eventIds: [], recordIds: [] };
  await call("POST", "/service-requests", { vehicleId: car, title: "Brakes", share }, token);
  await call("POST", "/sim/service-requests/quotes", {}, token);
  demoWorldTick(svc.state, Date.now());
  // A question to the demo workshop the account is tied to, which answers it a little later.
  const shops = await call("GET", "/me/shops", undefined, token);
  await call("POST", "/me/cases", { linkId: shops.shops[0].id, text: "P0301?" }, token);
  demoWorldTick(svc.state, Date.now() + 60_000);

  const answers: Answers = new Map();
  const get = async (path: string, t = token) =>
    answers.set(path.replace(car, ":car"), await call("GET", path, undefined, t));
  const manifest = await call("GET", "/catalog/manifest", undefined, token);
  answers.set("catalog", await call("GET", manifest.bundle.url, undefined, token));
  for (const path of [
    "/service-centers",
    "/banners",
    "/diagnostics/guide",
    "/ideas",
    "/me/notifications",
    "/me/shops",
    "/me/repairs",
    "/me/cases",
    "/service-requests",
    `/vehicles/${car}/events`,
    `/vehicles/${car}/similar`,
    `/vehicles/${car}/prices`,
    `/vehicles/${car}/stations`,
    `/vehicles/${car}/parts-life`,
    `/vehicles/${car}/outlook`,
    "/store",
    "/training",
    "/ai/pack",
    "/me/ai",
    `/bills/${DEMO_BILLS.verified}`,
  ])
    await get(path);
  answers.set("explain", await call("POST", "/codes/explain", { code: "P0301", kind: "dtc_standard" }, token));
  answers.set("note", await call("POST", "/codes/note", { code: "P0301" }, token));
  // The assistant: a symptom's walk, its own walk, an answer and a review.
  for (const symptom of ["rough-idle", "hard-start", "brake-squeal", "overheating"])
    answers.set(`guide ${symptom}`, await call("POST", `/vehicles/${car}/ai/guide`, { symptom }, token));
  answers.set("ask", await call("POST", `/vehicles/${car}/ai/ask`, { question: "P0301?", scan: {} }, token));
  answers.set("review", await call("POST", `/vehicles/${car}/ai/review`, {}, token));

  // The workshop's side, as the owner of a place with a full desk.
  await call("POST", "/sim/workshops/desk", {}, token);
  for (const path of ["/shop", "/shop/jobs", "/shop/asks", "/shop/cases", "/shop/people"]) await get(path);
  return answers;
}

// The catalogue's made-up makes and models, as a workshop names a car by them ("Make Model"): written
// in Latin for every Latin-script language.
const catalog = demoCatalogJson();
const MODEL_NAMES = catalog.models.map(
  (m) => `${catalog.makes.find((k) => k.id === m.makeId)?.names.en ?? ""} ${m.names.en}`,
);
// Names that read the same in every language: people, cars, the app, brands and units.
const SAME_EVERYWHERE = new Set([
  ...["Lina", "Ana", "Omar", "Sara", "Kia Rio", "Toyota Corolla", "Tovimar", "ABS", "Brakes"],
  ...["China", "Erbil", "Najaf", "Anbar"],
  ...MODEL_NAMES,
]);
// Members that hold keys, codes, dates and addresses rather than texts.
const NOT_TEXT = new Set([
  ...["id", "key", "type", "kind", "status", "code", "url", "icon", "color", "category", "market", "currency"],
  ...["aliases", "infotainment", "capabilityKeys", "brand", "plate", "phone", "email", "locale", "sku"],
]);
const LANGS = new Set<string>(DEMO_LANGUAGES);
// Words that are written the same in the language that shares them (French "Base", "Sport", "Europe", "Batteries").
const SAME_WORDS = new Set(["Base", "Sport", "Europe", "Batteries", "kWh"]);
const wordy = (s: string) =>
  (s.match(/[A-Za-z]{3,}/g) ?? []).some((w) => !SAME_WORDS.has(w)) &&
  !/^[a-z0-9_\-.:/@]+$/.test(s) &&
  !/^https?:/.test(s);
// The catalogue's makes and models are made-up names, written in Latin for every Latin-script language.
const PROPER_NAMES = /^catalog\.(makes|models)\[\d+\]\.(names|family)$/;

/** Every text leaf, with where it stands; a map of languages counts as one text per language. */
function texts(v: unknown, at: string, out: { at: string; text: string; langs?: Record<string, unknown> }[]) {
  if (typeof v === "string") out.push({ at, text: v });
  else if (Array.isArray(v)) for (const [i, x] of v.entries()) texts(x, `${at}[${i}]`, out);
  else if (v !== null && typeof v === "object") {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if ("en" in o && keys.every((k) => LANGS.has(k))) out.push({ at, text: "", langs: o });
    else for (const k of keys) if (!NOT_TEXT.has(k)) texts(o[k], `${at}.${k}`, out);
  }
  return out;
}

/** The English texts one language is served: left in English, or missing from a map of languages. */
function english(lang: string, en: Answers, other: Answers): string[] {
  const found: string[] = [];
  for (const [route, answer] of other) {
    const served = new Set(texts(en.get(route), route, []).map((t) => t.text));
    for (const t of texts(answer, route, [])) {
      if (t.langs) {
        if (PROPER_NAMES.test(t.at)) continue;
        // A language left out shows the English; one given must differ from it, text by text.
        const left = texts(t.langs.en, "", []).map((x) => x.text);
        const right = texts(t.langs[lang] ?? t.langs.en, "", []).map((x) => x.text);
        for (const [a, b] of left.map((x, i) => [x, right[i] ?? x]))
          if (a === b && wordy(a) && !SAME_EVERYWHERE.has(a)) found.push(`${t.at}: ${JSON.stringify(a)}`);
      } else if (served.has(t.text) && wordy(t.text) && !SAME_EVERYWHERE.has(t.text))
        found.push(`${t.at}: ${JSON.stringify(t.text)}`);
    }
  }
  return found;
}

describe("the demo in every language", () => {
  let en: Answers;
  beforeAll(async () => {
    en = await walk("en");
  });

  it.each(["ckb", "es", "fr"])("serves no English text to a phone in %s", async (lang) => {
    const served = await walk(lang);
    expect(english(lang, en, served)).toEqual([]);
    // The inbox lays each card out in the direction of its notice's language: every notice names the
    // language it is written in (the sample filed before a change of language is in Arabic).
    const notices = (served.get("/me/notifications") as { data: { type: string; locale?: string }[] }).data;
    expect(notices.filter((n) => n.locale !== lang).map((n) => [n.type, n.locale])).toEqual([["shop_link", "ar"]]);
  });
});

describe("the demo's phrase book", () => {
  it("writes every phrase in each other language, apart from the names they share", () => {
    const same: string[] = [];
    for (const [en, others] of Object.entries(demoPhraseBook()))
      for (const [lang, text] of Object.entries(others))
        if (text === en && wordy(en) && !SAME_EVERYWHERE.has(en)) same.push(`${lang}: ${en}`);
    expect(same).toEqual([]);
  });
});
