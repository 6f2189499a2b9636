// The stand-in's fault-code data: catalog definitions for the codes the simulated cars report (so
// the offline lookup has something to find) and a small diagnosis guide document.

type Texts = Record<string, { title: string; meaning: string; causes?: string[]; steps?: string[] }>;

interface DemoCode {
  code: string;
  urgency: string;
  en: [string, string];
  ar: [string, string];
  es: [string, string];
  fr: [string, string];
  causes?: string[];
}

const CODES: DemoCode[] = [
  {
    code: "P0300",
    urgency: "check_soon",
    en: ["Random misfire", "Several cylinders misfire from time to time."],
    ar: ["اشتعال عشوائي خاطئ", "عدة أسطوانات لا تشتعل بشكل صحيح من وقت لآخر."],
    es: ["Fallo de encendido aleatorio", "Varios cilindros fallan de vez en cuando."],
    fr: ["Ratés d'allumage aléatoires", "Plusieurs cylindres ont des ratés de temps en temps."],
    causes: ["Worn spark plugs", "Ignition coil", "Vacuum leak"],
  },
  {
    code: "P0301",
    urgency: "check_soon",
    en: ["Cylinder 1 misfire", "Cylinder 1 does not burn its fuel properly."],
    ar: ["خلل اشتعال في الأسطوانة 1", "الأسطوانة 1 لا تحرق الوقود بشكل صحيح."],
    es: ["Fallo de encendido en el cilindro 1", "El cilindro 1 no quema bien el combustible."],
    fr: ["Ratés d'allumage du cylindre 1", "Le cylindre 1 ne brûle pas bien le carburant."],
    causes: ["Spark plug", "Ignition coil", "Injector"],
  },
  {
    code: "P0302",
    urgency: "check_soon",
    en: ["Cylinder 2 misfire", "Cylinder 2 does not burn its fuel properly."],
    ar: ["خلل اشتعال في الأسطوانة 2", "الأسطوانة 2 لا تحرق الوقود بشكل صحيح."],
    es: ["Fallo de encendido en el cilindro 2", "El cilindro 2 no quema bien el combustible."],
    fr: ["Ratés d'allumage du cylindre 2", "Le cylindre 2 ne brûle pas bien le carburant."],
    causes: ["Spark plug", "Ignition coil", "Injector"],
  },
  {
    code: "P0420",
    urgency: "info",
    en: ["Catalyst efficiency low", "The catalytic converter cleans the exhaust less than it should."],
    ar: ["كفاءة المحفز منخفضة", "المحول الحفاز ينظف العادم أقل من المطلوب."],
    es: ["Eficiencia del catalizador baja", "El catalizador limpia los gases menos de lo debido."],
    fr: ["Efficacité du catalyseur faible", "Le catalyseur nettoie moins les gaz qu'il ne le devrait."],
    causes: ["Aged catalytic converter", "Oxygen sensor", "Exhaust leak"],
  },
  {
    code: "P0171",
    urgency: "check_soon",
    en: ["System too lean (bank 1)", "The engine gets too much air for its fuel."],
    ar: ["الخليط فقير (الصف 1)", "المحرك يحصل على هواء أكثر من اللازم مقارنة بالوقود."],
    es: ["Mezcla pobre (banco 1)", "El motor recibe demasiado aire para su combustible."],
    fr: ["Mélange trop pauvre (rangée 1)", "Le moteur reçoit trop d'air pour son carburant."],
    causes: ["Vacuum leak", "Dirty air-flow sensor", "Weak fuel pump"],
  },
  {
    code: "P0133",
    urgency: "info",
    en: ["Oxygen sensor slow (bank 1, sensor 1)", "The front oxygen sensor answers slowly."],
    ar: ["حساس الأكسجين بطيء (الصف 1، الحساس 1)", "حساس الأكسجين الأمامي يستجيب ببطء."],
    es: ["Sensor de oxígeno lento (banco 1, sensor 1)", "El sensor de oxígeno delantero responde despacio."],
    fr: ["Sonde lambda lente (rangée 1, sonde 1)", "La sonde lambda avant répond lentement."],
  },
  {
    code: "P0134",
    urgency: "info",
    en: ["Oxygen sensor no activity (bank 1, sensor 1)", "The front oxygen sensor sends no signal."],
    ar: ["لا نشاط لحساس الأكسجين (الصف 1، الحساس 1)", "حساس الأكسجين الأمامي لا يرسل إشارة."],
    es: ["Sensor de oxígeno sin actividad (banco 1, sensor 1)", "El sensor de oxígeno delantero no envía señal."],
    fr: ["Sonde lambda inactive (rangée 1, sonde 1)", "La sonde lambda avant n'envoie aucun signal."],
  },
  {
    code: "P0221",
    urgency: "urgent",
    en: ["Throttle sensor B range", "The second throttle position signal is out of range."],
    ar: ["نطاق حساس الخانق B", "إشارة موضع الخانق الثانية خارج النطاق."],
    es: ["Rango del sensor de mariposa B", "La segunda señal de posición de la mariposa está fuera de rango."],
    fr: ["Plage du capteur papillon B", "Le second signal de position du papillon est hors plage."],
  },
  {
    code: "P0700",
    urgency: "check_soon",
    en: ["Transmission fault", "The gearbox computer has stored a fault of its own."],
    ar: ["عطل في ناقل الحركة", "كمبيوتر ناقل الحركة سجّل عطلاً خاصاً به."],
    es: ["Fallo de la transmisión", "El ordenador de la caja de cambios guardó un fallo propio."],
    fr: ["Défaut de transmission", "Le calculateur de boîte a enregistré son propre défaut."],
  },
  {
    code: "P2002",
    urgency: "check_soon",
    en: ["Particulate filter efficiency low", "The diesel particulate filter lets too much soot through."],
    ar: ["كفاءة فلتر الجزيئات منخفضة", "فلتر جزيئات الديزل يسمح بمرور سخام أكثر من اللازم."],
    es: ["Eficiencia del filtro de partículas baja", "El filtro de partículas deja pasar demasiado hollín."],
    fr: ["Efficacité du filtre à particules faible", "Le filtre à particules laisse passer trop de suie."],
  },
  {
    code: "C0035",
    urgency: "urgent",
    en: ["Front left wheel speed sensor", "The ABS reads no sound signal from the front left wheel."],
    ar: ["حساس سرعة العجلة الأمامية اليسرى", "نظام ABS لا يقرأ إشارة سليمة من العجلة الأمامية اليسرى."],
    es: [
      "Sensor de velocidad rueda delantera izquierda",
      "El ABS no recibe buena señal de la rueda delantera izquierda.",
    ],
    fr: ["Capteur de vitesse roue avant gauche", "L'ABS ne lit pas de bon signal de la roue avant gauche."],
  },
];

/** The id of the demo catalogue's definition of a code, which the explain answers and fix figures name too. */
export const demoDefinitionId = (code: string): string => `demo-${code.trim().toLowerCase()}`;

/** Catalog code definitions for every code the simulated cars report, scoped to no car. */
export function demoCodeDefinitions(): Record<string, unknown>[] {
  return CODES.map((c) => {
    const text: Texts = {};
    for (const lang of ["en", "ar", "es", "fr"] as const) {
      const [title, meaning] = c[lang];
      text[lang] = { title, meaning, ...(lang === "en" && c.causes ? { causes: c.causes } : {}) };
    }
    return {
      id: demoDefinitionId(c.code),
      code: c.code,
      kind: "dtc_standard",
      scope: {},
      version: 1,
      urgency: c.urgency,
      simulated: false,
      text,
      services: [],
    };
  });
}

/** A small guide: one combination, service hints for misfires and lean mixture, one light, one symptom. */
export function demoGuideJson(): Record<string, unknown> {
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
        text: {
          en: { title: "Misfire with a lean mixture", steps: ["Look for a vacuum leak first", "Then check the plugs"] },
          ar: { title: "خلل اشتعال مع خليط فقير", steps: ["ابحث عن تسريب هواء أولاً", "ثم افحص البواجي"] },
        },
      },
    ],
    historyHints: [
      {
        codes: ["P030x"],
        category: "spark_plugs",
        km: 40000,
        text: {
          en: {
            never: "No spark plug change is recorded.",
            overdue: "The plugs were changed {km} ago.",
            recent: "The plugs were changed only {km} ago.",
          },
        },
      },
    ],
    symptoms: {
      areas: [
        { key: "engine", icon: "engine", names: { en: "Engine", ar: "المحرك" } },
        { key: "brakes", icon: "disc", names: { en: "Brakes", ar: "البريكات" } },
        { key: "sounds", icon: "ear", names: { en: "Noises", ar: "أصوات" } },
      ],
      items: [
        {
          id: "rough-idle",
          area: "engine",
          urgency: "check_soon",
          services: ["diagnostics"],
          text: {
            en: { title: "Rough idle", steps: ["Scan for codes"], likely: ["Spark plugs"] },
            ar: { title: "المكينة ترجف بالسلانصي", steps: ["افحص الأكواد"], likely: ["البلكات"] },
          },
        },
        {
          id: "hard-start",
          area: "engine",
          urgency: "check_soon",
          services: ["electrical"],
          text: {
            en: {
              title: "Slow or hard start",
              steps: ["Measure the battery at rest", "Clean the battery terminals", "Have the starter checked"],
              likely: ["A tired battery", "Loose or corroded terminals", "A worn starter motor"],
            },
            ar: {
              title: "التشغيل بطيء أو صعب",
              steps: ["قيس البطارية وهي واگفة", "نظف أقطاب البطارية", "افحص السلف"],
              likely: ["بطارية تعبانة", "أقطاب رخوة أو مزنجرة", "سلف مستهلك"],
            },
          },
        },
        {
          id: "brake-squeal",
          area: "brakes",
          urgency: "check_soon",
          services: ["brakes"],
          text: {
            en: {
              title: "Squeal when braking",
              steps: ["Look at the pad thickness", "Have the discs measured"],
              likely: ["Worn brake pads", "Glazed or scored discs"],
            },
            ar: {
              title: "صفير وقت البريك",
              steps: ["شوف سمك الفحمات", "خلّي يقيسون الديسكات"],
              likely: ["فحمات بريك مستهلكة", "ديسكات ممسوحة أو مخدوشة"],
            },
          },
        },
        {
          id: "clunk-bumps",
          area: "sounds",
          urgency: "info",
          services: ["suspension"],
          text: {
            en: {
              title: "Clunk over bumps",
              steps: ["Check the anti-roll bar links", "Have the shock mounts checked"],
              likely: ["Worn anti-roll bar links", "Tired shock absorber mounts"],
            },
            ar: {
              title: "طگة على المطبات",
              steps: ["افحص روابط العمود المانع للميلان", "افحص قواعد الدبل"],
              likely: ["روابط مستهلكة", "قواعد دبل تعبانة"],
            },
          },
        },
      ],
    },
    lights: [
      {
        id: "check-engine",
        color: "amber",
        icon: "engine",
        urgency: "check_soon",
        text: {
          en: { name: "Check engine", meaning: "The engine computer found a fault.", action: "Scan the car." },
          ar: { name: "ضوء المكينة", meaning: "كمبيوتر المكينة لگه عطل.", action: "افحص السيارة بقطعة OBD." },
        },
      },
      {
        id: "oil",
        color: "red",
        icon: "drop",
        urgency: "stop_safely",
        services: ["oil"],
        text: {
          en: {
            name: "Oil pressure",
            meaning: "The engine is not getting enough oil pressure.",
            action: "Stop safely, switch off and check the oil level.",
          },
          ar: {
            name: "ضغط الدهن",
            meaning: "المكينة ما دا يوصلها ضغط دهن كافي.",
            action: "وگف بأمان، طفي المكينة وافحص مستوى الدهن.",
          },
        },
      },
      {
        id: "battery",
        color: "red",
        icon: "carBattery",
        urgency: "urgent",
        services: ["electrical"],
        text: {
          en: {
            name: "Charging",
            meaning: "The battery is not being charged.",
            action: "Drive to a workshop soon; avoid switching the engine off.",
          },
          ar: { name: "الشحن", meaning: "البطارية ما دا تنشحن.", action: "روح للورشة قريباً، ولا تطفي المكينة." },
        },
      },
      {
        id: "coolant",
        color: "red",
        icon: "thermometerHot",
        urgency: "stop_safely",
        services: ["cooling"],
        text: {
          en: {
            name: "Engine temperature",
            meaning: "The engine is too hot.",
            action: "Stop safely and let it cool; do not open the cap hot.",
          },
          ar: {
            name: "حرارة المكينة",
            meaning: "المكينة حارة هواية.",
            action: "وگف بأمان وخليها تبرد؛ لا تفتح الغطاء وهي حارة.",
          },
        },
      },
      {
        id: "abs",
        color: "amber",
        icon: "circleDashed",
        urgency: "check_soon",
        services: ["brakes"],
        text: {
          en: {
            name: "ABS",
            meaning: "The anti-lock system is off; normal brakes still work.",
            action: "Brake gently and have it checked.",
          },
          ar: { name: "ABS", meaning: "نظام منع الانغلاق طافي؛ البريك العادي يشتغل.", action: "بريّك بهدوء وافحصه." },
        },
      },
      {
        id: "tyre",
        color: "amber",
        icon: "tire",
        urgency: "check_soon",
        services: ["tires"],
        text: {
          en: { name: "Tyre pressure", meaning: "A tyre is low on air.", action: "Check and inflate the tyres." },
          ar: { name: "ضغط التاير", meaning: "تاير واحد ناقص هوا.", action: "افحص التايرات واملأها." },
        },
      },
      {
        id: "lights-on",
        color: "green",
        icon: "headlights",
        urgency: "info",
        services: [],
        text: {
          en: { name: "Lights on", meaning: "The dipped headlights are on.", action: "Nothing to do." },
          ar: { name: "الضوايات شاعلة", meaning: "الضوء الواطي شاعل.", action: "ما تحتاج تسوي شي." },
        },
      },
      {
        id: "high-beam",
        color: "blue",
        icon: "lightbulb",
        urgency: "info",
        services: [],
        text: {
          en: { name: "High beam", meaning: "The high beam is on.", action: "Dip it for oncoming cars." },
          ar: { name: "الضوء العالي", meaning: "الضوء العالي شاعل.", action: "نزله للسيارات الجاية." },
        },
      },
    ],
    inspection: [
      {
        key: "under-hood",
        titles: { en: "Under the hood", ar: "تحت الغطاء" },
        items: [{ key: "oil", labels: { en: "Oil level", ar: "مستوى الزيت" } }],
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
