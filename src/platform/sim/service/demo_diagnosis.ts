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

/** Catalog code definitions for every code the simulated cars report, scoped to no car. */
export function demoCodeDefinitions(): Record<string, unknown>[] {
  return CODES.map((c) => {
    const text: Texts = {};
    for (const lang of ["en", "ar", "es", "fr"] as const) {
      const [title, meaning] = c[lang];
      text[lang] = { title, meaning, ...(lang === "en" && c.causes ? { causes: c.causes } : {}) };
    }
    return {
      id: `demo-${c.code.toLowerCase()}`,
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
      areas: [{ key: "engine", icon: "engine", names: { en: "Engine", ar: "المحرك" } }],
      items: [
        {
          id: "rough-idle",
          area: "engine",
          urgency: "check_soon",
          text: { en: { title: "Rough idle", steps: ["Scan for codes"], likely: ["Spark plugs"] } },
        },
      ],
    },
    lights: [
      {
        id: "check-engine",
        color: "amber",
        icon: "engine",
        urgency: "check_soon",
        text: { en: { name: "Check engine", meaning: "The engine computer found a fault.", action: "Scan the car." } },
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
    fixStats: [{ definitionId: "demo-p0301", total: 8, causes: { 0: 5, 1: 2, 2: 1 } }],
    videos: {},
    app: {},
  };
}
