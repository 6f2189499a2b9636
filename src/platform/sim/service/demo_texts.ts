// The texts of the demo's events and code explanations, in the app's five languages, so a phone set
// to Arabic or French sees its own language in the demo rather than English. A request in another
// language gets the English texts, marked as a fallback, as the service does.

export const DEMO_LANGUAGES = ["ar", "ckb", "en", "es", "fr"] as const;
export type DemoLanguage = (typeof DEMO_LANGUAGES)[number];

export interface CodeTexts {
  title: string;
  meaning: string;
  causes: string[];
}

interface DemoTexts {
  codes: Record<string, CodeTexts>;
  steps: string[];
  engineLight: string;
}

const TEXTS: Record<DemoLanguage, DemoTexts> = {
  en: {
    codes: {
      P0300: {
        title: "Random misfire",
        meaning: "The engine computer sees misfires that move between cylinders.",
        causes: ["Worn spark plugs", "Weak ignition coil", "Vacuum leak"],
      },
      P0301: {
        title: "Cylinder 1 misfire",
        meaning: "Cylinder 1 is not burning its fuel cleanly.",
        causes: ["Spark plug of cylinder 1", "Ignition coil of cylinder 1", "Injector of cylinder 1"],
      },
      P0420: {
        title: "Catalyst efficiency below threshold",
        meaning: "The catalytic converter cleans the exhaust less than it should.",
        causes: ["Aged catalytic converter", "Faulty rear oxygen sensor", "Exhaust leak"],
      },
      P0171: {
        title: "System too lean",
        meaning: "The engine gets more air or less fuel than it expects.",
        causes: ["Vacuum leak", "Dirty air-flow sensor", "Weak fuel pump"],
      },
    },
    steps: ["Read the freeze frame", "Check the likely causes in order"],
    engineLight: "Check engine light on",
  },
  ar: {
    codes: {
      P0300: {
        title: "تقطيع عشوائي بالمكينة",
        meaning: "كمبيوتر المكينة يشوف تقطيع يتنقّل بين السلندرات.",
        causes: ["بواجي مستهلكة", "كويل ضعيف", "تسريب هوا (فاكيوم)"],
      },
      P0301: {
        title: "تقطيع بالسلندر 1",
        meaning: "السلندر 1 ما دا يحرق الوقود مالته زين.",
        causes: ["بوجي السلندر 1", "كويل السلندر 1", "بخاخ السلندر 1"],
      },
      P0420: {
        title: "كفاءة الكتلايزر أقل من الحد",
        meaning: "الكتلايزر دا ينظف العادم أقل من المفروض.",
        causes: ["كتلايزر قديم", "حساس أوكسجين خلفي عاطل", "تسريب بالاكزوز"],
      },
      P0171: {
        title: "الخليط فقير",
        meaning: "المكينة دا يوصلها هوا أكثر أو وقود أقل من اللي تتوقعه.",
        causes: ["تسريب هوا (فاكيوم)", "حساس الهوا وسخ", "طرمبة بانزين ضعيفة"],
      },
    },
    steps: ["اقرا بيانات لحظة العطل (freeze frame)", "افحص الأسباب المحتملة بالترتيب"],
    engineLight: "ضوء فحص المكينة شاعل",
  },
  ckb: {
    codes: {
      P0300: {
        title: "پچڕانی هەڵگیرسانی هەڕەمەکی",
        meaning: "کۆمپیوتەری بزوێنەر پچڕانی هەڵگیرسان دەبینێت کە لە نێوان سیلندەرەکاندا دەگوازرێتەوە.",
        causes: ["بوجیی سواو", "کۆیڵی هەڵگیرسانی لاواز", "دزەی هەوا (ڤاکیوم)"],
      },
      P0301: {
        title: "پچڕانی هەڵگیرسان لە سیلندەری 1",
        meaning: "سیلندەری 1 سووتەمەنییەکەی بە پاکی ناسووتێنێت.",
        causes: ["بوجیی سیلندەری 1", "کۆیڵی سیلندەری 1", "ئینجێکتەری سیلندەری 1"],
      },
      P0420: {
        title: "کارایی کاتالیست لە خوار سنوورەوەیە",
        meaning: "کاتالیستەکە دووکەڵی ئەگزۆز کەمتر لە پێویست پاک دەکاتەوە.",
        causes: ["کاتالیستی کۆن", "هەستەوەری ئۆکسجینی دواوەی تێکچوو", "دزە لە ئەگزۆز"],
      },
      P0171: {
        title: "تێکەڵەکە زۆر لاوازە",
        meaning: "بزوێنەر هەوای زیاتر یان سووتەمەنی کەمتر لەوەی چاوەڕێی دەکات وەردەگرێت.",
        causes: ["دزەی هەوا (ڤاکیوم)", "هەستەوەری هەوای پیس", "پەمپی سووتەمەنی لاواز"],
      },
    },
    steps: ["داتای ساتی هەڵەکە بخوێنەرەوە (freeze frame)", "هۆکارە چاوەڕوانکراوەکان بە ڕیز بپشکنە"],
    engineLight: "چرای پشکنینی بزوێنەر داگیرساوە",
  },
  es: {
    codes: {
      P0300: {
        title: "Fallo de encendido aleatorio",
        meaning: "La centralita del motor detecta fallos de encendido que cambian de cilindro.",
        causes: ["Bujías gastadas", "Bobina de encendido débil", "Fuga de vacío"],
      },
      P0301: {
        title: "Fallo de encendido en el cilindro 1",
        meaning: "El cilindro 1 no quema bien su combustible.",
        causes: ["Bujía del cilindro 1", "Bobina de encendido del cilindro 1", "Inyector del cilindro 1"],
      },
      P0420: {
        title: "Eficiencia del catalizador por debajo del umbral",
        meaning: "El catalizador limpia los gases de escape menos de lo que debería.",
        causes: ["Catalizador envejecido", "Sonda de oxígeno trasera averiada", "Fuga en el escape"],
      },
      P0171: {
        title: "Mezcla demasiado pobre",
        meaning: "El motor recibe más aire o menos combustible de lo que espera.",
        causes: ["Fuga de vacío", "Sensor de flujo de aire sucio", "Bomba de combustible débil"],
      },
    },
    steps: ["Lee los datos congelados (freeze frame)", "Revisa las causas probables por orden"],
    engineLight: "Testigo de avería del motor encendido",
  },
  fr: {
    codes: {
      P0300: {
        title: "Ratés d'allumage aléatoires",
        meaning: "Le calculateur moteur détecte des ratés d'allumage qui passent d'un cylindre à l'autre.",
        causes: ["Bougies usées", "Bobine d'allumage faible", "Prise d'air"],
      },
      P0301: {
        title: "Ratés d'allumage du cylindre 1",
        meaning: "Le cylindre 1 ne brûle pas correctement son carburant.",
        causes: ["Bougie du cylindre 1", "Bobine d'allumage du cylindre 1", "Injecteur du cylindre 1"],
      },
      P0420: {
        title: "Efficacité du catalyseur sous le seuil",
        meaning: "Le catalyseur dépollue les gaz d'échappement moins qu'il ne le devrait.",
        causes: ["Catalyseur usé", "Sonde à oxygène arrière défaillante", "Fuite d'échappement"],
      },
      P0171: {
        title: "Mélange trop pauvre",
        meaning: "Le moteur reçoit plus d'air ou moins de carburant qu'il ne l'attend.",
        causes: ["Prise d'air", "Débitmètre d'air encrassé", "Pompe à carburant faible"],
      },
    },
    steps: ["Lisez les données figées (freeze frame)", "Vérifiez les causes probables dans l'ordre"],
    engineLight: "Voyant moteur allumé",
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

/** The demo's texts in a language, English when it has none in that language. */
export const demoTexts = (lang: DemoLanguage | undefined): DemoTexts => TEXTS[lang ?? "en"];

/** The codes the demo explains. */
export const DEMO_CODES: readonly string[] = Object.keys(TEXTS.en.codes);
