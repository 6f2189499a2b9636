// The demo's own words that the stand-in keeps as one text (its workshops and their jobs, quote and
// bill items, fuel stations, the ideas the team listed and its answers, the sample notifications),
// written here in the app's other languages. The stand-in keeps them in English and hands each
// reader the text in the language of the request; a text the demo did not write stays as it is.
import { AsyncLocalStorage } from "node:async_hooks";
import { type DemoLanguage, demoLanguageOf } from "./demo_texts";
import { type RouteModule, type RouteTable, routeParts } from "./route_table";

type Others = Record<Exclude<DemoLanguage, "en">, string>;

const PHRASES: Record<string, Others> = {
  // ---- the demo's workshops ----
  "Al-Noor Auto Care": {
    ar: "النور لخدمة السيارات",
    ckb: "نوور بۆ خزمەتی ئۆتۆمبێل",
    es: "Al-Noor Servicio del Automóvil",
    fr: "Al-Noor Entretien Auto",
  },
  "Karim Motors": { ar: "كريم موتورز", ckb: "کەریم مۆتۆرز", es: "Motores Karim", fr: "Karim Automobiles" },
  "Zaid Garage": { ar: "كراج زيد", ckb: "گەراجی زەید", es: "Taller Zaid", fr: "Garage Zaid" },
  Erbil: { ar: "أربيل", ckb: "هەولێر", es: "Erbil", fr: "Erbil" },
  Baghdad: { ar: "بغداد", ckb: "بەغدا", es: "Bagdad", fr: "Bagdad" },
  "100m Road, near the Sports City": {
    ar: "شارع المئة متر، قرب المدينة الرياضية",
    ckb: "شەقامی سەد مەتری، نزیک شاری وەرزشی",
    es: "Calle de los 100 metros, junto a la Ciudad Deportiva",
    fr: "Route des 100 mètres, près de la Cité des sports",
  },
  Customer: { ar: "زبون", ckb: "کڕیار", es: "Cliente", fr: "Client" },

  // ---- what the cars came in for, and what was found ----
  "Engine light on, rough idle": {
    ar: "ضوء المحرك شاعل، والمحرك يرجف على السلانصي",
    ckb: "چرای بزوێنەر داگیرساوە، بزوێنەر لە وەستاندا دەلەرزێت",
    es: "Testigo del motor encendido, ralentí irregular",
    fr: "Voyant moteur allumé, ralenti irrégulier",
  },
  "Noise from the front left wheel": {
    ar: "صوت من العجلة الأمامية اليسرى",
    ckb: "دەنگ لە تایەی پێشەوەی چەپەوە",
    es: "Ruido en la rueda delantera izquierda",
    fr: "Bruit dans la roue avant gauche",
  },
  "Clutch slipping": {
    ar: "الكلتش يزحلق",
    ckb: "کلەچ دەخلیسکێت",
    es: "El embrague patina",
    fr: "L’embrayage patine",
  },
  "Air conditioning not cold": {
    ar: "المكيف ما يبرّد",
    ckb: "سپلیت سارد ناکاتەوە",
    es: "El aire acondicionado no enfría",
    fr: "La climatisation ne refroidit pas",
  },
  "Oil and filters": { ar: "دهن وفلاتر", ckb: "ڕۆن و پاڵاوتەکان", es: "Aceite y filtros", fr: "Huile et filtres" },
  "Front brake pads": {
    ar: "فحمات البريك الأمامية",
    ckb: "پارچەکانی بریکی پێشەوە",
    es: "Pastillas de freno delanteras",
    fr: "Plaquettes de frein avant",
  },
  "Misfire, P0301 and P0420": {
    ar: "تقطيع بالمحرك، P0301 و P0420",
    ckb: "پچڕانی هەڵگیرسان، P0301 و P0420",
    es: "Fallo de encendido, P0301 y P0420",
    fr: "Ratés d’allumage, P0301 et P0420",
  },
  "Noise from the front": {
    ar: "صوت من الأمام",
    ckb: "دەنگ لە پێشەوە",
    es: "Ruido en la parte delantera",
    fr: "Bruit à l’avant",
  },
  "Squeal when braking": {
    ar: "صفير وقت البريك",
    ckb: "دەنگی قیژە لە کاتی بریکداندا",
    es: "Chirrido al frenar",
    fr: "Grincement au freinage",
  },
  "Front pads worn to the metal": {
    ar: "الفحمات الأمامية خالصة للحديد",
    ckb: "پارچەکانی پێشەوە تا ئاسنەکە سواون",
    es: "Pastillas delanteras gastadas hasta el metal",
    fr: "Plaquettes avant usées jusqu’au métal",
  },
  "Oil change": { ar: "تبديل دهن", ckb: "گۆڕینی ڕۆن", es: "Cambio de aceite", fr: "Vidange" },
  "Brake pads": { ar: "فحمات البريك", ckb: "پارچەکانی بریک", es: "Pastillas de freno", fr: "Plaquettes de frein" },

  // ---- quote and bill items ----
  "Brake pads, front": {
    ar: "فحمات بريك، أمامية",
    ckb: "پارچەی بریک، پێشەوە",
    es: "Pastillas de freno, delanteras",
    fr: "Plaquettes de frein, avant",
  },
  "Brake pads, front (OEM)": {
    ar: "فحمات بريك، أمامية (أصلية)",
    ckb: "پارچەی بریک، پێشەوە (ڕەسەن)",
    es: "Pastillas de freno, delanteras (originales)",
    fr: "Plaquettes de frein, avant (d’origine)",
  },
  Fitting: { ar: "تركيب", ckb: "بەستن", es: "Montaje", fr: "Montage" },
  "Diagnosis and fitting": {
    ar: "فحص وتركيب",
    ckb: "پشکنین و بەستن",
    es: "Diagnóstico y montaje",
    fr: "Diagnostic et montage",
  },
  "Brake fluid": { ar: "زيت بريك", ckb: "ڕۆنی بریک", es: "Líquido de frenos", fr: "Liquide de frein" },
  "Engine oil": { ar: "دهن محرك", ckb: "ڕۆنی بزوێنەر", es: "Aceite de motor", fr: "Huile moteur" },
  "Engine oil 5W-30": {
    ar: "دهن محرك 5W-30",
    ckb: "ڕۆنی بزوێنەر 5W-30",
    es: "Aceite de motor 5W-30",
    fr: "Huile moteur 5W-30",
  },
  "Oil filter": { ar: "فلتر دهن", ckb: "پاڵاوتەی ڕۆن", es: "Filtro de aceite", fr: "Filtre à huile" },
  "Air filter": { ar: "فلتر هوا", ckb: "پاڵاوتەی هەوا", es: "Filtro de aire", fr: "Filtre à air" },
  "Service labour": {
    ar: "أجور الصيانة",
    ckb: "کرێی چاککردنەوە",
    es: "Mano de obra del mantenimiento",
    fr: "Main-d’œuvre de l’entretien",
  },

  // ---- fuel stations of the market figures ----
  "Al-Rasheed station": {
    ar: "محطة الرشيد",
    ckb: "بەنزینخانەی ڕەشید",
    es: "Gasolinera Al-Rasheed",
    fr: "Station Al-Rasheed",
  },
  "Palestine St. station": {
    ar: "محطة شارع فلسطين",
    ckb: "بەنزینخانەی شەقامی فەلەستین",
    es: "Gasolinera de la calle Palestina",
    fr: "Station de la rue de Palestine",
  },
  "Karrada station": { ar: "محطة الكرادة", ckb: "بەنزینخانەی کەرادە", es: "Gasolinera Karrada", fr: "Station Karrada" },

  // ---- the ideas the team listed, and its answers ----
  "Fuel prices of the nearest stations": {
    ar: "أسعار الوقود بأقرب المحطات",
    ckb: "نرخی سووتەمەنی لە نزیکترین بەنزینخانەکان",
    es: "Precios del combustible en las gasolineras más cercanas",
    fr: "Prix du carburant dans les stations les plus proches",
  },
  "A darker map at night": {
    ar: "خريطة أغمق بالليل",
    ckb: "نەخشەیەکی تاریکتر بە شەو",
    es: "Un mapa más oscuro de noche",
    fr: "Une carte plus sombre la nuit",
  },
  "Coming in a later version.": {
    ar: "راح توصل بنسخة جاية.",
    ckb: "لە وەشانێکی داهاتوودا دێت.",
    es: "Llegará en una versión posterior.",
    fr: "Prévu dans une prochaine version.",
  },
  "Reminders in Kurdish": {
    ar: "تذكيرات باللغة الكردية",
    ckb: "بیرخەرەوە بە کوردی",
    es: "Recordatorios en kurdo",
    fr: "Des rappels en kurde",
  },
  "Done: the app speaks Central Kurdish now.": {
    ar: "تم: التطبيق صار يحچي كردي سوراني.",
    ckb: "کرا: ئێستا ئەپەکە بە کوردیی ناوەندی قسە دەکات.",
    es: "Hecho: la app ya habla kurdo central.",
    fr: "Fait : l’appli parle désormais le kurde central.",
  },

  // ---- the sample notifications ----
  "Oil change due": {
    ar: "موعد تبديل الدهن",
    ckb: "کاتی گۆڕینی ڕۆن هاتووە",
    es: "Toca cambiar el aceite",
    fr: "Vidange à faire",
  },
  "Your reminder for the oil change is due today.": {
    ar: "تذكير تبديل الدهن موعده اليوم.",
    ckb: "بیرخەرەوەی گۆڕینی ڕۆن ئەمڕۆیە.",
    es: "Tu recordatorio del cambio de aceite vence hoy.",
    fr: "Votre rappel de vidange arrive à échéance aujourd’hui.",
  },
  "Insurance ends soon": {
    ar: "التأمين قرب يخلص",
    ckb: "بیمە بەم زووانە تەواو دەبێت",
    es: "El seguro vence pronto",
    fr: "L’assurance expire bientôt",
  },
  "Your insurance paper ends in 14 days.": {
    ar: "ورقة التأمين تخلص بعد ١٤ يوم.",
    ckb: "بەڵگەی بیمەکەت لە ١٤ ڕۆژدا تەواو دەبێت.",
    es: "Tu póliza de seguro vence dentro de 14 días.",
    fr: "Votre attestation d’assurance expire dans 14 jours.",
  },
  "New quote": { ar: "عرض سعر جديد", ckb: "نرخێکی نوێ", es: "Presupuesto nuevo", fr: "Nouveau devis" },
  "Karrada Engine Works sent a quote for the brakes.": {
    ar: "ورشة الكرادة للمحركات دزّت عرض سعر للبريك.",
    ckb: "وەرشەی بزوێنەری کەرادە نرخێکی بۆ بریکەکان نارد.",
    es: "Motores Karrada ha enviado un presupuesto para los frenos.",
    fr: "Atelier moteur Karrada a envoyé un devis pour les freins.",
  },
  "Your workshop answered": {
    ar: "ورشتك ردّت",
    ckb: "وەرشەکەت وەڵامی دایەوە",
    es: "Tu taller ha respondido",
    fr: "Votre atelier a répondu",
  },
  "The workshop replied about the noise.": {
    ar: "الورشة ردّت بخصوص الصوت.",
    ckb: "وەرشەکە دەربارەی دەنگەکە وەڵامی دایەوە.",
    es: "El taller ha respondido sobre el ruido.",
    fr: "L’atelier a répondu au sujet du bruit.",
  },
  "New case": { ar: "طلب جديد", ckb: "داواکارییەکی نوێ", es: "Caso nuevo", fr: "Nouvelle demande" },
  "A customer asked about a warning lamp.": {
    ar: "زبون سأل عن ضوء تحذير.",
    ckb: "کڕیارێک دەربارەی چرایەکی ئاگادارکردنەوە پرسیاری کرد.",
    es: "Un cliente ha preguntado por un testigo de aviso.",
    fr: "Un client a posé une question sur un voyant.",
  },
  "Your car is ready": {
    ar: "سيارتك جاهزة",
    ckb: "ئۆتۆمبێلەکەت ئامادەیە",
    es: "Tu coche está listo",
    fr: "Votre voiture est prête",
  },
  "Pick it up any time before 6 pm.": {
    ar: "تكدر تستلمها بأي وقت قبل الساعة ٦ المسا.",
    ckb: "دەتوانیت هەر کاتێک پێش کاتژمێر ٦ی ئێوارە وەریبگریتەوە.",
    es: "Puedes recogerlo cuando quieras antes de las 18:00.",
    fr: "Vous pouvez la récupérer avant 18 h.",
  },
  "Job updated": {
    ar: "تحديث على الشغلة",
    ckb: "کارەکە نوێ کرایەوە",
    es: "Trabajo actualizado",
    fr: "Travail mis à jour",
  },
  "Job 12 moved to working.": {
    ar: "الشغلة ١٢ صارت قيد العمل.",
    ckb: "کاری ١٢ چووە قۆناغی کارکردن.",
    es: "El trabajo 12 ha pasado a «en curso».",
    fr: "Le travail 12 est passé « en cours ».",
  },
  "Workshop linked": { ar: "تم ربط الورشة", ckb: "وەرشەکە بەسترایەوە", es: "Taller vinculado", fr: "Atelier lié" },
  "You are now a customer of Karrada Engine Works.": {
    ar: "صرت زبون عند ورشة الكرادة للمحركات.",
    ckb: "ئێستا تۆ کڕیاری وەرشەی بزوێنەری کەرادەیت.",
    es: "Ahora eres cliente de Motores Karrada.",
    fr: "Vous êtes désormais client d’Atelier moteur Karrada.",
  },
  "Car screen linked": {
    ar: "تم ربط شاشة السيارة",
    ckb: "شاشەی ئۆتۆمبێل بەسترایەوە",
    es: "Pantalla del coche vinculada",
    fr: "Écran de la voiture lié",
  },
  "The car screen is now linked to your account.": {
    ar: "شاشة السيارة مرتبطة الآن بحسابك.",
    ckb: "ئێستا شاشەی ئۆتۆمبێل بە هەژمارەکەتەوە بەستراوە.",
    es: "La pantalla del coche ya está vinculada a tu cuenta.",
    fr: "L’écran de la voiture est désormais lié à votre compte.",
  },
  "Workshop page live": {
    ar: "صفحة الورشة صارت منشورة",
    ckb: "پەڕەی وەرشەکە بڵاو کرایەوە",
    es: "La página del taller ya está publicada",
    fr: "La page de l’atelier est en ligne",
  },
  "Your workshop's page can now be found.": {
    ar: "صار ممكن الناس يلگون صفحة ورشتك.",
    ckb: "ئێستا پەڕەی وەرشەکەت دەدۆزرێتەوە.",
    es: "Ya se puede encontrar la página de tu taller.",
    fr: "La page de votre atelier est désormais visible.",
  },
};

/** The demo's text in a language; a text the demo did not write, and English, as they are. */
export function demoPhrase(text: string, lang: DemoLanguage | undefined): string {
  if (lang === undefined || lang === "en") return text;
  return PHRASES[text]?.[lang] ?? text;
}

/** The same, in the language of a request's Accept-Language. */
export const phraseFor = (text: string, acceptLanguage: unknown): string =>
  demoPhrase(text, demoLanguageOf(typeof acceptLanguage === "string" ? acceptLanguage : undefined));

/** Every phrase with its texts, for the tests that check each language has its own. */
export const demoPhraseBook = (): Readonly<Record<string, Others>> => PHRASES;

/** The language of the request being answered, for `said`: set by `inRequestLanguage`. */
const asked = new AsyncLocalStorage<DemoLanguage | undefined>();

/**
 * A text of the workshops' tables as the answer being made gives it: in the request's language when
 * the demo wrote it (`byDemo`, its record's `demo` mark), as it was typed when a person did. Only
 * the record knows which: the same words ("Customer", "Karim Motors") are the demo's in one place
 * and a name someone gave in another.
 */
export function said(text: string, byDemo: boolean | undefined): string {
  return byDemo === true ? demoPhrase(text, asked.getStore()) : text;
}
/** The same in a language named outright, for the pages the stand-in serves. */
export const saidIn = (text: string, byDemo: boolean | undefined, lang: DemoLanguage | undefined): string =>
  byDemo === true ? demoPhrase(text, lang) : text;
/** The language of the answer being made, when a route of `inRequestLanguage` makes it. */
export const askedLanguage = (): DemoLanguage | undefined => asked.getStore();
export function saidOrNull(text: string | null, byDemo: boolean | undefined): string | null {
  return text === null ? null : said(text, byDemo);
}

/**
 * A route module whose answers name the demo's workshops, their jobs and their items in the
 * language of each request: its tables keep the words once, in English, and the answers give them
 * through `said`.
 */
export const inRequestLanguage =
  (module: RouteModule): RouteModule =>
  (routes) => {
    const table = Object.create(routes) as RouteTable;
    table.raw = (method, path, ...route) => {
      const [options, handler] = routeParts(route);
      routes.raw(method, path, options, (req, state) =>
        asked.run(demoLanguageOf(String(req.headers["accept-language"] ?? "")), () => handler(req, state)),
      );
    };
    module(table);
  };
