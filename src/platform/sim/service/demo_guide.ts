// The stand-in's diagnosis guide document: symptoms, dashboard lights, combinations of codes and an
// inspection list, each in the five languages, as the service hands it to the guide screens. The
// codes it names are those of the fault-code catalogue beside it (`demo_diagnosis.ts`).

import { demoDefinitionId } from "./demo_diagnosis";

/**
 * The language codes are the keys of every text map built here. Adding one means changing this
 * type, `Five`, `LANGS` and `five` together. The compiler catches a missing key in `five`, but not
 * in `LANGS` or in `byLanguage`, whose result is cast. The sweep in `demo_languages.test.ts`
 * treats an object as a map of languages only when it has `en` and all its keys are known codes.
 * It then reports Central Kurdish, Spanish or French words left identical to the English, unless
 * they are listed as shared names, as "ABS" is.
 */
type Lang = "en" | "ar" | "ckb" | "es" | "fr";
/** One text in the five languages, in this order. */
type Five = [en: string, ar: string, ckb: string, es: string, fr: string];
/**
 * The order must match the `Five` tuple, because `byLanguage` uses a code's position here as the
 * index into each tuple. All five members are strings, so swapping two codes would still compile
 * and would serve, say, the Arabic text under `ckb`. `five` doesn't read this array: it unpacks
 * the tuple by position, so a change of order has to be made in both places.
 */
const LANGS: Lang[] = ["en", "ar", "ckb", "es", "fr"];

/** A map of languages from texts given in the order of `LANGS`. */
const five = ([en, ar, ckb, es, fr]: Five): Record<Lang, string> => ({ en, ar, ckb, es, fr });

/** A map of languages whose entries are made of several texts, each given in the five languages. */
function byLanguage<T extends Record<string, Five | Five[]>>(parts: T): Record<Lang, Record<string, unknown>> {
  // The cast claims a full map while the object is still empty. It becomes true only once the loop
  // below has run over `LANGS`, so that array must hold every member of `Lang`; a code left out
  // would be undefined at run time with no compile error.
  const out = {} as Record<Lang, Record<string, unknown>>;
  // Here `i` is both the place of the language in `LANGS` and the index of its text in each tuple.
  // At `i` = 3 the language is `es`, and the combination's title gives `title[3]`, "Fallo de
  // encendido con mezcla pobre".
  LANGS.forEach((lang, i) => {
    // Each language needs an object of its own. With one object shared across the passes, all five
    // codes would point at the same entry, which would hold the French texts written last.
    const entry: Record<string, unknown> = {};
    // A single text and a list of texts are both arrays, so the test looks at the first element: a
    // string in a `Five`, an array in a `Five[]`. A list gives one text per item, so the steps of
    // "rough-idle" become `["Lisez les codes défaut"]` in French. This is why a list of one keeps
    // its double brackets; without the outer pair it would come out as a plain string. A list must
    // have at least one item: with an empty one `v[0]` is undefined, the single-text branch runs
    // and the value is undefined instead of an empty list.
    for (const [key, v] of Object.entries(parts))
      entry[key] = Array.isArray(v[0]) ? (v as Five[]).map((t) => t[i]) : (v as Five)[i];
    // The nesting is turned inside out here: texts come in as part, then language, and leave as
    // language, then part, as in `{ en: { title, steps }, ar: { title, steps }, … }`. A reader
    // picks one language once and finds all the words of the item under it.
    out[lang] = entry;
  });
  // Every language has the same keys, and its lists have the same length and order, since all are
  // cut from the same tuples. The language sweep relies on this when it pairs the English texts
  // with the translated ones by position.
  return out;
}

/** A symptom of the guide: its words in the five languages. */
function symptom(
  id: string,
  area: string,
  urgency: string,
  services: string[],
  title: Five,
  steps: Five[],
  likely: Five[],
) {
  // Only the words go under `text`; the other members are the same in every language. `area` has
  // to equal a `key` of the `areas` list in the guide ("engine", "brakes" or "sounds"), and as a
  // plain string it isn't checked by the compiler. The language sweep also walks `area`, `urgency`
  // and `services`, and passes them because they are lowercase keys; a value such as "Engine"
  // would be reported as untranslated text. `title` becomes one string per language, `steps` and
  // `likely` become lists: "hard-start" has three of each.
  return { id, area, urgency, services, text: byLanguage({ title, steps, likely }) };
}

/** A dashboard light of the guide: its name, meaning and what to do, in the five languages. */
function light(
  id: string,
  color: string,
  icon: string,
  urgency: string,
  services: string[] | undefined,
  name: Five,
  meaning: Five,
  action: Five,
) {
  // The spread keeps "no services given" apart from "an empty list". "check-engine" passes
  // undefined, so its object has no `services` key at all. "lights-on" and "high-beam" pass `[]`,
  // which is truthy in JavaScript, so they keep the key with an empty list. Testing the length
  // instead would merge the two cases. `name`, `meaning` and `action` are single texts, so each
  // language gets three plain strings.
  return { id, color, icon, urgency, ...(services ? { services } : {}), text: byLanguage({ name, meaning, action }) };
}

/** A small guide: one combination, service hints for misfires, lights, symptoms and an inspection list. */
export function demoGuideJson(): Record<string, unknown> {
  // The literal is built afresh on each call, so a caller that changes its copy doesn't affect the
  // next one. Some parts must agree with each other. In `fixStats` the causes add up to the total,
  // 5 + 2 + 1 = 8, and the definition id is looked up from P0301 rather than written out, so it
  // follows the catalogue. In `historyHints` the `overdue` and `recent` texts carry the `{km}`
  // placeholder in all five languages, and a translation has to keep it exactly; `never` has no
  // distance to show. Short labels use `five`, which gives a string per language, where
  // `byLanguage` gives an object.
  return {
    reviewed: false,
    // The published traffic-fine figures the fines screen and its notices work with.
    fines: { enabled: true, discountHours: 48, discountPercent: 50, doubleAfterDays: 30, checkedOn: "2026-10-01" },
    combos: [
      {
        id: "misfire-lean",
        all: ["P030x"],
        any: ["P0171", "P0174"],
        min: 1,
        text: byLanguage({
          title: [
            "Misfire with a lean mixture",
            "خلل اشتعال مع خليط فقير",
            "پچڕانی هەڵگیرسان لەگەڵ تێکەڵەیەکی لاواز",
            "Fallo de encendido con mezcla pobre",
            "Ratés d’allumage avec un mélange pauvre",
          ],
          steps: [
            [
              "Look for a vacuum leak first",
              "ابحث عن تسريب هواء أولاً",
              "سەرەتا بەدوای دزەی هەوادا بگەڕێ",
              "Busca primero una fuga de vacío",
              "Cherchez d’abord une prise d’air",
            ],
            [
              "Then check the plugs",
              "ثم افحص البواجي",
              "پاشان بوجییەکان بپشکنە",
              "Luego revisa las bujías",
              "Puis vérifiez les bougies",
            ],
          ],
        }),
      },
    ],
    historyHints: [
      {
        codes: ["P030x"],
        category: "spark_plugs",
        km: 40000,
        text: byLanguage({
          never: [
            "No spark plug change is recorded.",
            "ما مسجّل أي تبديل للبواجي.",
            "هیچ گۆڕینێکی بوجی تۆمار نەکراوە.",
            "No consta ningún cambio de bujías.",
            "Aucun changement de bougies n’est enregistré.",
          ],
          overdue: [
            "The plugs were changed {km} ago.",
            "البواجي تبدّلت قبل {km}.",
            "بوجییەکان {km} لەمەوبەر گۆڕدراون.",
            "Las bujías se cambiaron hace {km}.",
            "Les bougies ont été changées il y a {km}.",
          ],
          recent: [
            "The plugs were changed only {km} ago.",
            "البواجي تبدّلت قبل {km} بس.",
            "بوجییەکان تەنها {km} لەمەوبەر گۆڕدراون.",
            "Las bujías se cambiaron hace solo {km}.",
            "Les bougies ont été changées il y a seulement {km}.",
          ],
        }),
      },
    ],
    symptoms: {
      areas: [
        { key: "engine", icon: "engine", names: five(["Engine", "المحرك", "بزوێنەر", "Motor", "Moteur"]) },
        { key: "brakes", icon: "disc", names: five(["Brakes", "البريكات", "بریکەکان", "Frenos", "Freins"]) },
        { key: "sounds", icon: "ear", names: five(["Noises", "أصوات", "دەنگەکان", "Ruidos", "Bruits"]) },
      ],
      items: [
        symptom(
          "rough-idle",
          "engine",
          "check_soon",
          ["diagnostics"],
          [
            "Rough idle",
            "المكينة ترجف بالسلانصي",
            "بزوێنەر لە وەستاندا دەلەرزێت",
            "Ralentí irregular",
            "Ralenti irrégulier",
          ],
          [["Scan for codes", "افحص الأكواد", "کۆدەکان بپشکنە", "Busca códigos de avería", "Lisez les codes défaut"]],
          [["Spark plugs", "البلكات", "بوجییەکان", "Bujías", "Bougies"]],
        ),
        symptom(
          "hard-start",
          "engine",
          "check_soon",
          ["electrical"],
          [
            "Slow or hard start",
            "التشغيل بطيء أو صعب",
            "هەڵکردنی خاو یان قورس",
            "Arranque lento o difícil",
            "Démarrage lent ou difficile",
          ],
          [
            [
              "Measure the battery at rest",
              "قيس البطارية وهي واگفة",
              "پاتری لە کاتی وەستاندا بپێوە",
              "Mide la batería en reposo",
              "Mesurez la batterie au repos",
            ],
            [
              "Clean the battery terminals",
              "نظف أقطاب البطارية",
              "جەمسەرەکانی پاتری پاک بکەرەوە",
              "Limpia los bornes de la batería",
              "Nettoyez les bornes de la batterie",
            ],
            [
              "Have the starter checked",
              "افحص السلف",
              "سێلفەکە بپشکنە",
              "Haz revisar el motor de arranque",
              "Faites contrôler le démarreur",
            ],
          ],
          [
            ["A tired battery", "بطارية تعبانة", "پاتریی ماندوو", "Una batería agotada", "Une batterie fatiguée"],
            [
              "Loose or corroded terminals",
              "أقطاب رخوة أو مزنجرة",
              "جەمسەری شل یان ژەنگاوی",
              "Bornes flojos o corroídos",
              "Bornes desserrées ou oxydées",
            ],
            ["A worn starter motor", "سلف مستهلك", "سێلفی سواو", "Un motor de arranque gastado", "Un démarreur usé"],
          ],
        ),
        symptom(
          "brake-squeal",
          "brakes",
          "check_soon",
          ["brakes"],
          [
            "Squeal when braking",
            "صفير وقت البريك",
            "دەنگی قیژە لە کاتی بریکداندا",
            "Chirrido al frenar",
            "Grincement au freinage",
          ],
          [
            [
              "Look at the pad thickness",
              "شوف سمك الفحمات",
              "سەیری ئەستووریی پارچەکانی بریک بکە",
              "Mira el grosor de las pastillas",
              "Regardez l’épaisseur des plaquettes",
            ],
            [
              "Have the discs measured",
              "خلّي يقيسون الديسكات",
              "با دیسکەکان بپێون",
              "Haz medir los discos",
              "Faites mesurer les disques",
            ],
          ],
          [
            [
              "Worn brake pads",
              "فحمات بريك مستهلكة",
              "پارچەی بریکی سواو",
              "Pastillas de freno gastadas",
              "Plaquettes de frein usées",
            ],
            [
              "Glazed or scored discs",
              "ديسكات ممسوحة أو مخدوشة",
              "دیسکی لووس یان خەتخەتاوی",
              "Discos cristalizados o rayados",
              "Disques glacés ou rayés",
            ],
          ],
        ),
        symptom(
          "clunk-bumps",
          "sounds",
          "info",
          ["suspension"],
          [
            "Clunk over bumps",
            "طگة على المطبات",
            "تەقە لەسەر چاڵ و بەرزایی",
            "Golpe en los baches",
            "Claquement sur les bosses",
          ],
          [
            [
              "Check the anti-roll bar links",
              "افحص روابط العمود المانع للميلان",
              "بەستەرەکانی شیشی دژەلاربوونەوە بپشکنە",
              "Revisa las bieletas de la barra estabilizadora",
              "Vérifiez les biellettes de barre stabilisatrice",
            ],
            [
              "Have the shock mounts checked",
              "افحص قواعد الدبل",
              "بنکەکانی کۆمەک بپشکنە",
              "Haz revisar los soportes de los amortiguadores",
              "Faites contrôler les coupelles d’amortisseur",
            ],
          ],
          [
            ["Worn anti-roll bar links", "روابط مستهلكة", "بەستەری سواو", "Bieletas gastadas", "Biellettes usées"],
            [
              "Tired shock absorber mounts",
              "قواعد دبل تعبانة",
              "بنکەی کۆمەکی ماندوو",
              "Soportes de amortiguador cansados",
              "Coupelles d’amortisseur fatiguées",
            ],
          ],
        ),
      ],
    },
    lights: [
      light(
        "check-engine",
        "amber",
        "engine",
        "check_soon",
        undefined,
        ["Check engine", "ضوء المكينة", "چرای بزوێنەر", "Testigo del motor", "Voyant moteur"],
        [
          "The engine computer found a fault.",
          "كمبيوتر المكينة لگه عطل.",
          "کۆمپیوتەری بزوێنەر تێکچوونێکی دۆزیەوە.",
          "La centralita del motor ha detectado una avería.",
          "Le calculateur moteur a détecté un défaut.",
        ],
        [
          "Scan the car.",
          "افحص السيارة بقطعة OBD.",
          "ئۆتۆمبێلەکە بپشکنە.",
          "Escanea el coche.",
          "Faites un diagnostic de la voiture.",
        ],
      ),
      light(
        "oil",
        "red",
        "drop",
        "stop_safely",
        ["oil"],
        ["Oil pressure", "ضغط الدهن", "پەستانی ڕۆن", "Presión de aceite", "Pression d’huile"],
        [
          "The engine is not getting enough oil pressure.",
          "المكينة ما دا يوصلها ضغط دهن كافي.",
          "بزوێنەر پەستانی ڕۆنی پێویست وەرناگرێت.",
          "El motor no recibe suficiente presión de aceite.",
          "Le moteur ne reçoit pas assez de pression d’huile.",
        ],
        [
          "Stop safely, switch off and check the oil level.",
          "وگف بأمان، طفي المكينة وافحص مستوى الدهن.",
          "بە سەلامەتی ڕاوەستە، بزوێنەر بکوژێنەوە و ئاستی ڕۆن بپشکنە.",
          "Para con seguridad, apaga el motor y revisa el nivel de aceite.",
          "Arrêtez-vous en sécurité, coupez le moteur et vérifiez le niveau d’huile.",
        ],
      ),
      light(
        "battery",
        "red",
        "carBattery",
        "urgent",
        ["electrical"],
        ["Charging", "الشحن", "بارگاویکردن", "Carga", "Charge"],
        [
          "The battery is not being charged.",
          "البطارية ما دا تنشحن.",
          "پاتری بارگاوی ناکرێت.",
          "La batería no se está cargando.",
          "La batterie ne se recharge pas.",
        ],
        [
          "Drive to a workshop soon; avoid switching the engine off.",
          "روح للورشة قريباً، ولا تطفي المكينة.",
          "بەم زووانە بڕۆ بۆ وەرشە؛ بزوێنەر مەکوژێنەوە.",
          "Ve pronto a un taller; evita apagar el motor.",
          "Allez vite dans un atelier ; évitez de couper le moteur.",
        ],
      ),
      light(
        "coolant",
        "red",
        "thermometerHot",
        "stop_safely",
        ["cooling"],
        ["Engine temperature", "حرارة المكينة", "پلەی گەرمیی بزوێنەر", "Temperatura del motor", "Température moteur"],
        [
          "The engine is too hot.",
          "المكينة حارة هواية.",
          "بزوێنەر زۆر گەرمە.",
          "El motor está demasiado caliente.",
          "Le moteur est trop chaud.",
        ],
        [
          "Stop safely and let it cool; do not open the cap hot.",
          "وگف بأمان وخليها تبرد؛ لا تفتح الغطاء وهي حارة.",
          "بە سەلامەتی ڕاوەستە و با سارد بێتەوە؛ سەرقاپەکە بە گەرمی مەکەرەوە.",
          "Para con seguridad y deja que se enfríe; no abras el tapón en caliente.",
          "Arrêtez-vous en sécurité et laissez refroidir ; n’ouvrez pas le bouchon à chaud.",
        ],
      ),
      light(
        "abs",
        "amber",
        "circleDashed",
        "check_soon",
        ["brakes"],
        ["ABS", "ABS", "ABS", "ABS", "ABS"],
        [
          "The anti-lock system is off; normal brakes still work.",
          "نظام منع الانغلاق طافي؛ البريك العادي يشتغل.",
          "سیستەمی دژەقوفڵبوون کوژاوەتەوە؛ بریکی ئاسایی هێشتا کار دەکات.",
          "El antibloqueo está desactivado; los frenos normales siguen funcionando.",
          "L’antiblocage est coupé ; les freins normaux fonctionnent toujours.",
        ],
        [
          "Brake gently and have it checked.",
          "بريّك بهدوء وافحصه.",
          "بە هێمنی بریک بگرە و بیپشکنە.",
          "Frena con suavidad y haz que lo revisen.",
          "Freinez en douceur et faites-le contrôler.",
        ],
      ),
      light(
        "tyre",
        "amber",
        "tire",
        "check_soon",
        ["tires"],
        ["Tyre pressure", "ضغط التاير", "پەستانی تایە", "Presión de los neumáticos", "Pression des pneus"],
        [
          "A tyre is low on air.",
          "تاير واحد ناقص هوا.",
          "تایەیەک هەوای کەمە.",
          "A un neumático le falta aire.",
          "Un pneu manque d’air.",
        ],
        [
          "Check and inflate the tyres.",
          "افحص التايرات واملأها.",
          "تایەکان بپشکنە و پڕیان بکە.",
          "Revisa e infla los neumáticos.",
          "Vérifiez et regonflez les pneus.",
        ],
      ),
      light(
        "lights-on",
        "green",
        "headlights",
        "info",
        [],
        ["Lights on", "الضوايات شاعلة", "چراکان داگیرساون", "Luces encendidas", "Feux allumés"],
        [
          "The dipped headlights are on.",
          "الضوء الواطي شاعل.",
          "چرای نزمی پێشەوە داگیرساوە.",
          "Las luces de cruce están encendidas.",
          "Les feux de croisement sont allumés.",
        ],
        ["Nothing to do.", "ما تحتاج تسوي شي.", "پێویست بە هیچ ناکات.", "No hay que hacer nada.", "Rien à faire."],
      ),
      light(
        "high-beam",
        "blue",
        "lightbulb",
        "info",
        [],
        ["High beam", "الضوء العالي", "چرای بەرز", "Luces de carretera", "Feux de route"],
        [
          "The high beam is on.",
          "الضوء العالي شاعل.",
          "چرای بەرز داگیرساوە.",
          "Las luces de carretera están encendidas.",
          "Les feux de route sont allumés.",
        ],
        [
          "Dip it for oncoming cars.",
          "نزله للسيارات الجاية.",
          "بۆ ئۆتۆمبێلی بەرامبەر نزمی بکەرەوە.",
          "Cámbialas a cruce ante los coches que vienen.",
          "Passez en feux de croisement face aux voitures qui arrivent.",
        ],
      ),
    ],
    inspection: [
      {
        key: "under-hood",
        titles: five(["Under the hood", "تحت الغطاء", "ژێر بۆنێت", "Bajo el capó", "Sous le capot"]),
        items: [
          { key: "oil", labels: five(["Oil level", "مستوى الزيت", "ئاستی ڕۆن", "Nivel de aceite", "Niveau d’huile"]) },
        ],
      },
    ],
    noDiyPrefixes: ["U"],
    // The demo service offers the VIN check and recalls.
    vehicleData: true,
    fixStats: [{ definitionId: demoDefinitionId("P0301"), total: 8, causes: { 0: 5, 1: 2, 2: 1 } }],
    videos: {},
    app: {},
  };
}
