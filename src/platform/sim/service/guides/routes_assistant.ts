// The service's AI side, canned: the allowance, the offline answer pack, questions, the smart
// review, the symptom walk, photos of lamps, tyres and meters, and votes on answers. Every answer
// is marked as made by the stand-in; none comes from a real model.
import { type DemoLanguage, demoLanguageOf, requestLanguage } from "../demo_texts";
import { FILE_UPLOAD, ok, type RouteModule, SimRefusal, type SimRequest } from "../route_table";
import type { Json, SimState, SimUser } from "../sim_state";
import { REVIEW_TEXTS, type ReviewTexts, SYMPTOM_WALK_TEXTS } from "./assistant_texts";

/**
 * Registers the routes that answer AI requests from fixed texts, picked by language, symptom and
 * the wording of a question. Handlers first resolve the user, and those under a vehicle then check
 * that vehicle. Where AI is required, requireAi runs before spend, and input checks also come
 * before spend, so a refused request costs no question. The switch, the daily counts, the override
 * findings and the votes share one SimAiState taken from the SimState. Guides come from
 * symptomWalk first, then from the general walk, while reviews choose between canned and
 * rule-based findings.
 */
const NO_CONTENT = { status: 204 };
/** The stand-in's name as the assistant's provider, in each of the app's languages. */
const PROVIDER: Record<DemoLanguage, string> = {
  en: "Stand-in AI",
  ar: "ذكاء اصطناعي تجريبي",
  ckb: "زیرەکیی دەستکردی تاقیکاری",
  es: "IA de demostración",
  fr: "IA de démonstration",
};

/**
 * Shared by the handlers and changed in place. The switch, limit and findings can be reassigned
 * between requests, while the two maps keep their identity and only their entries change.
 */
export interface SimAiState {
  /** AI switched on for this service; off answers "ai_unavailable". */
  on: boolean;
  /** Questions a day that count against the allowance. */
  limit: number;
  /** User id -> the day (UTC) and how many counted questions were asked on it. */
  readonly used: Map<number, { day: string; count: number }>;
  /** The findings the next reviews carry; canned ones when absent. */
  findings: Json[] | undefined;
  /** Case id -> the last vote. */
  readonly votes: Map<number, boolean>;
}

/**
 * The factory gives the starting state: AI on, 20 counted questions a day, nobody counted and no
 * override findings. Counts and votes are written straight into the returned object, so they last
 * only as long as the bag hands back the same object for "ai".
 */
export const aiState = (state: SimState): SimAiState =>
  state.bag("ai", () => ({ on: true, limit: 20, used: new Map(), findings: undefined, votes: new Map() }));

/**
 * An ISO timestamp is in UTC and its first ten characters are the date, so the allowance turns
 * over at midnight UTC and not at the phone's local midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * An entry from an earlier day reads as 0, which is how the allowance renews without a timer or a
 * clean-up. The old entry stays in the map until the next spend overwrites it.
 */
function usedToday(ai: SimAiState, user: SimUser): number {
  const u = ai.used.get(user.id);
  return u && u.day === today() ? u.count : 0;
}

/** Open to accounts while AI is switched on. */
const available = (ai: SimAiState, user: SimUser) => ai.on && !user.isGuest;

/**
 * Reports and never refuses: a guest, or anyone while AI is off, gets available false, a null
 * provider and zero counts. A missing language falls back to the English provider name.
 */
function allowance(ai: SimAiState, user: SimUser, lang: DemoLanguage | undefined): Json {
  const on = available(ai, user);
  return {
    available: on,
    granted: on,
    provider: on ? PROVIDER[lang ?? "en"] : null,
    limit: on ? ai.limit : 0,
    used: on ? usedToday(ai, user) : 0,
    endsOn: on ? today() : null,
  };
}

/** The user may ask now, or the refusal the screens word. */
function requireAi(ai: SimAiState, user: SimUser): void {
  // The service switch is tested before the account, so a guest on a switched-off service gets 503
  // and not 403.
  if (!ai.on) throw new SimRefusal(503, "ai_unavailable", "AI is switched off on this service");
  if (user.isGuest) throw new SimRefusal(403, "ai_not_enabled", "AI needs an account");
}

/** Counts one question against today's allowance, refusing once it is spent. */
function spend(ai: SimAiState, user: SimUser): void {
  // With a limit of 20, the twentieth question finds n = 19 and stores 20; the next finds n = 20
  // and gets 429. The refusal comes before the write, so the stored count stays at 20. Nothing
  // here awaits, so two requests cannot both read the same count before one of them writes.
  const n = usedToday(ai, user);
  if (n >= ai.limit) throw new SimRefusal(429, "ai_limit", "today's questions are used up");
  ai.used.set(user.id, { day: today(), count: n + 1 });
}

/**
 * Spread into answers after spend has run, so the count sent back already includes the question
 * being answered.
 */
const counts = (ai: SimAiState, user: SimUser): Json => ({ used: usedToday(ai, user), limit: ai.limit });

/**
 * A missing field gives null and a plain text field gives a string; neither is a Blob, so both end
 * in the same 422 as an empty file. Callers await this before spend, so a bad upload uses up no
 * question.
 */
async function photoOf(req: SimRequest): Promise<Blob> {
  const file = (await req.form()).get("photo");
  if (!(file instanceof Blob) || file.size === 0) throw new SimRefusal(422, "validation_failed", "photo");
  return file;
}

/** The texts of the stand-in's own two-question walk, in each of the app's languages. */
const WALK_TEXTS: Record<string, { q1: string; q2: string; yes: string; no: string; ends: string[][] }> = {
  en: {
    q1: "Does it happen when the engine is cold?",
    q2: "Does a warning lamp come on?",
    yes: "Yes",
    no: "No",
    ends: [
      ["Cold-start behaviour", "Often normal while warming up.", "Watch it"],
      ["Have it read", "The lamp has stored a code.", "Scan the codes", "Book a check"],
      ["Keep an eye on it", "Nothing points at a fault yet."],
    ],
  },
  ar: {
    q1: "يصير وقت المكينة باردة؟",
    q2: "يشعل ضوء تحذير؟",
    yes: "إي",
    no: "لا",
    ends: [
      ["تصرّف التشغيل البارد", "غالباً طبيعي لحد ما تحمى.", "راقبه"],
      ["خلّي يقرونه", "الضوء خزّن كود.", "اقرا الأكواد", "احجز فحص"],
      ["ظل منتبه عليه", "لحد الآن ماكو شي يأشر على عطل."],
    ],
  },
  ckb: {
    q1: "کاتێک بزوێنەر ساردە ڕوو دەدات؟",
    q2: "چرایەکی ئاگادارکردنەوە دادەگیرسێت؟",
    yes: "بەڵێ",
    no: "نەخێر",
    ends: [
      ["ڕەفتاری هەڵکردنی سارد", "زۆرجار تا گەرم دەبێتەوە ئاساییە.", "چاودێری بکە"],
      ["با بیخوێننەوە", "چراکە کۆدێکی هەڵگرتووە.", "کۆدەکان بخوێنەرەوە", "پشکنینێک بگرە"],
      ["چاوت لێی بێت", "هێشتا هیچ شتێک ئاماژە بە تێکچوون ناکات."],
    ],
  },
  es: {
    q1: "¿Pasa con el motor en frío?",
    q2: "¿Se enciende algún testigo?",
    yes: "Sí",
    no: "No",
    ends: [
      ["Comportamiento en arranque en frío", "Suele ser normal mientras se calienta.", "Vigílalo"],
      ["Haz que lo lean", "El testigo ha guardado un código.", "Lee los códigos", "Pide una revisión"],
      ["No lo pierdas de vista", "Nada apunta todavía a una avería."],
    ],
  },
  fr: {
    q1: "Cela arrive-t-il moteur froid ?",
    q2: "Un voyant s’allume-t-il ?",
    yes: "Oui",
    no: "Non",
    ends: [
      ["Comportement au démarrage à froid", "Souvent normal pendant la montée en température.", "Surveillez-le"],
      ["Faites-le lire", "Le voyant a enregistré un code.", "Lisez les codes", "Prenez rendez-vous"],
      ["Gardez un œil dessus", "Rien n’indique encore une panne."],
    ],
  },
};

/** The stand-in's own walk in a language (English when it has none in that language). */
function walkIn(lang: string): Json {
  // Unlike walkOf, this walk reads its urgencies and services from the code below, not from the
  // texts.
  const t = WALK_TEXTS[lang] ?? WALK_TEXTS.en;
  // The first two strings are the title and the reason, and whatever follows becomes the steps.
  // The second English end has four strings and so two steps; the third has two and gets an empty
  // list. The service key is left out altogether when none is passed.
  const end = ([title, why, ...steps]: string[], urgency: string, service?: string) => ({
    title,
    why,
    urgency,
    ...(service ? { service } : {}),
    steps,
  });
  // Each option's "to" must name a key of questions or of ends. Yes to q1 ends at cold, no leads
  // to q2, and q2 ends at lamp or watch. The entries of t.ends are taken by position, so every
  // language must list them in that order.
  return {
    start: "q1",
    questions: {
      q1: {
        ask: t.q1,
        options: [
          { label: t.yes, to: "cold" },
          { label: t.no, to: "q2" },
        ],
      },
      q2: {
        ask: t.q2,
        options: [
          { label: t.yes, to: "lamp" },
          { label: t.no, to: "watch" },
        ],
      },
    },
    ends: {
      cold: end(t.ends[0], "info"),
      lamp: end(t.ends[1], "check_soon", "diagnostics"),
      watch: end(t.ends[2], "info"),
    },
  };
}

/** A two-question walk: the first answer ends it or asks again; the second chooses between two ends. */
function walkOf(t: {
  q1: string;
  q2: string;
  yes: string;
  no: string;
  /**
   * Order matters: the first end answers yes to q1, the second yes to q2 and the third no to q2.
   */
  ends: [title: string, why: string, urgency: string, service: string, steps: string[]][];
}): Json {
  // Here the steps arrive as one array in the fifth place, and the service is a required part of
  // the tuple.
  const end = ([title, why, urgency, service, steps]: (typeof t.ends)[number]) => ({
    title,
    why,
    urgency,
    service,
    steps,
  });
  // The ends are named e1 to e3 by position. symptomWalk looks them up again under these names to
  // borrow urgency and service, so renaming them here breaks the translated walks.
  return {
    start: "q1",
    questions: {
      q1: {
        ask: t.q1,
        options: [
          { label: t.yes, to: "e1" },
          { label: t.no, to: "q2" },
        ],
      },
      q2: {
        ask: t.q2,
        options: [
          { label: t.yes, to: "e2" },
          { label: t.no, to: "e3" },
        ],
      },
    },
    ends: { e1: end(t.ends[0]), e2: end(t.ends[1]), e3: end(t.ends[2]) },
  };
}

/** Symptom id -> its walk in English and Arabic, with the case id the service gives it. */
const SYMPTOM_WALKS: Record<string, { caseId: number; en: Json; ar: Json }> = {
  "rough-idle": {
    caseId: 701,
    en: walkOf({
      q1: "Is the engine warning lamp flashing?",
      q2: "Does it shake more with the air conditioning on?",
      yes: "Yes",
      no: "No",
      ends: [
        [
          "A misfire that can harm the catalyst",
          "A flashing lamp means unburnt fuel.",
          "stop_safely",
          "diagnostics",
          ["Drive gently to a workshop", "Have the codes read"],
        ],
        [
          "Idle speed or engine mounts",
          "Extra load shows a weak idle or tired mounts.",
          "check_soon",
          "engine",
          ["Clean the throttle body", "Have the mounts checked"],
        ],
        [
          "Spark plugs or coils",
          "A steady shake often comes from ignition wear.",
          "check_soon",
          "engine",
          ["Check when the plugs were changed", "Have the coils tested"],
        ],
      ],
    }),
    ar: walkOf({
      q1: "ضوء المكينة يرمش؟",
      q2: "ترجف أكثر من تشغل المكيف؟",
      yes: "إي",
      no: "لا",
      ends: [
        [
          "احتراق ناقص يضر البوري",
          "الضوء اللي يرمش معناه بانزين ما يحترگ.",
          "stop_safely",
          "diagnostics",
          ["سوق على كيفك للفيتر", "خلّي يقرون الأكواد"],
        ],
        [
          "السلانصي أو كراسي المكينة",
          "الحمل الزايد يبين سلانصي ضعيف أو كراسي تعبانة.",
          "check_soon",
          "engine",
          ["نظف البوابة", "افحص كراسي المكينة"],
        ],
        [
          "البلكات أو الكويلات",
          "الرجفة الثابتة غالباً من استهلاك الإشعال.",
          "check_soon",
          "engine",
          ["شوف شوكت تبدلت البلكات", "افحص الكويلات"],
        ],
      ],
    }),
  },
  "hard-start": {
    caseId: 702,
    en: walkOf({
      q1: "Do the dash lights dim while it cranks?",
      q2: "Does it crank normally but not catch?",
      yes: "Yes",
      no: "No",
      ends: [
        [
          "A weak battery",
          "Dimming lights mean the battery cannot hold the load.",
          "check_soon",
          "electrical",
          ["Measure the battery at rest", "Clean the terminals"],
        ],
        [
          "Fuel or ignition",
          "A normal crank without starting points at fuel or spark.",
          "check_soon",
          "diagnostics",
          ["Listen for the fuel pump", "Have the codes read"],
        ],
        [
          "The starter motor",
          "A slow crank with a good battery points at the starter.",
          "check_soon",
          "electrical",
          ["Have the starter checked"],
        ],
      ],
    }),
    ar: walkOf({
      q1: "ضوايات الطبلون تخف وقت التشغيل؟",
      q2: "السلف يدور طبيعي بس ما تشتغل؟",
      yes: "إي",
      no: "لا",
      ends: [
        [
          "بطارية ضعيفة",
          "الضوايات اللي تخف معناها البطارية ما تتحمل.",
          "check_soon",
          "electrical",
          ["قيس البطارية وهي واگفة", "نظف الأقطاب"],
        ],
        [
          "البانزين أو الإشعال",
          "سلف طبيعي بدون تشغيل يأشر على البانزين أو الشرارة.",
          "check_soon",
          "diagnostics",
          ["اسمع صوت الطرمبة", "خلّي يقرون الأكواد"],
        ],
        ["السلف", "سلف بطيء وبطارية زينة يأشر على السلف.", "check_soon", "electrical", ["افحص السلف"]],
      ],
    }),
  },
  "brake-squeal": {
    caseId: 703,
    en: walkOf({
      q1: "Does the squeal stop when you press harder?",
      q2: "Does the pedal shake when braking?",
      yes: "Yes",
      no: "No",
      ends: [
        [
          "Pad wear indicator",
          "Many pads squeal on purpose when they are thin.",
          "check_soon",
          "brakes",
          ["Look at the pad thickness"],
        ],
        [
          "Warped discs",
          "A shaking pedal points at uneven discs.",
          "check_soon",
          "brakes",
          ["Have the discs measured"],
        ],
        [
          "Glazed pads",
          "Hard braking can glaze the pad surface.",
          "info",
          "brakes",
          ["Have the pads cleaned or changed"],
        ],
      ],
    }),
    ar: walkOf({
      q1: "الصفير يوقف من تدوس أقوى؟",
      q2: "الدواسة ترجف وقت البريك؟",
      yes: "إي",
      no: "لا",
      ends: [
        ["مؤشر استهلاك الفحمات", "هواية فحمات تصفر قصداً من تخلص.", "check_soon", "brakes", ["شوف سمك الفحمات"]],
        [
          "ديسكات معوجة",
          "الدواسة اللي ترجف تأشر على ديسكات مو مستوية.",
          "check_soon",
          "brakes",
          ["خلّي يقيسون الديسكات"],
        ],
        ["فحمات ممسوحة", "البريك القوي يمسح وجه الفحمات.", "info", "brakes", ["نظف الفحمات أو بدلها"]],
      ],
    }),
  },
};
/** The walk the service writes for this symptom cannot be read: its start names no question. */
const UNREADABLE_WALK: Json = { start: "q1", questions: {}, ends: {} };

/** The answers the stand-in's packs hold, by language: "(stand-in)" marks them as made up. */
const PACK_ANSWERS: Record<string, [catalyst: string, oil: string]> = {
  en: ["(stand-in) Check the catalyst.", "(stand-in) Oil pressure."],
  ckb: ["(تاقیکاری) کاتالیستەکە بپشکنە.", "(تاقیکاری) پەستانی ڕۆن."],
  es: ["(de prueba) Revisa el catalizador.", "(de prueba) Presión de aceite."],
  fr: ["(démo) Vérifiez le catalyseur.", "(démo) Pression d’huile."],
};

/** The offline pack of answers in a language the stand-in writes it in. */
function packIn(lang: string): Json {
  // The language must have an entry in PACK_ANSWERS, since destructuring undefined throws. Arabic
  // has none, which is why its pack is written out by hand in PACKS.
  const [catalyst, oil] = PACK_ANSWERS[lang];
  // Gives each language its own block of case ids from its place in PACK_ANSWERS: English starts
  // at 1, ckb at 200, es at 300 and fr at 400. Reordering that table therefore changes the ids.
  const first = lang === "en" ? 1 : 100 * (Object.keys(PACK_ANSWERS).indexOf(lang) + 1);
  // The three cases differ in how they are looked up, by code, by lamp and by symptom. The middle
  // one is unapproved, and the last carries a whole walk in place of an answer text.
  return {
    locale: lang,
    cases: [
      { id: first, approved: true, codes: ["P0420"], intent: "fix", engine: "ice", answer: catalyst },
      { id: first + 1, approved: false, lights: ["oil"], intent: "explain", engine: "ice", answer: oil },
      { id: first + 2, approved: true, symptoms: ["brake-squeal"], kind: "guide", engine: "ice", guide: walkIn(lang) },
    ],
  };
}

/**
 * Built once when the module loads, so it has to stay below PACK_ANSWERS and WALK_TEXTS, which
 * packIn and walkIn read at that moment. Requests share these objects, so a handler must not
 * change them.
 */
const PACKS: Record<string, Json> = {
  en: packIn("en"),
  ar: {
    locale: "ar",
    cases: [
      { id: 11, approved: true, codes: ["P0420"], intent: "fix", engine: "ice", answer: "(تجريبي) افحص المحفز." },
    ],
  },
  ckb: packIn("ckb"),
  es: packIn("es"),
  fr: packIn("fr"),
};

/** The actions a sample finding carries, one each, the first of them urgent. */
const CANNED: [type: string, priority: string][] = [
  ["find_center", "high"],
  ["log_service", "medium"],
  ["add_reminder", "medium"],
  ["scan", "medium"],
  ["battery_test", "low"],
  ["live_data", "low"],
  ["documents", "low"],
  ["expenses", "low"],
  ["update_odometer", "low"],
];

/** One finding per action a finding can carry, in a language. */
const cannedFindings = (t: ReviewTexts): Json[] =>
  CANNED.map(([type, priority], i) => ({
    priority,
    title: t.titles[type],
    detail: t.detail,
    steps: [],
    action: { type, service: type === "find_center" ? "brakes" : undefined },
    caseId: 100 + i,
    approved: false,
    evidence: [],
    source: "ai",
  }));

/** What the fixed rules find in a payload: one urgent finding per scanned code. */
function ruleFindings(payload: Json, t: ReviewTexts): Json[] {
  // The cast checks nothing at run time, so the list is tested with Array.isArray on the next
  // line. A payload with no scan, or with codes that are not a list, counts as having no codes and
  // yields the single low-priority advice to scan. Two scanned codes yield two high-priority
  // findings in the same order.
  const scan = payload.scan as { codes?: { code?: unknown }[] } | undefined;
  const codes = Array.isArray(scan?.codes) ? scan.codes : [];
  if (codes.length === 0) return [{ priority: "low", title: t.scanNow, action: { type: "scan" }, source: "rule" }];
  return codes.map((c) => ({
    priority: "high",
    title: t.faultCode(String(c.code)),
    action: { type: "find_center", service: "diagnostics" },
    source: "rule",
  }));
}

/**
 * Gives a definite language for indexing the text tables. The /me/ai route uses demoLanguageOf
 * instead and leaves the fallback to allowance.
 */
const langOf = (req: SimRequest): DemoLanguage => requestLanguage(req);

/** The walk for a symptom in a language: the service's own, else none. */
function symptomWalk(symptom: string, lang: DemoLanguage): Json | undefined {
  // The symptom comes from the request body, so only the table's own keys may match. A plain
  // lookup of "constructor" would find an inherited member and take it for a walk.
  const known = Object.hasOwn(SYMPTOM_WALKS, symptom) ? SYMPTOM_WALKS[symptom] : undefined;
  if (!known) return undefined;
  // These two languages have complete walks in the table; the others bring only words and are
  // assembled below.
  if (lang === "ar" || lang === "en") return known[lang];
  const t = SYMPTOM_WALK_TEXTS[symptom]?.[lang];
  // A known symptom without a translation is answered in English, not with undefined, because
  // undefined would make the guide route fall back to a walk that has nothing to do with the
  // symptom.
  if (!t) return known.en;
  // The urgency and the service of each end are the English walk's.
  const ends = known.en.ends as Record<string, { urgency: string; service: string }>;
  // The ends must come after the spread, because they replace the shorter tuples of t with the
  // five-part ones walkOf expects. For "hard-start", the third translated end takes check_soon and
  // electrical from e3. Translated ends must therefore keep the English order.
  return walkOf({
    ...t,
    ends: t.ends.map(([title, why, steps], i) => [
      title,
      why,
      ends[`e${i + 1}`].urgency,
      ends[`e${i + 1}`].service,
      steps,
    ]),
  });
}

/**
 * Handlers throw SimRefusal for input or access they turn down, and return a plain answer
 * otherwise.
 */
export const assistantRoutes: RouteModule = (r) => {
  // Skips requireAi on purpose of the answer's shape: guests and a switched-off service get an
  // allowance marked unavailable, not an error. A missing header becomes an empty string before
  // the language is looked up.
  r.get("/me/ai", (req, state) =>
    ok(allowance(aiState(state), state.requireUser(req), demoLanguageOf(String(req.headers["accept-language"] ?? "")))),
  );

  // Needs an account and AI switched on, but fetching the pack costs no question.
  r.get("/ai/pack", (req, state) => {
    const ai = aiState(state);
    requireAi(ai, state.requireUser(req));
    return ok(PACKS[langOf(req)]);
  });

  r.post("/vehicles/:id/ai/ask", (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const ai = aiState(state);
    requireAi(ai, user);
    const b = req.json();
    // A question that is not a string is treated like a blank one, so both get the same 422.
    const question = typeof b.question === "string" ? b.question.trim() : "";
    if (question === "") throw new SimRefusal(422, "validation_failed", "question");
    // One source per kind of question: an exact question writes a new case, a code is the reference
    // text, a known case is learned, anything else is answered for this car alone.
    const source =
      b.exact === true
        ? "new"
        : /\b[PCBU][0-9A-F]{4}\b/i.test(question)
          ? "reference"
          : /noise|sound/i.test(question)
            ? "learned"
            : "personal";
    // Only these two sources cost a question. "What does P0420 mean?" is reference and still gets
    // an answer once the allowance is spent, while the same text with exact set to true is new and
    // is counted or refused.
    if (source === "new" || source === "personal") spend(ai, user);
    const t = REVIEW_TEXTS[langOf(req)];
    // The case id is built after spend: a user's first counted question of the day gets 501, and a
    // learned answer before any counted one gets 500. The evidence depends only on whether a scan
    // was sent, not on what it holds.
    return ok({
      answer: t.answer(question),
      source,
      caseId: source === "reference" ? null : 500 + usedToday(ai, user),
      approved: source === "learned",
      understood: question,
      evidence: b.scan ? [t.attachedScan] : [],
      simulated: true,
      ...counts(ai, user),
    });
  });

  r.post("/vehicles/:id/ai/review", (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const ai = aiState(state);
    const b = req.json();
    // No requireAi here: guests and a switched-off service still get a review, made by the fixed
    // rules and labelled "watch".
    const on = available(ai, user);
    // An ordinary review is free; only a deep one counts, and it is refused with 429 when the
    // allowance is spent.
    if (on && b.deep === true) spend(ai, user);
    const t = REVIEW_TEXTS[langOf(req)];
    // Findings set in the state win in both modes, even with AI off. An empty list is kept as it
    // is, since only null or undefined falls through, so a review without findings can be served.
    const findings = ai.findings ?? (on ? cannedFindings(t) : ruleFindings(b, t));
    return ok({
      review: { summary: t.summary, findings },
      generatedAt: new Date().toISOString(),
      fresh: true,
      unchanged: false,
      kind: on ? "review" : "watch",
      ...(on ? counts(ai, user) : {}),
    });
  });

  r.post("/vehicles/:id/ai/guide", (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const ai = aiState(state);
    requireAi(ai, user);
    // Checked before spend, so a request without a symptom costs nothing. An unknown symptom
    // passes and is counted.
    if (typeof req.json().symptom !== "string") throw new SimRefusal(422, "validation_failed", "symptom");
    const symptom = req.json().symptom as string;
    spend(ai, user);
    // Looked up again only for the case id: "rough-idle" gives 701, while a symptom outside the
    // table gives 700.
    const known = Object.hasOwn(SYMPTOM_WALKS, symptom) ? SYMPTOM_WALKS[symptom] : undefined;
    const lang = langOf(req);
    // "clunk-bumps" reaches the unreadable walk only because SYMPTOM_WALKS has no entry for it;
    // adding one would make symptomWalk answer first. Other unknown symptoms get the general walk
    // in the request's language.
    const guide = symptomWalk(symptom, lang) ?? (symptom === "clunk-bumps" ? UNREADABLE_WALK : walkIn(lang));
    return ok({ guide, caseId: known?.caseId ?? 700, approved: false, ...counts(ai, user) });
  });

  r.post("/vehicles/:id/ai/lamps", FILE_UPLOAD, async (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const ai = aiState(state);
    requireAi(ai, user);
    await photoOf(req);
    // Runs after the upload has been read, so the count is taken at this point and not when the
    // request arrived. If two uploads compete for the last question, one is answered and the other
    // gets 429.
    spend(ai, user);
    // One id the guide does not know and one named twice, and not sure: the app drops, repeats and warns.
    return ok({ lights: ["check-engine", "no-such-lamp", "oil", "check-engine"], sure: false, ...counts(ai, user) });
  });

  r.post("/vehicles/:id/ai/tyre", FILE_UPLOAD, async (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const ai = aiState(state);
    requireAi(ai, user);
    await photoOf(req);
    spend(ai, user);
    // The reading is the same for any photo that passes the check; only the counts vary.
    return ok({ brand: "Stand-in Tyres", dot: "DOT 4B7X 2319", ...counts(ai, user) });
  });

  r.post("/vehicles/:id/ai/meter", FILE_UPLOAD, async (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const ai = aiState(state);
    requireAi(ai, user);
    await photoOf(req);
    spend(ai, user);
    // Fixed numbers again, with fractions in all three fields, so whoever reads the answer has to
    // cope with decimals.
    return ok({ odometerKm: 123456.7, liters: 40.5, amount: 61.25, ...counts(ai, user) });
  });

  // Needs a known user but neither an account nor AI switched on, so guests can vote too, and no
  // question is counted.
  r.post("/ai/cases/:caseId/vote", (req, state) => {
    state.requireUser(req);
    const id = Number(req.params.caseId);
    const helpful = req.json().helpful;
    // A case id such as "abc" becomes NaN and "12.5" is no integer, so both are refused. The vote
    // must be a real boolean; the string "true" is not accepted.
    if (!Number.isSafeInteger(id) || typeof helpful !== "boolean")
      throw new SimRefusal(422, "validation_failed", "helpful");
    // Keyed by the case alone, so a later vote on the same case replaces the earlier one, whoever
    // sent it.
    aiState(state).votes.set(id, helpful);
    return NO_CONTENT;
  });
};
