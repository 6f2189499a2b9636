// The stand-in assistant's words in Central Kurdish, Spanish and French (English and Arabic stand
// beside its routes): the walks it writes for a symptom, its sample review and findings, and the
// line it answers a question with. "(stand-in)" in each language marks an answer as made up.
import type { DemoLanguage } from "../demo_texts";

/**
 * Extract keeps just those of the three codes that DemoLanguage also has, so a code dropped there
 * vanishes from this type and the tables keyed by it stop compiling. English and Arabic are left
 * out, which makes walk("en", ...) a type error.
 */
export type OtherLanguage = Extract<DemoLanguage, "ckb" | "es" | "fr">;

/** A two-question walk's texts: two questions, yes and no, and three ends (title, why, steps). */
export interface WalkTexts {
  /**
   * The first end of each walk is worded for a yes to this question: in "hard-start", dash lights
   * that dim lead to the weak battery in ends[0]. Rewording the question means checking that end
   * too.
   */
  q1: string;
  /**
   * A yes here fits ends[1] and a no fits ends[2]. In "brake-squeal", a pedal that shakes points
   * to warped discs, and one that doesn't leaves the glazed pads.
   */
  q2: string;
  /**
   * One label serves both questions, so each question has to be phrased to take a bare yes or no.
   */
  yes: string;
  no: string;
  /**
   * Position is the only link between an end and the answers it suits, so reordering the list
   * changes the diagnosis without any type error. The type doesn't hold the length to three
   * either. Title and why are both plain strings, and swapping them compiles as well. Steps vary
   * in number: the walks below give one or two.
   */
  ends: [title: string, why: string, steps: string[]][];
}

/**
 * Yes comes first and no second, and walk reads them by index; since both are strings, a swapped
 * pair would compile and turn the answers around. This table and walk must stay above
 * SYMPTOM_WALK_TEXTS, which calls walk while the module loads and would otherwise hit a const that
 * isn't initialised yet.
 */
const YES_NO: Record<OtherLanguage, [string, string]> = {
  ckb: ["بەڵێ", "نەخێر"],
  es: ["Sí", "No"],
  fr: ["Oui", "Non"],
};

/**
 * Adds the shared yes and no labels to one walk's own texts, so that no walk has to repeat them:
 * walk("fr", ...) gets "Oui" and "Non". The language picks those labels and nothing else. It isn't
 * checked against the questions or against the key the result is stored under, so "es" passed
 * under the fr key would put "Sí" and "No" below French questions.
 */
const walk = (lang: OtherLanguage, q1: string, q2: string, ends: WalkTexts["ends"]): WalkTexts => ({
  q1,
  q2,
  yes: YES_NO[lang][0],
  no: YES_NO[lang][1],
  ends,
});

/** Symptom id -> its walk in each of the three languages. */
export const SYMPTOM_WALK_TEXTS: Record<string, Record<OtherLanguage, WalkTexts>> = {
  "rough-idle": {
    ckb: walk("ckb", "چرای ئاگادارکردنەوەی بزوێنەر دەترووسکێتەوە؟", "لەگەڵ هەڵکردنی سپلیت زیاتر دەلەرزێت؟", [
      [
        "پچڕانی هەڵگیرسان کە زیان بە کاتالیست دەگەیەنێت",
        "چرای ترووسکەدار واتە سووتەمەنیی نەسووتاو.",
        ["بە هێمنی بڕۆ بۆ وەرشە", "با کۆدەکان بخوێننەوە"],
      ],
      [
        "خێرایی وەستان یان بنکەکانی بزوێنەر",
        "باری زیادە وەستانی لاواز یان بنکەی ماندوو دەردەخات.",
        ["دەروازەی هەوا پاک بکەرەوە", "با بنکەکان بپشکنن"],
      ],
      [
        "بوجی یان کۆیڵ",
        "لەرزینی بەردەوام زۆرجار لە سوانی هەڵگیرسانەوەیە.",
        ["بزانە بوجییەکان کەی گۆڕدراون", "با کۆیڵەکان تاقی بکەنەوە"],
      ],
    ]),
    es: walk("es", "¿Parpadea el testigo del motor?", "¿Vibra más con el aire acondicionado encendido?", [
      [
        "Un fallo de encendido que puede dañar el catalizador",
        "Un testigo que parpadea indica combustible sin quemar.",
        ["Conduce con suavidad hasta un taller", "Haz leer los códigos"],
      ],
      [
        "Ralentí o soportes del motor",
        "La carga extra delata un ralentí débil o soportes cansados.",
        ["Limpia el cuerpo de mariposa", "Haz revisar los soportes"],
      ],
      [
        "Bujías o bobinas",
        "Una vibración constante suele venir del desgaste del encendido.",
        ["Mira cuándo se cambiaron las bujías", "Haz probar las bobinas"],
      ],
    ]),
    fr: walk("fr", "Le voyant moteur clignote-t-il ?", "Tremble-t-il davantage avec la climatisation ?", [
      [
        "Des ratés qui peuvent abîmer le catalyseur",
        "Un voyant qui clignote signale du carburant imbrûlé.",
        ["Roulez doucement jusqu’à un atelier", "Faites lire les codes"],
      ],
      [
        "Régime de ralenti ou supports moteur",
        "La charge en plus révèle un ralenti faible ou des supports fatigués.",
        ["Nettoyez le boîtier papillon", "Faites contrôler les supports"],
      ],
      [
        "Bougies ou bobines",
        "Un tremblement régulier vient souvent de l’usure de l’allumage.",
        ["Vérifiez quand les bougies ont été changées", "Faites tester les bobines"],
      ],
    ]),
  },
  "hard-start": {
    ckb: walk("ckb", "چراکانی داشبۆرد لە کاتی هەڵکردندا کز دەبن؟", "سێلف ئاسایی دەسووڕێت بەڵام هەڵناکات؟", [
      [
        "پاتریی لاواز",
        "کزبوونی چراکان واتە پاتری بارەکە هەڵناگرێت.",
        ["پاتری لە کاتی وەستاندا بپێوە", "جەمسەرەکان پاک بکەرەوە"],
      ],
      [
        "سووتەمەنی یان هەڵگیرسان",
        "سووڕانی ئاسایی بێ هەڵکردن ئاماژە بە سووتەمەنی یان پریشکە.",
        ["گوێ لە پەمپی سووتەمەنی بگرە", "با کۆدەکان بخوێننەوە"],
      ],
      ["سێلف", "سووڕانی خاو لەگەڵ پاتریی باش ئاماژە بە سێلفە.", ["با سێلفەکە بپشکنن"]],
    ]),
    es: walk(
      "es",
      "¿Bajan las luces del cuadro al arrancar?",
      "¿Gira el motor de arranque con normalidad pero no arranca?",
      [
        [
          "Una batería débil",
          "Si las luces bajan, la batería no aguanta la carga.",
          ["Mide la batería en reposo", "Limpia los bornes"],
        ],
        [
          "Combustible o encendido",
          "Si gira normal sin arrancar, apunta al combustible o a la chispa.",
          ["Escucha la bomba de combustible", "Haz leer los códigos"],
        ],
        [
          "El motor de arranque",
          "Un giro lento con una batería buena apunta al motor de arranque.",
          ["Haz revisar el motor de arranque"],
        ],
      ],
    ),
    fr: walk(
      "fr",
      "Les voyants du tableau baissent-ils au démarrage ?",
      "Le démarreur tourne-t-il normalement sans que le moteur parte ?",
      [
        [
          "Une batterie faible",
          "Des voyants qui baissent montrent que la batterie ne tient pas la charge.",
          ["Mesurez la batterie au repos", "Nettoyez les bornes"],
        ],
        [
          "Carburant ou allumage",
          "Un démarreur normal sans démarrage désigne le carburant ou l’étincelle.",
          ["Écoutez la pompe à carburant", "Faites lire les codes"],
        ],
        [
          "Le démarreur",
          "Un démarreur lent avec une bonne batterie désigne le démarreur.",
          ["Faites contrôler le démarreur"],
        ],
      ],
    ),
  },
  "brake-squeal": {
    ckb: walk("ckb", "قیژەکە دەوەستێت کاتێک بەهێزتر پێ دادەگریت؟", "پێدەرەکە لە کاتی بریکداندا دەلەرزێت؟", [
      [
        "نیشاندەری سوانی پارچەکان",
        "زۆر پارچەی بریک بە ئەنقەست دەقیژێنن کاتێک تەنک دەبن.",
        ["سەیری ئەستووریی پارچەکان بکە"],
      ],
      ["دیسکی چەماوە", "پێدەری لەرزۆک ئاماژە بە دیسکی ناڕێکە.", ["با دیسکەکان بپێون"]],
      ["پارچەی لووسبوو", "بریکی توند دەتوانێت ڕووی پارچەکان لووس بکات.", ["با پارچەکان پاک بکەنەوە یان بیانگۆڕن"]],
    ]),
    es: walk("es", "¿Deja de chirriar si pisas más fuerte?", "¿Vibra el pedal al frenar?", [
      [
        "Testigo de desgaste de las pastillas",
        "Muchas pastillas chirrían a propósito cuando están finas.",
        ["Mira el grosor de las pastillas"],
      ],
      ["Discos alabeados", "Un pedal que vibra apunta a discos irregulares.", ["Haz medir los discos"]],
      [
        "Pastillas cristalizadas",
        "Las frenadas fuertes pueden cristalizar la superficie de las pastillas.",
        ["Haz limpiar o cambiar las pastillas"],
      ],
    ]),
    fr: walk(
      "fr",
      "Le grincement cesse-t-il quand vous appuyez plus fort ?",
      "La pédale tremble-t-elle au freinage ?",
      [
        [
          "Témoin d’usure des plaquettes",
          "Beaucoup de plaquettes grincent exprès quand elles sont minces.",
          ["Regardez l’épaisseur des plaquettes"],
        ],
        ["Disques voilés", "Une pédale qui tremble désigne des disques irréguliers.", ["Faites mesurer les disques"]],
        [
          "Plaquettes glacées",
          "Un freinage appuyé peut glacer la surface des plaquettes.",
          ["Faites nettoyer ou changer les plaquettes"],
        ],
      ],
    ),
  },
};

/** The sample review's words: its summary, a finding's detail, and the title of each finding by action. */
export interface ReviewTexts {
  /**
   * Carries the made-up mark in its own text, as detail and answer do; nothing adds the mark later
   * in this module.
   */
  summary: string;
  /**
   * There is one detail per language against nine titles, so its wording has to suit a finding of
   * whatever action.
   */
  detail: string;
  /**
   * Keys are action names typed as plain strings, so the compiler notices neither a misspelt key
   * nor one missing from a language, and a lookup that misses gives undefined. The five languages
   * hold the same nine keys; a new action needs a title in each of them.
   */
  titles: Record<string, string>;
  /** The rule findings: scan now and then, and a fault code. */
  scanNow: string;
  /**
   * A function rather than a prefix, so that each language decides where the code stands in its
   * phrase.
   */
  faultCode: (code: string) => string;
  /** The line a question is answered with. */
  answer: (question: string) => string;
  attachedScan: string;
}

/**
 * Covers all the demo languages, English and Arabic included, while the walks above cover three. A
 * language added to DemoLanguage fails to compile here until it has its block. The made-up mark
 * stands in summary, detail and answer; titles, scanNow, faultCode and attachedScan go without it.
 */
export const REVIEW_TEXTS: Record<DemoLanguage, ReviewTexts> = {
  en: {
    summary: "(stand-in) A sample review.",
    detail: "(stand-in) A sample finding.",
    titles: {
      find_center: "Have the brakes looked at",
      log_service: "Log the last oil change",
      add_reminder: "Set a reminder for the next service",
      scan: "Scan for fault codes",
      battery_test: "Test the 12 V battery",
      live_data: "Watch the coolant temperature",
      documents: "Add the insurance paper",
      expenses: "Log your fuel",
      update_odometer: "Update the odometer",
    },
    scanNow: "Scan the car now and then",
    // The code goes in unchanged, with no check of its form: "P0301" gives "Fault code P0301".
    faultCode: (code) => `Fault code ${code}`,
    // Repeats the question whole, without trimming or shortening, so a long question makes an
    // equally long line and an empty one ends after the colon.
    answer: (q) => `(stand-in) An answer about: ${q}`,
    attachedScan: "the attached scan",
  },
  ar: {
    summary: "(تجريبي) مراجعة نموذجية.",
    detail: "(تجريبي) ملاحظة نموذجية.",
    titles: {
      find_center: "خلّي يشوفون البريكات",
      log_service: "سجّل آخر تبديل دهن",
      add_reminder: "حط تذكير للصيانة الجاية",
      scan: "افحص أكواد الأعطال",
      battery_test: "افحص بطارية 12 فولت",
      live_data: "راقب حرارة الماي",
      documents: "ضيف ورقة التأمين",
      expenses: "سجّل البانزين",
      update_odometer: "حدّث العداد",
    },
    scanNow: "افحص السيارة من فترة لفترة",
    // The Latin code follows right-to-left words and the string holds no direction marks, so where
    // the code appears on screen depends on the text direction of the element showing it.
    faultCode: (code) => `كود عطل ${code}`,
    // Only the lead-in is Arabic; the question stays in whatever language it was typed.
    answer: (q) => `(تجريبي) جواب عن: ${q}`,
    attachedScan: "الفحص المرفق",
  },
  ckb: {
    summary: "(تاقیکاری) پێداچوونەوەیەکی نموونە.",
    detail: "(تاقیکاری) تێبینییەکی نموونە.",
    titles: {
      find_center: "با بریکەکان بپشکنن",
      log_service: "دوایین گۆڕینی ڕۆن تۆمار بکە",
      add_reminder: "بیرخەرەوەیەک بۆ چاککردنەوەی داهاتوو دابنێ",
      scan: "کۆدەکانی تێکچوون بپشکنە",
      battery_test: "پاتریی 12 ڤۆڵت تاقی بکەرەوە",
      live_data: "چاودێریی پلەی گەرمیی ئاوی ساردکەرەوە بکە",
      documents: "بەڵگەی بیمە زیاد بکە",
      expenses: "سووتەمەنییەکەت تۆمار بکە",
      update_odometer: "پێوەری ڕێگا نوێ بکەرەوە",
    },
    scanNow: "جار جار ئۆتۆمبێلەکە بپشکنە",
    // Mixes directions as the Arabic one does, with the code last in the string and so shown to
    // the left of the words in a right-to-left layout.
    faultCode: (code) => `کۆدی تێکچوون ${code}`,
    // The mark in brackets is the Kurdish word, not the Arabic one, and matches the one in this
    // block's summary and detail.
    answer: (q) => `(تاقیکاری) وەڵامێک دەربارەی: ${q}`,
    attachedScan: "پشکنینە هاوپێچکراوەکە",
  },
  es: {
    summary: "(de prueba) Una revisión de ejemplo.",
    detail: "(de prueba) Un hallazgo de ejemplo.",
    titles: {
      find_center: "Haz revisar los frenos",
      log_service: "Anota el último cambio de aceite",
      add_reminder: "Pon un recordatorio para el próximo mantenimiento",
      scan: "Busca códigos de avería",
      battery_test: "Prueba la batería de 12 V",
      live_data: "Vigila la temperatura del refrigerante",
      documents: "Añade la póliza del seguro",
      expenses: "Anota tu combustible",
      update_odometer: "Actualiza el cuentakilómetros",
    },
    scanNow: "Escanea el coche de vez en cuando",
    faultCode: (code) => `Código de avería ${code}`,
    // Uses the same "(de prueba)" as the summary and detail above, so a change to the mark has to
    // be made in all three.
    answer: (q) => `(de prueba) Una respuesta sobre: ${q}`,
    attachedScan: "el escaneo adjunto",
  },
  fr: {
    summary: "(démo) Un bilan d’exemple.",
    detail: "(démo) Un constat d’exemple.",
    titles: {
      find_center: "Faites contrôler les freins",
      log_service: "Notez la dernière vidange",
      add_reminder: "Programmez un rappel pour le prochain entretien",
      scan: "Lisez les codes défaut",
      battery_test: "Testez la batterie 12 V",
      live_data: "Surveillez la température du liquide de refroidissement",
      documents: "Ajoutez l’attestation d’assurance",
      expenses: "Notez vos pleins",
      update_odometer: "Mettez le compteur à jour",
    },
    scanNow: "Faites un diagnostic de temps en temps",
    faultCode: (code) => `Code défaut ${code}`,
    // The space before the colon is French typography, not a slip, and the other languages rightly
    // have none.
    answer: (q) => `(démo) Une réponse à propos de : ${q}`,
    attachedScan: "le diagnostic joint",
  },
};
