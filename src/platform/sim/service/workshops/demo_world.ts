// The demo's other side, which the real service has in its staff and its workshops: a request for a
// place of one's own is approved after a short fixed wait, every account is a customer of a demo
// workshop (with repairs on the account's own cars once it has one), and the demo workshops answer
// by themselves: a case with a message, a price and visit times, a quote request with quotes, a
// booking with its invoice. Each answer comes a few seconds after the ask, and the account is told through its notifications, as the service tells it.
// `npm start` turns this on (SIM_DEMO_WORLD=1); tests that want it push `demoWorldTick` themselves.
import { saidIn } from "../demo_phrases";
import { type DemoLanguage, demoLanguageOf } from "../demo_texts";
import { addSimNotification } from "../records";
import type { SimState } from "../sim_state";
import { demoJobsOnOwnCars, demoWorkshopFor } from "./demo_workshops";
import { simInvoice, simQuoteAll, simRequests } from "./routes_requests";
import { nextShopId, type SimPerson, type SimShop, shopTables } from "./shop_tables";

/** How long each answer of the demo's other side takes. */
export const DEMO_WAIT_MS = { approve: 5_000, answer: 3_000, quote: 3_000, invoice: 4_000 };

interface WorldTexts {
  placeTitle: string;
  placeBody: (name: string) => string;
  answer: string;
  offerNote: string;
  offerTime: string;
  answerTitle: string;
  answerBody: (shop: string) => string;
  quoteTitle: string;
  quoteBody: (title: string) => string;
}

const TEXTS: Record<DemoLanguage, WorldTexts> = {
  en: {
    placeTitle: "Your workshop is open",
    placeBody: (name) => `Tovimar approved ${name}. Open it from the settings.`,
    answer: "Thanks for asking. We can look at it: here is our price and the times we can see the car.",
    offerNote: "Diagnosis first; the price holds if the fault is as described.",
    offerTime: "About 2 hours",
    answerTitle: "Your workshop answered",
    answerBody: (shop) => `${shop} sent a price and visit times.`,
    quoteTitle: "New quotes",
    quoteBody: (title) => `Workshops sent quotes for “${title}”.`,
  },
  ar: {
    placeTitle: "ورشتك صارت مفتوحة",
    placeBody: (name) => `Tovimar وافق على ${name}. افتحها من الإعدادات.`,
    answer: "شكراً على سؤالك. نكدر نشوفها: هذا سعرنا والأوقات اللي نكدر نستقبل بيها السيارة.",
    offerNote: "الفحص أولاً؛ السعر ثابت إذا العطل مثل ما وصفته.",
    offerTime: "حوالي ساعتين",
    answerTitle: "ورشتك ردّت",
    answerBody: (shop) => `${shop} دزّت سعر وأوقات للزيارة.`,
    quoteTitle: "عروض أسعار جديدة",
    quoteBody: (title) => `الورش دزّت عروض أسعار لـ «${title}».`,
  },
  ckb: {
    placeTitle: "وەرشەکەت کرایەوە",
    placeBody: (name) => `Tovimar ${name}ـی پەسەند کرد. لە ڕێکخستنەکانەوە بیکەرەوە.`,
    answer: "سوپاس بۆ پرسیارەکەت. دەتوانین سەیری بکەین: ئەمە نرخەکەمان و ئەو کاتانەیە کە دەتوانین ئۆتۆمبێلەکە ببینین.",
    offerNote: "سەرەتا پشکنین؛ نرخەکە دەمێنێت ئەگەر تێکچوونەکە وەک وەسفکراو بێت.",
    offerTime: "نزیکەی دوو کاتژمێر",
    answerTitle: "وەرشەکەت وەڵامی دایەوە",
    answerBody: (shop) => `${shop} نرخ و کاتی سەردانی نارد.`,
    quoteTitle: "نرخی نوێ",
    quoteBody: (title) => `وەرشەکان نرخیان بۆ «${title}» نارد.`,
  },
  es: {
    placeTitle: "Tu taller ya está abierto",
    placeBody: (name) => `Tovimar ha aprobado ${name}. Ábrelo desde los ajustes.`,
    answer: "Gracias por preguntar. Podemos revisarlo: este es nuestro precio y las horas en que podemos ver el coche.",
    offerNote: "Primero el diagnóstico; el precio se mantiene si la avería es la descrita.",
    offerTime: "Unas 2 horas",
    answerTitle: "Tu taller ha respondido",
    answerBody: (shop) => `${shop} ha enviado un precio y horas de visita.`,
    quoteTitle: "Presupuestos nuevos",
    quoteBody: (title) => `Los talleres han enviado presupuestos para «${title}».`,
  },
  fr: {
    placeTitle: "Votre atelier est ouvert",
    placeBody: (name) => `Tovimar a approuvé ${name}. Ouvrez-le depuis les réglages.`,
    answer:
      "Merci pour votre demande. Nous pouvons regarder : voici notre prix et les heures où nous pouvons voir la voiture.",
    offerNote: "Diagnostic d’abord ; le prix tient si la panne est bien celle décrite.",
    offerTime: "Environ 2 heures",
    answerTitle: "Votre atelier a répondu",
    answerBody: (shop) => `${shop} a envoyé un prix et des heures de visite.`,
    quoteTitle: "Nouveaux devis",
    quoteBody: (title) => `Des ateliers ont envoyé des devis pour « ${title} ».`,
  },
};

/** The language of the asker's request, which the answer and its notice are written in. */
const languageOf = (acceptLanguage: string | undefined): DemoLanguage => demoLanguageOf(acceptLanguage) ?? "en";
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/** Visit times a workshop offers: the next two days at whole hours of its working day (UTC). */
export function visitTimes(now: number): string[] {
  const day = new Date(now);
  const at = (days: number, hour: number) =>
    Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + days, hour, 0, 0);
  return [at(1, 9), at(1, 13), at(2, 10)].map(iso);
}

/** Everything the demo's other side does by now; true when it changed anything. */
export function demoWorldTick(state: SimState, now: number): boolean {
  const t = shopTables(state);
  let changed = false;
  const tied = state.bag("demoWorldTied", () => new Set<number>());

  // Every account is a customer of a demo workshop once, so the workshop side can be walked.
  for (const u of state.users.values()) {
    if (u.isGuest || tied.has(u.id)) continue;
    tied.add(u.id);
    const shop = demoWorkshopFor(state, u);
    shop.answersItself = true;
    changed = true;
  }

  // The demo workshop's repairs come once its customer has a car of his own to put them on.
  const waiting = new Map<number, { shop: SimShop; person: SimPerson }>();
  for (const s of t.shops.values())
    if (s.answersItself)
      for (const p of s.people)
        if (p.userId !== null && p.cars.length === 0) waiting.set(p.userId, { shop: s, person: p });
  if (waiting.size > 0)
    for (const v of state.vehicles.values()) {
      const w = waiting.get(v.ownerId);
      const u = w && state.users.get(v.ownerId);
      if (w && u && demoJobsOnOwnCars(state, w.shop, w.person, u)) changed = true;
    }

  for (const s of t.shops.values()) {
    // The staff approve a new place after a short wait.
    if (s.status === "pending" && s.askedAt !== undefined && now - s.askedAt >= DEMO_WAIT_MS.approve) {
      s.status = "verified";
      const locale = languageOf(s.askedIn);
      const w = TEXTS[locale];
      for (const [userId, m] of s.staff)
        if (m.role === "owner")
          addSimNotification(state, userId, {
            type: "shop_place",
            title: w.placeTitle,
            body: w.placeBody(s.name),
            locale,
          });
      changed = true;
    }
  }

  // A demo workshop answers a new question with a message, a price and visit times.
  for (const c of t.cases.values()) {
    const shop = t.shops.get(c.shopId);
    const asked = c.messages[0];
    if (!shop?.answersItself || c.status !== "new" || c.offers.length > 0 || !asked) continue;
    if (now - Date.parse(asked.at) < DEMO_WAIT_MS.answer) continue;
    const locale = languageOf(c.lang);
    const w = TEXTS[locale];
    // The workshop is named as the app names it in the asker's language.
    const shopName = saidIn(shop.name, shop.demo, locale);
    c.messages.push({ id: nextShopId(t), from: "shop", text: w.answer, at: iso(now), by: null });
    c.offers.push({
      id: nextShopId(t),
      low: 35_000,
      high: 60_000,
      currency: "IQD",
      status: "sent",
      time: w.offerTime,
      note: w.offerNote,
      slots: visitTimes(now),
      slot: null,
    });
    c.status = "offered";
    c.unreadOwner = true;
    addSimNotification(state, c.ownerId, {
      type: "shop_answer",
      title: w.answerTitle,
      body: w.answerBody(shopName),
      data: { caseId: c.id },
      locale,
    });
    changed = true;
  }

  // The market's workshops quote on an open request, and the booked one sends its invoice.
  for (const r of simRequests(state).requests) {
    if (r.status === "open" && r.quotes.length === 0 && r.askedAt !== undefined) {
      if (now - r.askedAt < DEMO_WAIT_MS.quote) continue;
      simQuoteAll(state, r.userId);
      const locale = languageOf(r.lang);
      const w = TEXTS[locale];
      addSimNotification(state, r.userId, {
        type: "quote_received",
        title: w.quoteTitle,
        body: w.quoteBody(r.title),
        locale,
      });
      changed = true;
    } else if (r.booking?.status === "booked" && !r.booking.invoice && r.bookedAt !== undefined) {
      if (now - r.bookedAt < DEMO_WAIT_MS.invoice) continue;
      simInvoice(r);
      changed = true;
    }
  }
  return changed;
}
