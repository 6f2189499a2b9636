// The stand-in's fault-code data: the one catalogue of the codes the simulated cars report, which
// both the service's explanations and the catalog definitions the offline lookup reads are made
// from (so a code reads the same on and off line). The diagnosis guide document that names these
// codes is `demo_guide.ts`, passed on from here.

import type { DemoLanguage, Urgency } from "./demo_texts";

export { demoGuideJson } from "./demo_guide";

/** A code's texts in one language. */
export interface CodeTexts {
  /**
   * Taken from the first string of the language's pair in the `CODES` entry, so
   * `demoCodeTexts("P0420", "en")` gives "Catalyst efficiency below threshold".
   */
  title: string;
  /**
   * Taken from the second string of the same pair, so title and meaning always come from one entry
   * and one language.
   */
  meaning: string;
  /**
   * One string per cause, in the order the entry lists them. The array is built anew on each
   * lookup, so a caller that sorts or trims it leaves the table as it was.
   */
  causes: string[];
}

/**
 * Keyed by language code, such as "en" or "ckb". The key is a plain string, so the compiler does
 * not notice a missing language; completeness comes from the loop in `demoCodeDefinitions`, which
 * sets one key for each item of `LANGS`.
 */
type Texts = Record<string, { title: string; meaning: string; causes?: string[]; steps?: string[] }>;

/**
 * One row of the table. The field names `en`, `ar`, `ckb`, `es` and `fr` double as language
 * values, because `demoCodeTexts` reads `c[lang]` directly; renaming one breaks that lookup. A new
 * language needs a pair here, a further column in `causes` and an entry at the matching place in
 * `LANGS`.
 */
interface DemoCode {
  /**
   * Must be written in upper case with no surrounding blanks: the lookups trim and upper-case what
   * they are given, then compare it with this value exactly, so "p0300" stored here would never be
   * found. It must also be unique. The lookups stop at the first match, so a second entry with the
   * same code would show the first one's texts, and its definition would get the same id.
   */
  code: string;
  /**
   * The single source of a code's urgency: `demoCodeFacts` and `demoCodeDefinitions` both read it,
   * so changing it here changes both together. The entries below use "info", "check_soon" and
   * "urgent".
   */
  urgency: Urgency;
  /**
   * Title first, then meaning, as in the four pairs after it. Both are plain strings, so the
   * compiler accepts them swapped, and the long sentence would then appear as the title.
   */
  en: [string, string];
  ar: [string, string];
  ckb: [string, string];
  es: [string, string];
  /**
   * Each inner tuple is one cause in five languages, not five causes. The columns follow the order
   * of `LANGS`, which is how a language finds its string. The tuple type rejects a row with a
   * translation missing, but two translations in the wrong order still compile and would show a
   * cause in the wrong language.
   */
  fr: [string, string];
  /** Each likely cause in English, Arabic, Central Kurdish, Spanish and French. */
  causes: [string, string, string, string, string][];
}

/**
 * The order of entries carries through to `DEMO_CODES` and to the list of definitions, both made
 * by mapping over this array. Adding an entry is enough to make a code known to the lookups, the
 * code list and the catalog. Texts are written out in full for each code, so a cause that several
 * share, such as "Vacuum leak" under P0300 and P0171, has to be changed in each place.
 */
const CODES: DemoCode[] = [
  {
    code: "P0300",
    urgency: "check_soon",
    en: ["Random misfire", "The engine computer sees misfires that move between cylinders."],
    ar: ["تقطيع عشوائي بالمكينة", "كمبيوتر المكينة يشوف تقطيع يتنقّل بين السلندرات."],
    ckb: [
      "پچڕانی هەڵگیرسانی هەڕەمەکی",
      "کۆمپیوتەری بزوێنەر پچڕانی هەڵگیرسان دەبینێت کە لە نێوان سیلندەرەکاندا دەگوازرێتەوە.",
    ],
    es: [
      "Fallo de encendido aleatorio",
      "La centralita del motor detecta fallos de encendido que cambian de cilindro.",
    ],
    fr: [
      "Ratés d'allumage aléatoires",
      "Le calculateur moteur détecte des ratés d'allumage qui passent d'un cylindre à l'autre.",
    ],
    causes: [
      ["Worn spark plugs", "بواجي مستهلكة", "بوجیی سواو", "Bujías gastadas", "Bougies usées"],
      [
        "Weak ignition coil",
        "كويل ضعيف",
        "کۆیڵی هەڵگیرسانی لاواز",
        "Bobina de encendido débil",
        "Bobine d'allumage faible",
      ],
      ["Vacuum leak", "تسريب هوا (فاكيوم)", "دزەی هەوا (ڤاکیوم)", "Fuga de vacío", "Prise d'air"],
    ],
  },
  {
    code: "P0301",
    urgency: "check_soon",
    en: ["Cylinder 1 misfire", "Cylinder 1 is not burning its fuel cleanly."],
    ar: ["تقطيع بالسلندر 1", "السلندر 1 ما دا يحرق الوقود مالته زين."],
    ckb: ["پچڕانی هەڵگیرسان لە سیلندەری 1", "سیلندەری 1 سووتەمەنییەکەی بە پاکی ناسووتێنێت."],
    es: ["Fallo de encendido en el cilindro 1", "El cilindro 1 no quema bien su combustible."],
    fr: ["Ratés d'allumage du cylindre 1", "Le cylindre 1 ne brûle pas correctement son carburant."],
    causes: [
      [
        "Spark plug of cylinder 1",
        "بوجي السلندر 1",
        "بوجیی سیلندەری 1",
        "Bujía del cilindro 1",
        "Bougie du cylindre 1",
      ],
      [
        "Ignition coil of cylinder 1",
        "كويل السلندر 1",
        "کۆیڵی سیلندەری 1",
        "Bobina de encendido del cilindro 1",
        "Bobine d'allumage du cylindre 1",
      ],
      [
        "Injector of cylinder 1",
        "بخاخ السلندر 1",
        "ئینجێکتەری سیلندەری 1",
        "Inyector del cilindro 1",
        "Injecteur du cylindre 1",
      ],
    ],
  },
  {
    code: "P0302",
    urgency: "check_soon",
    en: ["Cylinder 2 misfire", "Cylinder 2 is not burning its fuel cleanly."],
    ar: ["تقطيع بالسلندر 2", "السلندر 2 ما دا يحرق الوقود مالته زين."],
    ckb: ["پچڕانی هەڵگیرسان لە سیلندەری 2", "سیلندەری 2 سووتەمەنییەکەی بە پاکی ناسووتێنێت."],
    es: ["Fallo de encendido en el cilindro 2", "El cilindro 2 no quema bien su combustible."],
    fr: ["Ratés d'allumage du cylindre 2", "Le cylindre 2 ne brûle pas correctement son carburant."],
    causes: [
      [
        "Spark plug of cylinder 2",
        "بوجي السلندر 2",
        "بوجیی سیلندەری 2",
        "Bujía del cilindro 2",
        "Bougie du cylindre 2",
      ],
      [
        "Ignition coil of cylinder 2",
        "كويل السلندر 2",
        "کۆیڵی سیلندەری 2",
        "Bobina de encendido del cilindro 2",
        "Bobine d'allumage du cylindre 2",
      ],
      [
        "Injector of cylinder 2",
        "بخاخ السلندر 2",
        "ئینجێکتەری سیلندەری 2",
        "Inyector del cilindro 2",
        "Injecteur du cylindre 2",
      ],
    ],
  },
  {
    code: "P0420",
    urgency: "info",
    en: ["Catalyst efficiency below threshold", "The catalytic converter cleans the exhaust less than it should."],
    ar: ["كفاءة الكتلايزر أقل من الحد", "الكتلايزر دا ينظف العادم أقل من المفروض."],
    ckb: ["کارایی کاتالیست لە خوار سنوورەوەیە", "کاتالیستەکە دووکەڵی ئەگزۆز کەمتر لە پێویست پاک دەکاتەوە."],
    es: [
      "Eficiencia del catalizador por debajo del umbral",
      "El catalizador limpia los gases de escape menos de lo que debería.",
    ],
    fr: [
      "Efficacité du catalyseur sous le seuil",
      "Le catalyseur dépollue les gaz d'échappement moins qu'il ne le devrait.",
    ],
    causes: [
      ["Aged catalytic converter", "كتلايزر قديم", "کاتالیستی کۆن", "Catalizador envejecido", "Catalyseur usé"],
      [
        "Faulty rear oxygen sensor",
        "حساس أوكسجين خلفي عاطل",
        "هەستەوەری ئۆکسجینی دواوەی تێکچوو",
        "Sonda de oxígeno trasera averiada",
        "Sonde à oxygène arrière défaillante",
      ],
      ["Exhaust leak", "تسريب بالاكزوز", "دزە لە ئەگزۆز", "Fuga en el escape", "Fuite d'échappement"],
    ],
  },
  {
    code: "P0171",
    urgency: "check_soon",
    en: ["System too lean", "The engine gets more air or less fuel than it expects."],
    ar: ["الخليط فقير", "المكينة دا يوصلها هوا أكثر أو وقود أقل من اللي تتوقعه."],
    ckb: ["تێکەڵەکە زۆر لاوازە", "بزوێنەر هەوای زیاتر یان سووتەمەنی کەمتر لەوەی چاوەڕێی دەکات وەردەگرێت."],
    es: ["Mezcla demasiado pobre", "El motor recibe más aire o menos combustible de lo que espera."],
    fr: ["Mélange trop pauvre", "Le moteur reçoit plus d'air ou moins de carburant qu'il ne l'attend."],
    causes: [
      ["Vacuum leak", "تسريب هوا (فاكيوم)", "دزەی هەوا (ڤاکیوم)", "Fuga de vacío", "Prise d'air"],
      [
        "Dirty air-flow sensor",
        "حساس الهوا وسخ",
        "هەستەوەری هەوای پیس",
        "Sensor de flujo de aire sucio",
        "Débitmètre d'air encrassé",
      ],
      [
        "Weak fuel pump",
        "طرمبة بانزين ضعيفة",
        "پەمپی سووتەمەنی لاواز",
        "Bomba de combustible débil",
        "Pompe à carburant faible",
      ],
    ],
  },
  {
    code: "P0133",
    urgency: "info",
    en: ["Oxygen sensor slow (bank 1, sensor 1)", "The front oxygen sensor answers slowly."],
    ar: ["حساس الأكسجين بطيء (الصف 1، الحساس 1)", "حساس الأكسجين الأمامي يستجيب ببطء."],
    ckb: ["هەستەوەری ئۆکسجین خاوە (ڕیزی 1، هەستەوەری 1)", "هەستەوەری ئۆکسجینی پێشەوە بە خاوی وەڵام دەداتەوە."],
    es: ["Sensor de oxígeno lento (banco 1, sensor 1)", "El sensor de oxígeno delantero responde despacio."],
    fr: ["Sonde lambda lente (rangée 1, sonde 1)", "La sonde lambda avant répond lentement."],
    causes: [
      [
        "Aged oxygen sensor",
        "حساس أوكسجين قديم",
        "هەستەوەری ئۆکسجینی کۆن",
        "Sensor de oxígeno envejecido",
        "Sonde lambda usée",
      ],
      [
        "Exhaust leak before the sensor",
        "تسريب بالاكزوز قبل الحساس",
        "دزە لە ئەگزۆز پێش هەستەوەرەکە",
        "Fuga de escape antes del sensor",
        "Fuite d’échappement avant la sonde",
      ],
      [
        "Damaged sensor wiring",
        "أسلاك الحساس تالفة",
        "وایەری هەستەوەرەکە تێکچووە",
        "Cableado del sensor dañado",
        "Câblage de la sonde endommagé",
      ],
    ],
  },
  {
    code: "P0134",
    urgency: "info",
    en: ["Oxygen sensor no activity (bank 1, sensor 1)", "The front oxygen sensor sends no signal."],
    ar: ["لا نشاط لحساس الأكسجين (الصف 1، الحساس 1)", "حساس الأكسجين الأمامي لا يرسل إشارة."],
    ckb: ["هەستەوەری ئۆکسجین چالاک نییە (ڕیزی 1، هەستەوەری 1)", "هەستەوەری ئۆکسجینی پێشەوە هیچ ئاماژەیەک نانێرێت."],
    es: ["Sensor de oxígeno sin actividad (banco 1, sensor 1)", "El sensor de oxígeno delantero no envía señal."],
    fr: ["Sonde lambda inactive (rangée 1, sonde 1)", "La sonde lambda avant n'envoie aucun signal."],
    causes: [
      [
        "Failed oxygen sensor",
        "حساس أوكسجين عاطل",
        "هەستەوەری ئۆکسجینی تێکچوو",
        "Sensor de oxígeno averiado",
        "Sonde lambda défaillante",
      ],
      [
        "Blown fuse of the sensor's heater",
        "فيوز سخان الحساس ضارب",
        "فیوزی گەرمکەرەوەی هەستەوەرەکە سووتاوە",
        "Fusible del calentador del sensor fundido",
        "Fusible du chauffage de la sonde grillé",
      ],
      [
        "Broken sensor wiring",
        "أسلاك الحساس مقطوعة",
        "وایەری هەستەوەرەکە پچڕاوە",
        "Cableado del sensor cortado",
        "Câblage de la sonde coupé",
      ],
    ],
  },
  {
    code: "P0221",
    urgency: "urgent",
    en: ["Throttle sensor B range", "The second throttle position signal is out of range."],
    ar: ["نطاق حساس الخانق B", "إشارة موضع الخانق الثانية خارج النطاق."],
    ckb: ["مەودای هەستەوەری دەروازەی هەوا B", "ئاماژەی دووەمی شوێنی دەروازەی هەوا لە دەرەوەی مەوداکەیە."],
    es: ["Rango del sensor de mariposa B", "La segunda señal de posición de la mariposa está fuera de rango."],
    fr: ["Plage du capteur papillon B", "Le second signal de position du papillon est hors plage."],
    causes: [
      [
        "Worn throttle position sensor",
        "حساس وضعية الخانق مستهلك",
        "هەستەوەری شوێنی دەروازەی هەوای سواو",
        "Sensor de posición de la mariposa gastado",
        "Capteur de position du papillon usé",
      ],
      [
        "Dirty throttle body",
        "بوابة الهواء وسخة",
        "دەروازەی هەوای پیس",
        "Cuerpo de mariposa sucio",
        "Boîtier papillon encrassé",
      ],
      [
        "Loose throttle connector",
        "فيشة الخانق رخوة",
        "فیشی دەروازەی هەوای شل",
        "Conector de la mariposa flojo",
        "Connecteur du papillon desserré",
      ],
    ],
  },
  {
    code: "P0700",
    urgency: "check_soon",
    en: ["Transmission fault", "The gearbox computer has stored a fault of its own."],
    ar: ["عطل في ناقل الحركة", "كمبيوتر ناقل الحركة سجّل عطلاً خاصاً به."],
    ckb: ["تێکچوونی گێڕبۆکس", "کۆمپیوتەری گێڕبۆکس تێکچوونێکی خۆی تۆمار کردووە."],
    es: ["Fallo de la transmisión", "El ordenador de la caja de cambios guardó un fallo propio."],
    fr: ["Défaut de transmission", "Le calculateur de boîte a enregistré son propre défaut."],
    causes: [
      [
        "The gearbox's own code, read from its computer",
        "كود خاص بالكير، يُقرأ من كمبيوتره",
        "کۆدێکی تایبەتی گێڕبۆکس، لە کۆمپیوتەرەکەیەوە دەخوێنرێتەوە",
        "Un código propio de la caja, leído de su ordenador",
        "Un code propre à la boîte, lu dans son calculateur",
      ],
      [
        "Low or old gearbox oil",
        "دهن الكير ناقص أو قديم",
        "ڕۆنی گێڕبۆکس کەمە یان کۆنە",
        "Aceite de la caja bajo o viejo",
        "Huile de boîte basse ou usée",
      ],
      [
        "Gearbox wiring or connector",
        "أسلاك الكير أو فيشته",
        "وایەر یان فیشی گێڕبۆکس",
        "Cableado o conector de la caja",
        "Câblage ou connecteur de la boîte",
      ],
    ],
  },
  {
    code: "P2002",
    urgency: "check_soon",
    en: ["Particulate filter efficiency low", "The diesel particulate filter lets too much soot through."],
    ar: ["كفاءة فلتر الجزيئات منخفضة", "فلتر جزيئات الديزل يسمح بمرور سخام أكثر من اللازم."],
    ckb: ["کارایی پاڵاوتەی تەنۆلکە نزمە", "پاڵاوتەی تەنۆلکەی دیزڵ دووکەڵی زۆر تێدەپەڕێنێت."],
    es: ["Eficiencia del filtro de partículas baja", "El filtro de partículas deja pasar demasiado hollín."],
    fr: ["Efficacité du filtre à particules faible", "Le filtre à particules laisse passer trop de suie."],
    causes: [
      [
        "Cracked or worn particulate filter",
        "فلتر الجزيئات مشقوق أو مستهلك",
        "پاڵاوتەی تەنۆلکەی درزبردوو یان سواو",
        "Filtro de partículas agrietado o gastado",
        "Filtre à particules fissuré ou usé",
      ],
      [
        "Faulty pressure sensor of the filter",
        "حساس ضغط الفلتر عاطل",
        "هەستەوەری پەستانی پاڵاوتەکە تێکچووە",
        "Sensor de presión del filtro averiado",
        "Capteur de pression du filtre défaillant",
      ],
      ["Exhaust leak", "تسريب بالاكزوز", "دزە لە ئەگزۆز", "Fuga en el escape", "Fuite d’échappement"],
    ],
  },
  {
    code: "C0035",
    urgency: "urgent",
    en: ["Front left wheel speed sensor", "The ABS reads no sound signal from the front left wheel."],
    ar: ["حساس سرعة العجلة الأمامية اليسرى", "نظام ABS لا يقرأ إشارة سليمة من العجلة الأمامية اليسرى."],
    ckb: ["هەستەوەری خێرایی تایەی پێشەوەی چەپ", "ABS ئاماژەیەکی دروست لە تایەی پێشەوەی چەپەوە ناخوێنێتەوە."],
    es: [
      "Sensor de velocidad rueda delantera izquierda",
      "El ABS no recibe buena señal de la rueda delantera izquierda.",
    ],
    fr: ["Capteur de vitesse roue avant gauche", "L'ABS ne lit pas de bon signal de la roue avant gauche."],
    causes: [
      [
        "Dirty or damaged wheel sensor",
        "حساس العجلة وسخ أو تالف",
        "هەستەوەری تایەی پیس یان تێکچوو",
        "Sensor de rueda sucio o dañado",
        "Capteur de roue encrassé ou abîmé",
      ],
      [
        "Broken sensor wire",
        "سلك الحساس مقطوع",
        "وایەری هەستەوەرەکە پچڕاوە",
        "Cable del sensor cortado",
        "Fil du capteur coupé",
      ],
      [
        "Damaged tone ring of the wheel",
        "ترس الحساس بالعجلة تالف",
        "ئەڵقەی ددانەداری تایەکە تێکچووە",
        "Anillo dentado de la rueda dañado",
        "Couronne dentée de la roue abîmée",
      ],
    ],
  },
  {
    code: "P0128",
    urgency: "check_soon",
    en: ["Engine slow to warm up", "The coolant takes too long to reach its working temperature."],
    ar: ["المحرك بطيء في الإحماء", "سائل التبريد يتأخر كثيراً في الوصول إلى حرارة التشغيل."],
    ckb: ["بزوێنەر درەنگ گەرم دەبێت", "ئاوی ساردکەرەوە زۆری پێدەچێت تا دەگاتە پلەی گەرمیی کارکردن."],
    es: ["El motor tarda en calentarse", "El refrigerante tarda demasiado en llegar a su temperatura de trabajo."],
    fr: [
      "Le moteur tarde à chauffer",
      "Le liquide de refroidissement met trop de temps à atteindre sa température de service.",
    ],
    causes: [
      [
        "Thermostat stuck open",
        "ترموستات عالق وهو مفتوح",
        "تێرمۆستات بە کراوەیی ماوەتەوە",
        "Termostato atascado abierto",
        "Thermostat bloqué ouvert",
      ],
      [
        "Faulty coolant temperature sensor",
        "حساس حرارة سائل التبريد عاطل",
        "هەستەوەری پلەی گەرمیی ئاوی ساردکەرەوەی تێکچوو",
        "Sensor de temperatura del refrigerante averiado",
        "Sonde de température du liquide défaillante",
      ],
      [
        "Low coolant",
        "سائل التبريد ناقص",
        "ئاوی ساردکەرەوە کەمە",
        "Poco refrigerante",
        "Niveau de liquide de refroidissement bas",
      ],
    ],
  },
];

/** The id of the demo catalogue's definition of a code, which the explain answers and fix figures name too. */
export const demoDefinitionId = (code: string): string => `demo-${code.trim().toLowerCase()}`;

/** Every code the demo catalogue defines is a standard one, of the four kinds the app knows. */
const DEMO_CODE_KIND = "dtc_standard";

/**
 * The kind and urgency the demo catalogue gives a code, which its explanations and events carry too,
 * so the code tab, a saved entry and the offline lookup agree; none for a code it does not define.
 */
export function demoCodeFacts(code: string): { kind: string; urgency: Urgency } | undefined {
  // Input is normalised before the comparison, so " p0420 " finds P0420. Only blanks at the ends
  // are removed: "P 0420" matches nothing, and neither does an empty string.
  const c = CODES.find((x) => x.code === code.trim().toUpperCase());
  // When nothing was found, `c` is undefined and `&&` passes that on as the result. Otherwise the
  // caller gets a new object with just the two facts, not the table entry itself: P0221 gives kind
  // "dtc_standard" and urgency "urgent".
  return c && { kind: DEMO_CODE_KIND, urgency: c.urgency };
}

/** Every code the demo catalogue defines: each one the simulated cars and the demo's scans can send. */
export const DEMO_CODES: readonly string[] = CODES.map((c) => c.code);

/** The languages of the catalogue, in the order each code gives its causes. */
const LANGS: DemoLanguage[] = ["en", "ar", "ckb", "es", "fr"];

/** A code's title, meaning and likely causes in a language; none for a code the catalogue does not define. */
export function demoCodeTexts(code: string, lang: DemoLanguage): CodeTexts | undefined {
  // The same normalisation as in `demoCodeFacts`. Keep the two alike, or a spelling could yield a
  // kind and urgency but no texts, or the reverse.
  const c = CODES.find((x) => x.code === code.trim().toUpperCase());
  // An unknown code has to leave here, since the next line indexes into `c` and would throw on
  // undefined. Callers must be ready for undefined.
  if (!c) return undefined;
  // The language value is used as the property name, and the pair is taken apart by position. A
  // value outside the five languages, forced past the type check, would throw here because there
  // is no pair to take apart.
  const [title, meaning] = c[lang];
  // The language's place in `LANGS` picks the column of every cause. For P0171 in "es" the index
  // is 3, which gives "Fuga de vacío", "Sensor de flujo de aire sucio" and "Bomba de combustible
  // débil". Reordering `LANGS` without reordering the cause tuples would mix up the languages
  // here, while title and meaning, found by name, would stay right.
  return { title, meaning, causes: c.causes.map((cause) => cause[LANGS.indexOf(lang)]) };
}

/** Catalog code definitions for every code the simulated cars report, scoped to no car. */
export function demoCodeDefinitions(): Record<string, unknown>[] {
  // Each call builds new definition objects, one per entry and in table order. `demoCatalogJson`
  // calls this once and keeps the result, putting it in place of the empty `codeDefinitions` that
  // `generateCatalogJson` returns.
  return CODES.map((c) => {
    // Created inside the callback so that each code has its own object. One shared by all codes
    // would be overwritten on every pass, leaving every definition with the last code's texts.
    const text: Texts = {};
    // The texts go through `demoCodeTexts` instead of being read from `c`, so the offline
    // definition has the same wording as a direct lookup. The cast drops the undefined case, which
    // holds because `c.code` comes from the table itself, as long as it is stored trimmed and in
    // upper case.
    for (const lang of LANGS) text[lang] = demoCodeTexts(c.code, lang) as CodeTexts;
    // The id is the lower-case form with a prefix, while `code` keeps the table's spelling: P0300
    // becomes id "demo-p0300" with code "P0300". Build the id through `demoDefinitionId` wherever
    // a definition is referred to, so that the references keep matching.
    return {
      id: demoDefinitionId(c.code),
      code: c.code,
      kind: DEMO_CODE_KIND,
      scope: {},
      version: 1,
      urgency: c.urgency,
      simulated: false,
      text,
      services: [],
    };
  });
}
