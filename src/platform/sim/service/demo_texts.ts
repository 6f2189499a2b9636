// The texts of the demo's events and of what closes its code explanations (the codes' own texts are in
// the code catalogue, `demo_diagnosis.ts`), in the app's five languages, so a phone set to Arabic or
// French sees its own language in the demo rather than English. A request in another
// language gets the English texts, marked as a fallback, as the service does.

import { type AppLocalizations, isLanguageCode, loadAppLocalizations, loadEnglish } from "../../../l10n";

export const DEMO_LANGUAGES = ["ar", "ckb", "en", "es", "fr"] as const;
export type DemoLanguage = (typeof DEMO_LANGUAGES)[number];

/** The app's urgencies of a code, least first. */
export type Urgency = "info" | "check_soon" | "urgent" | "stop_safely";

interface DemoTexts {
  /** The steps every code explanation closes with. */
  steps: string[];
  engineLight: string;
  /** The answer to "Can I keep driving?" for a code of each urgency. */
  drive: Record<Urgency, string>;
  /** What marks that answer as the AI's, at the head of a saved code's entry. */
  aiLabel: string;
}

const TEXTS: Record<DemoLanguage, DemoTexts> = {
  en: {
    steps: ["Read the freeze frame", "Check the likely causes in order"],
    engineLight: "Check engine light on",
    drive: {
      info: "Yes. Have it looked at when the car is next serviced.",
      check_soon: "Yes, gently. Have it checked in the next few days.",
      urgent: "Only gently and only as far as a workshop, and soon.",
      stop_safely: "No. Stop where it is safe and call for help.",
    },
    aiLabel: "AI",
  },
  ar: {
    steps: ["اقرا بيانات اللحظة اللي انحفظ بيها العطل", "افحص الأسباب المحتملة بالترتيب"],
    engineLight: "ضوء فحص المكينة شاعل",
    drive: {
      info: "إي. خلّي يشوفوها بالصيانة الجاية.",
      check_soon: "إي، بهدوء. خلّي يفحصوها خلال كم يوم.",
      urgent: "بس بهدوء ولحد الورشة، وبأسرع وقت.",
      stop_safely: "لا. وگّف بمكان آمن واطلب مساعدة.",
    },
    aiLabel: "ذكاء اصطناعي",
  },
  ckb: {
    steps: ["داتای ئەو ساتەی کێشەکە پاشەکەوت کرا بخوێنەرەوە", "هۆکارە چاوەڕوانکراوەکان بە ڕیز بپشکنە"],
    engineLight: "چرای پشکنینی بزوێنەر داگیرساوە",
    drive: {
      info: "بەڵێ. لە سێرڤیسی داهاتوودا با سەیری بکەن.",
      check_soon: "بەڵێ، بە هێمنی. لە چەند ڕۆژی داهاتوودا بیپشکنە.",
      urgent: "تەنها بە هێمنی و تەنها تا وەرشە، و بە زوویی.",
      stop_safely: "نەخێر. لە شوێنێکی سەلامەت ڕابگرە و داوای یارمەتی بکە.",
    },
    aiLabel: "زیرەکیی دەستکرد",
  },
  es: {
    steps: ["Lee los datos del momento en que se guardó la avería", "Revisa las causas probables por orden"],
    engineLight: "Testigo de avería del motor encendido",
    drive: {
      info: "Sí. Que lo revisen en el próximo mantenimiento.",
      check_soon: "Sí, con suavidad. Haz que lo revisen en los próximos días.",
      urgent: "Solo con suavidad y solo hasta un taller, y pronto.",
      stop_safely: "No. Para donde sea seguro y pide ayuda.",
    },
    aiLabel: "IA",
  },
  fr: {
    steps: ["Lisez les données du moment où le défaut a été enregistré", "Vérifiez les causes probables dans l'ordre"],
    engineLight: "Voyant moteur allumé",
    drive: {
      info: "Oui. Faites-le vérifier au prochain entretien.",
      check_soon: "Oui, en douceur. Faites-le vérifier dans les prochains jours.",
      urgent: "Seulement en douceur et seulement jusqu’à un atelier, et vite.",
      stop_safely: "Non. Arrêtez-vous en lieu sûr et appelez de l’aide.",
    },
    aiLabel: "IA",
  },
};

/**
 * The language of an Accept-Language value the demo has texts in: the app sends its UI language
 * ("ckb"), a browser a list ("fr-FR,fr;q=0.9,en;q=0.8"); the first tag the demo knows wins.
 */
export function demoLanguageOf(acceptLanguage: string | undefined): DemoLanguage | undefined {
  for (const part of (acceptLanguage ?? "").split(",")) {
    const primary = part.split(";")[0].trim().split(/[-_]/)[0].toLowerCase();
    if ((DEMO_LANGUAGES as readonly string[]).includes(primary)) return primary as DemoLanguage;
  }
  return undefined;
}

/**
 * The language of a page the stand-in serves: the one its link names ("?lang=ckb", which the app's
 * links carry, so the page follows the app rather than the browser), else the browser's, else English.
 */
export function pageLanguage(named: string | null | undefined, acceptLanguage: unknown): DemoLanguage {
  if ((DEMO_LANGUAGES as readonly unknown[]).includes(named)) return named as DemoLanguage;
  return demoLanguageOf(typeof acceptLanguage === "string" ? acceptLanguage : undefined) ?? "en";
}

/** The language a request asks its answer in (its Accept-Language), else English. */
export const requestLanguage = (req: { headers: Record<string, unknown> }): DemoLanguage =>
  pageLanguage(undefined, req.headers["accept-language"]);

/** The demo's texts in a language, English when it has none in that language. */
export const demoTexts = (lang: DemoLanguage | undefined): DemoTexts => TEXTS[lang ?? "en"];

/** One likely fault of the demo outlook: its name, the signs and the first step, by language. */
export interface OutlookTexts {
  name: string;
  signs?: string;
  step?: string;
}

type OutlookTable = Record<string, OutlookTexts>;

const OUTLOOK: Record<DemoLanguage, OutlookTable> = {
  en: {
    "ignition-coils": {
      name: "Worn ignition coils",
      signs: "Shaking at idle, the engine lamp flashing under load",
      step: "Swap the coil of the misfiring cylinder with a neighbour and scan again",
    },
    "intake-leak": {
      name: "Cracked intake hose or gasket",
      signs: "A hiss at idle, uneven idle when cold",
      step: "Listen for a hiss around the intake with the engine idling",
    },
    catalyst: {
      name: "Tired catalytic converter",
      signs: "Weak pull, a smell of sulphur",
      step: "Have the exhaust checked for leaks before the converter",
    },
    "oxygen-sensor": { name: "Slow front oxygen sensor" },
    "throttle-body": { name: "Dirty or failing throttle body", signs: "The engine holds back, the revs hang" },
    "gearbox-control": { name: "Gearbox control fault", signs: "Harsh or late shifts, the gearbox stuck in one gear" },
    "brake-pads": { name: "Brake pads", signs: "Squeal when braking" },
    "battery-12v": { name: "12 V battery near its end", signs: "Slow starts on cold mornings" },
  },
  ar: {
    "ignition-coils": {
      name: "كويلات مستهلكة",
      signs: "رجفة بالسلانصي، ولمبة المكينة تفلش وقت الحمل",
      step: "بدّل كويل السلندر اللي بيه تقطيع ويا اللي جنبه وافحص مرة ثانية",
    },
    "intake-leak": {
      name: "صوندة هوا أو كسكيت مشقوق",
      signs: "صوت فشّ بالسلانصي، وسلانصي مو منتظم والمكينة باردة",
      step: "اسمع إذا أكو فشّ حوالين مجرى الهوا والمكينة شغالة",
    },
    catalyst: {
      name: "كتلايزر تعبان",
      signs: "سحب ضعيف وريحة كبريت",
      step: "خلّي يفحصون الاكزوز من التسريب قبل الكتلايزر",
    },
    "oxygen-sensor": { name: "حساس أوكسجين أمامي بطيء" },
    "throttle-body": { name: "بوابة هوا (ثروتل) وسخة أو عاطلة", signs: "المكينة ماسكة والدورات معلّقة" },
    "gearbox-control": { name: "عطل بتحكم الكير", signs: "تبديل قوي أو متأخر، والكير عالق على نمرة وحدة" },
    "brake-pads": { name: "فحمات البريك", signs: "صوت صفير وقت البريك" },
    "battery-12v": { name: "بطارية 12 فولت قربت تخلص", signs: "تشغيل بطيء بالصبحيات الباردة" },
  },
  ckb: {
    "ignition-coils": {
      name: "کۆیڵی هەڵگیرسانی سواو",
      signs: "لەرزین لە کاتی وەستاندا، چرای بزوێنەر لە کاتی بارداندا دەترووسکێتەوە",
      step: "کۆیڵی ئەو سیلندەرەی پچڕانی هەیە لەگەڵ دراوسێکەی بگۆڕەوە و دووبارە بپشکنە",
    },
    "intake-leak": {
      name: "بۆریی هەوا یان گاسکێتی درزبردوو",
      signs: "دەنگی فش لە کاتی وەستاندا، وەستانی ناڕێک کاتێک بزوێنەر سارده",
      step: "بە بزوێنەری هەڵکراو گوێ لە دەنگی فش لە دەوری ڕێڕەوی هەوا بگرە",
    },
    catalyst: {
      name: "کاتالیستی ماندوو",
      signs: "ڕاکێشانی لاواز، بۆنی گۆگرد",
      step: "پێش کاتالیست ئەگزۆز بۆ دزە بپشکنن",
    },
    "oxygen-sensor": { name: "هەستەوەری ئۆکسجینی پێشەوەی خاو" },
    "throttle-body": { name: "دەروازەی هەوای پیس یان تێکچوو", signs: "بزوێنەر خۆی دەگرێتەوە، خولەکان دەمێننەوە" },
    "gearbox-control": { name: "تێکچوونی کۆنترۆڵی گێڕ", signs: "گۆڕینی توند یان درەنگ، گێڕ لە یەک پلەدا دەمێنێتەوە" },
    "brake-pads": { name: "پارچەکانی بریک", signs: "دەنگی قیژە لە کاتی بریکداندا" },
    "battery-12v": { name: "پاتریی 12 ڤۆڵت نزیکی کۆتاییە", signs: "هەڵکردنی خاو لە بەیانییە ساردەکاندا" },
  },
  es: {
    "ignition-coils": {
      name: "Bobinas de encendido gastadas",
      signs: "Vibración al ralentí, el testigo del motor parpadea con carga",
      step: "Cambia la bobina del cilindro que falla por la de al lado y vuelve a escanear",
    },
    "intake-leak": {
      name: "Manguito o junta de admisión agrietados",
      signs: "Un silbido al ralentí, ralentí irregular en frío",
      step: "Escucha si hay un silbido en la admisión con el motor al ralentí",
    },
    catalyst: {
      name: "Catalizador agotado",
      signs: "Poca fuerza, olor a azufre",
      step: "Revisa fugas en el escape antes del catalizador",
    },
    "oxygen-sensor": { name: "Sonda de oxígeno delantera lenta" },
    "throttle-body": {
      name: "Cuerpo de mariposa sucio o averiado",
      signs: "El motor se frena, las revoluciones se quedan altas",
    },
    "gearbox-control": {
      name: "Fallo del control de la caja de cambios",
      signs: "Cambios bruscos o tardíos, la caja se queda en una marcha",
    },
    "brake-pads": { name: "Pastillas de freno", signs: "Chirrido al frenar" },
    "battery-12v": { name: "Batería de 12 V al final de su vida", signs: "Arranques lentos en mañanas frías" },
  },
  fr: {
    "ignition-coils": {
      name: "Bobines d’allumage usées",
      signs: "Tremblements au ralenti, voyant moteur qui clignote en charge",
      step: "Échangez la bobine du cylindre en raté avec sa voisine et relancez un diagnostic",
    },
    "intake-leak": {
      name: "Durite ou joint d’admission fissuré",
      signs: "Un sifflement au ralenti, ralenti irrégulier à froid",
      step: "Écoutez s’il y a un sifflement autour de l’admission, moteur au ralenti",
    },
    catalyst: {
      name: "Catalyseur fatigué",
      signs: "Peu de reprise, odeur de soufre",
      step: "Faites vérifier l’échappement pour des fuites avant le catalyseur",
    },
    "oxygen-sensor": { name: "Sonde à oxygène avant lente" },
    "throttle-body": {
      name: "Boîtier papillon encrassé ou défaillant",
      signs: "Le moteur retient, le régime reste accroché",
    },
    "gearbox-control": {
      name: "Défaut de commande de boîte",
      signs: "Passages brutaux ou tardifs, boîte bloquée sur un rapport",
    },
    "brake-pads": { name: "Plaquettes de frein", signs: "Grincement au freinage" },
    "battery-12v": { name: "Batterie 12 V en fin de vie", signs: "Démarrages lents les matins froids" },
  },
};

/** The outlook's texts of one likely fault in a language, English when the demo has none. */
export const outlookTexts = (lang: DemoLanguage | undefined, id: string): OutlookTexts | undefined =>
  OUTLOOK[lang ?? "en"][id] ?? OUTLOOK.en[id];

/** The plan-less reminder's name. */
export const OIL_SERVICE: Record<DemoLanguage, string> = {
  en: "Oil service",
  ar: "تبديل الدهن",
  ckb: "گۆڕینی ڕۆن",
  es: "Cambio de aceite",
  fr: "Vidange",
};

/** The texts of the demo's banners, by banner id. */
export const BANNER_TEXTS: Record<
  number,
  { titles: Record<DemoLanguage, string>; bodies?: Record<DemoLanguage, string> }
> = {
  101: {
    titles: {
      en: "Free code scan this week",
      ar: "فحص أعطال مجاني هذا الأسبوع",
      ckb: "پشکنینی کۆدی بێبەرامبەر ئەم هەفتەیە",
      es: "Escaneo de códigos gratis esta semana",
      fr: "Lecture des codes gratuite cette semaine",
    },
    bodies: {
      en: "At Karrada Engine Works",
      ar: "في ورشة الكرادة للمحركات",
      ckb: "لە وەرشەی بزوێنەری کەرادە",
      es: "En Motores Karrada",
      fr: "Chez Atelier moteur Karrada",
    },
  },
  102: {
    titles: {
      en: "Tyres before summer",
      ar: "إطارات قبل الصيف",
      ckb: "تایە پێش هاوین",
      es: "Neumáticos antes del verano",
      fr: "Des pneus avant l’été",
    },
  },
};

/**
 * The app's own texts in a language, whole: the papers and pages the stand-in makes label their
 * fields with the app's words. English is loaded whole first, since a language's catalogue falls
 * back to it and the first screens' part alone lacks most keys.
 */
export async function simCatalogue(lang: string): Promise<AppLocalizations> {
  await loadEnglish();
  return loadAppLocalizations(isLanguageCode(lang) ? lang : "en");
}
