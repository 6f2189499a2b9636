/*
 * Holds chosen texts to their exact wording and whole groups of texts to a tone. Each row of the
 * exact table is compared with what resolvedText gives for its key and language, so a wording
 * listed there can change only together with its row. The other tests run patterns over many keys
 * and collect the offenders, with their texts, into a list that must be empty. Two tests go
 * through lookupAppLocalizations instead, to see the arguments set in. Both describe blocks load
 * all the languages before their tests run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { resolvedText } from "./catalogue";
import {
  type LanguageCode,
  loadAllAppLocalizations,
  lookupAppLocalizations,
  type MessageKey,
  messageKeys,
} from "./index";
import { workshopDesk } from "./keys/workshop_desk";

// Texts whose wording in a language is its own decision (a unit written as a word, a clause left out,
// the formal address, another order of the arguments), held here exactly as they must read.
const exact: [MessageKey, LanguageCode, string][] = [
  // A label set into a sentence stands where no article or ending has to agree with it.
  ["seasonLast", "fr", "{2} — dernier noté : {1}"],
  ["seasonNever", "fr", "{1} : rien dans le carnet"],
  ["seasonLast", "es", "{2}: último registro del {1}"],
  ["seasonNever", "es", "{1}: nada en el registro"],
  ["seasonNever", "ckb", "{1}: هیچ شتێک لە تۆمارەکەدا نییە"],
  // Without its "less" the line would read as what is left in the tank.
  ["loanLineGaugeLiters", "fr", "D'après la jauge, environ {1} L de moins"],
  ["aiHelpfulAsk", "fr", "Utile ?"],
  ["aiLeft", "fr", "Questions aujourd'hui : {1} sur {2}"],
  [
    "aiPrivacy",
    "ar",
    "سؤالك، ونوع سيارتك وعدادها، وأكواد الفحص، وتواريخ صياناتك تنرسل لخدمة {1} حتى تكتب الجواب. اسمك ورقم الشاصي وموقعك ما ينرسلون.",
  ],
  [
    "aiPrivacy",
    "ckb",
    "پرسیارەکەت، مۆدێل و کیلۆمەترژمێری ئۆتۆمبێلەکەت، کۆدەکانی پشکنین و بەروارەکانی سێرڤیسەکەت بۆ خزمەتی {1} دەنێردرێن بۆ نووسینی وەڵامەکە. ناوت، ژمارەی شاسی و شوێنەکەت نانێردرێن.",
  ],
  ["aiSrcLearned", "ar", "من خبرة النظام: ما انحسب من حدك"],
  ["centerAboutKm", "ar", "حوالي {1} كم"],
  ["centerDirections", "es", "Cómo llegar"],
  ["centerDirections", "fr", "Itinéraire"],
  ["centerInvalid", "ckb", "ئەم کۆدە دروست نییە یان کۆتایی هاتووە."],
  ["centerInvalid", "es", "Código no válido o terminado."],
  ["centerInvalid", "fr", "Code invalide ou expiré."],
  ["centerRepairsLine", "fr", "{1} réparations sur {2} ont tenu au scan suivant"],
  ["centerSent", "es", "El escaneo llegó al cliente."],
  ["centerSent", "fr", "Le scan est chez le client."],
  ["extraFixStat", "ar", "من {2} بلاغ لأصحاب سيارات: {1}% چان السبب «{3}»."],
  ["extraFixStat", "es", "De {2} propietarios que nos lo dijeron: en el {1} % fue «{3}»."],
  ["extraFixStat", "fr", "Sur {2} propriétaires qui nous l'ont dit : pour {1} %, c'était « {3} »."],
  ["extraFixStatModel", "es", "De {2} propietarios de tu modelo: en el {1} % fue «{3}»."],
  ["gdHiText", "ar", "خلي أدليك على التطبيق. اضغط «التالي»، وتكدر توگف شوكت ما تريد."],
  ["gdHiText", "fr", "Je vous fais visiter. Touchez « Suivant » ; arrêtez quand vous voulez."],
  ["gdPanelText", "ar", "كم كيلو باقي، شوكت الصيانة، وزر التفويلة بالنص: سجلها بخمس ثواني."],
  ["gwDeliverDesk", "es", "Entregar y cobrar"],
  ["gwDeliverDesk", "fr", "Remettre et encaisser"],
  ["gwHistorySearch", "ar", "زبونك، رقم هاتف كامل، رقم الزبون، لوحة أو شاصي"],
  ["gwPlaceName", "ar", "اسم الورشة أو المحل"],
  ["gwTellReady", "ar", "سيارتك {1} جاهزة، تگدر تستلمها. — {2}"],
  ["gwTellReady", "fr", "Votre {1} est prête, vous pouvez venir la chercher. — {2}"],
  ["gwToday", "ar", "وارد اليوم"],
  [
    "insightChargeHigh",
    "fr",
    "Test de batterie : {1} V moteur tournant. La charge est élevée : faites contrôler le régulateur de l'alternateur.",
  ],
  ["insightConsumption", "es", "El consumo ha subido un {1} % en los dos últimos repostajes respecto a lo habitual."],
  [
    "insightConsumption",
    "fr",
    "La consommation a augmenté de {1} % sur les deux derniers pleins par rapport à l'habitude.",
  ],
  ["insightVoltage", "ar", "البطارية تنزل: {1} ← {2} ← {3} فولت بثلاث أيام مختلفة. افحصها قبل ما تخذلك."],
  ["lightAmber", "fr", "Orange : faites contrôler"],
  ["monNmhc", "ar", "محفّز الهيدروكربونات"],
  ["monNmhc", "ckb", "کاتالیزۆری NMHC"],
  [
    "obdBleHint",
    "ar",
    "القطع المكتوب عليها Bluetooth 4.0 أو 5 أو BLE. لا تربطها من إعدادات الهاتف، اختارها من هنا مباشرة.",
  ],
  ["obdFreezeRpm", "ar", "دورات المحرك"],
  ["obdVoltage", "ar", "البطارية عند فيشة الفحص: {1} فولت"],
  ["obdVoltage", "ckb", "پاتری لە سۆکێتی پشکنین: {1} ڤۆڵت"],
  ["obdVoltageNote", "ar", "الطبيعي حوالي 12.4 إلى 12.7 والمحرك طافي، و13.8 إلى 14.6 والمحرك شغّال."],
  ["obdVoltageNote", "es", "Normal: unos 12,4 a 12,7 V con el motor parado y 13,8 a 14,6 V en marcha."],
  ["obdVoltageNote", "fr", "Normal : environ 12,4 à 12,7 V moteur arrêté et 13,8 à 14,6 V moteur tournant."],
  ["outAnySearch", "es", "Escriba el coche"],
  ["outFromModel", "ckb", "لە تۆمارەکانی هەمان مۆدێل بەم کۆدەوە. خەمڵاندنە."],
  ["outFromModel", "es", "Según el mismo modelo y código. Una estimación."],
  ["outFromModel", "fr", "D’après les dossiers du même modèle avec ce code. Une estimation."],
  ["outFromRules", "ckb", "لە نیشانەکان و ئەو مەودایەی بڕیوتە. خەمڵاندنە."],
  ["outFromRules", "es", "Según las señales y su kilometraje. Una estimación."],
  ["outFromRules", "fr", "D’après les signes et votre kilométrage. Une estimation."],
  ["outMostLikely", "es", "Lo más probable en su coche"],
  ["outWatch", "es", "Vigílelo"],
  ["planBatteryScanWhy", "ar", "هالفحص قرا {1} فولت عند فيشة الفحص. البطارية الضعيفة وحدها تطلّع أكواد."],
  ["planLikelyWhy", "es", "El primero para este coche y estos códigos ({1} %)."],
  ["remEstimate", "ar", "تقريباً بتاريخ {1}، حسب مشيك (حوالي {2} باليوم)"],
  ["remEstimate", "ckb", "نزیکەی {1}، بەپێی لێخوڕینت (نزیکەی {2} لە ڕۆژێکدا)"],
  ["remOdometerNow", "es", "Cuentakilómetros conocido: {1}, {2}"],
  ["remOdometerNow", "fr", "Compteur connu : {1}, le {2}"],
  // The country's own name, as it asks to be called in every language, beside names in the reader's.
  ["countryTR", "es", "Türkiye"],
  ["countryTR", "fr", "Türkiye"],
  ["scanBy", "ar", "فحص {2}، {1}"],
  ["scanReportFooter", "es", "Leído con un adaptador OBD. No es un diagnóstico profesional."],
  ["scanReportFooter", "fr", "Lu avec un adaptateur OBD. Ce n'est pas un diagnostic professionnel."],
  ["scanReportTitle", "ar", "نتيجة فحص Tovimar — {1}"],
  ["smartMore", "ar", "و{1} غيرهن"],
  ["smartMore", "ckb", "و {1} ی تر"],
  ["smartPriorityLow", "fr", "À noter"],
  ["trnFilms", "fr", "Films"],
  // The start button as the intro quotes it.
  ["shGo", "ar", "انطلقت الآن"],
  [
    "shIntro",
    "ar",
    "اضغط «انطلقت الآن» ونحسبلك وقتك ومسافتك. كل كروة أو مصرف تضيفه بضغطة، وتشوف شكد بقى بجيبك لحظة بلحظة.",
  ],
  // Units and Latin names inside Kurdish texts: the unit in Kurdish, a Kurdish suffix joined with a tatweel.
  ["batFieldRange", "ckb", "مەودا (کم)"],
  ["trDrivvo", "ckb", "Fuelio بە شێوازی بڵاوکراوەی خۆی تاقیکرایەوە. فایلی ڕاستەقینەی Drivvoـمان نییە."],
  // The workshop desk speaks to the workshop as usted.
  [
    "gwIRunHint",
    "es",
    "Registre su taller o tienda en esta cuenta: clientes y sus averías, trabajos, existencias y cuentas. Gratis.",
  ],
  ["gwPlaceOpen", "es", "Su taller está abierto; todo funciona."],
  ["gwMyJobs", "es", "Su trabajo ahora"],
  ["gwNoMyJobs", "es", "Ningún coche le espera ahora."],
  ["gwApprovalNote", "es", "Se abre cuando Tovimar lo aprueba, y se le avisa."],
  ["gwAskLinkHint", "es", "Si dice que sí, verá aquí todas sus facturas. Asegúrese antes."],
  ["gwJobGone", "es", "Este trabajo ya no está entre los abiertos. Ábralo en el escritorio."],
  ["gwTellNote", "es", "No se envía nada solo: WhatsApp se abre con este mensaje y usted pulsa enviar."],
  ["gwInviteHint", "es", "Envíe un enlace a su número: lo abre y queda vinculado con usted. Sirve una vez."],
  ["gwShareFirst", "es", "Para ver el historial de otros, active compartir el suyo en los ajustes del escritorio."],
  [
    "gwAddHint",
    "es",
    "¿Aún sin app? Añádalo aquí. Cuando se registre con el mismo número y se una, aparecerán todas sus reparaciones.",
  ],
  ["gwNeedName", "es", "Escriba el nombre."],
  [
    "gwHistoryHow",
    "es",
    "Un nombre busca solo entre los suyos. Para otros escriba un teléfono completo, el número de cliente, la matrícula o el VIN.",
  ],
  ["gwOwnPeople", "es", "Sus clientes"],
  // So does the workshop's scanning screen.
  ["centerSub", "es", "Escanee el coche de un cliente con su código"],
  ["centerNotYet", "es", "Para talleres verificados. Registre el suyo en {site}/workshop."],
  [
    "centerEnter",
    "es",
    "Pida al cliente que abra «Que un taller escanee mi coche» y luego apunte la cámara al código o escríbalo.",
  ],
  [
    "wireBusesDo",
    "ar",
    "افحص البطارية والأرضيات أول، وبعدين اللي يربط الشبكات: البوابة (Gateway) إذا السيارة بيها، والدبوس 6 و14 بفيشة الفحص.",
  ],
  ["wireSharedPart", "ckb", "{2}: لەسەر بازنەکانی {1}ـە."],
  ["wkBlocked", "es", "Bloqueado."],
  ["wkBlocked", "fr", "Bloqué."],
  ["wkHold", "es", "Mantenga y hable"],
  ["wkMapApprox", "ar", "الأماكن تقريبية عن قصد (بحدود 100 متر)، والشمال فوگ."],
  ["wkMapApprox", "ckb", "شوێنەکان بە ئەنقەست نزیکەیین (نزیکەی ١٠٠ مەتر)، باکوور لە سەرەوەیە."],
  ["wkMapEmpty", "es", "Ahora no hay ningún coche cerca en el mapa. Déjela encendida."],
  ["wkNameHint", "ckb", "نازناوێک، نەک ناوی خۆت"],
  ["wkNameHint", "es", "Un apodo, no su nombre"],
  ["wkNameHint", "fr", "Un surnom, pas votre nom"],
  ["wkNorth", "ckb", "ب"],
  ["wkRange", "ckb", "بلوتوس و وایفای: ٣٠ تا ١٥٠ مەتر. ئینتەرنێت: تا ٥٠٠ مەتر."],
  ["wkRange", "es", "Bluetooth y Wi-Fi: 30 a 150 m. Por internet: hasta 500 m."],
  ["wkRoomBody", "ar", "لأصدقائك أو للكروب اللي ويّاك. مشفّرة: بس اللي عنده الكود يسمعها."],
  ["wkRoomBody", "es", "Para amigos o caravana. Cifrada: solo quien tiene el código oye."],
  ["wkRoomBody", "fr", "Pour vos amis ou un convoi. Chiffré : seul le code permet d'entendre."],
  ["wkSafe", "es", "Oír al conducir, sí; nunca escriba."],
  ["wkWifi", "ckb", "وایفای"],
  ["wsRated", "ckb", "{1}/5 ت پێدا"],
  ["wsShareHint", "ckb", "تەنها ئەوەی نیشانی دەکەیت دەنێردرێت. ناو، زانیاریی پەیوەندی و VIN هەرگیز ناگرێتەوە."],
];

// The rows hold templates with their placeholders unfilled, so "{2} — dernier noté : {1}" fixes
// the order of the arguments as well as the words.
describe("texts a language words its own way", () => {
  // A hook belongs to its own describe block, so the register block further down loads the
  // languages again for itself and can be run alone.
  beforeAll(loadAllAppLocalizations);

  // Each row is spread over the three parameters and becomes a test of its own, titled with its
  // key and language. One changed wording then fails under its own name while the other rows still
  // run.
  it.each(exact)("%s in %s reads exactly as decided", (key, language, text) => {
    // The comparison is character for character, down to the apostrophe: loanLineGaugeLiters is
    // held with the straight one (D'après) and outFromModel with the curly one (D’après).
    // Exchanging them fails, however alike they look.
    expect(resolvedText(language, key)).toBe(text);
  });

  // The intro tells the driver which button to press, so a button renamed without its intro would
  // send the reader looking for words that are not on the screen. This runs for every language,
  // also for those without a row for these keys in the table above.
  it.each(["ar", "ckb", "en", "es", "fr"] as const)("the shift intro in %s quotes its own start button", (language) => {
    // A plain substring check: the button's label must stand in the intro with the same letters,
    // capitals and spaces.
    expect(resolvedText(language, "shIntro")).toContain(resolvedText(language, "shGo") as string);
  });

  it("Arabic and Kurdish write the kilometre in their own script", () => {
    // Finds "km" only where no letter touches it on either side. "12km" and "{1} KM" are caught,
    // since a digit, a space or a brace is not a letter, while "kmh" is not. The u flag is what
    // makes \p{L} cover Arabic letters too.
    const latinKm = /(^|[^\p{L}])km(?![\p{L}])/iu;
    // Language and key travel with the text so that a failure says where to look. Values that are
    // not a plain string are passed over, so this test does not look into plural forms.
    const wrong = (["ar", "ckb"] as const).flatMap((language) =>
      messageKeys
        .map((k) => [language, k, resolvedText(language, k)])
        .filter(([, , t]) => typeof t === "string" && latinKm.test(t)),
    );
    expect(wrong).toEqual([]);
  });

  it("sets the arguments into a text whose language puts them in another order", () => {
    // The caller gives the arguments in the same order for every language; the template places
    // them. Arabic reads "فحص {2}، {1}", so the second argument, the workshop's name, comes out
    // before the "2/3" that was passed first.
    expect(lookupAppLocalizations("ar").scanBy("2/3", "مركز النور")).toBe("فحص مركز النور، 2/3");
    // The "/5" belongs to the Kurdish template; the caller passes only the figure that goes before
    // it.
    expect(lookupAppLocalizations("ckb").wsRated("4")).toBe("4/5 ت پێدا");
  });
});

// Spanish speaks to the user as usted on the walkie-talkie, in the fault outlook, on the workshop desk
// and on the workshop's scanning screen.
const informal = /(^|[^\p{L}])(tu|tus|tú|te|ti|contigo|tuyo|tuya|tuyos|tuyas)(?![\p{L}])/iu;
// The workshop's scanning screen (the directory's `center` keys speak to the owner).
const workshopScanning: MessageKey[] = [
  "centerTitle",
  "centerSub",
  "centerNotYet",
  "centerEnter",
  "centerOpen",
  "centerInvalid",
  "centerScan",
  "centerAgain",
  "centerSent",
];
// The message the workshop sends its customer is the workshop's own words to them, not the app's.
const toTheCustomer = new Set<MessageKey>(["gwTellHello", "gwTellReady"]);

describe("register", () => {
  beforeAll(loadAllAppLocalizations);

  it("Spanish uses usted in the walkie-talkie, outlook, workshop desk and workshop scanning texts", () => {
    // All the keys of the workshop desk's area are taken from its own key file, so a key added
    // there comes under this rule without a change here. The scanning keys are listed by hand
    // because other keys starting with "center" address the owner, as centerDirections does.
    const desk = new Set<string>([...Object.keys(workshopDesk), ...workshopScanning]);
    // The capital after the prefix keeps out keys that merely begin with the same letters:
    // "outWatch" is taken, a key like "outer" would not be. The customer messages are removed
    // last, since gwTellReady would otherwise be judged by the rule for texts addressed to the
    // workshop.
    const keys = messageKeys.filter((k) => (/^(wk|out)[A-Z]/.test(k) || desk.has(k)) && !toTheCustomer.has(k));
    // Guards against an empty pass: if the prefixes were renamed and the filter matched next to
    // nothing, the list of wrong texts would be empty and the test would succeed without having
    // checked anything.
    expect(keys.length).toBeGreaterThan(60);
    // The pattern wants a whole word with no letter on either side, so "tu coche" is caught and
    // "tipo" is not. It spells out its borders because \b knows only ASCII letters and would find
    // "ti" inside "tiñe". Texts outside these keys may still say tú: extraFixStatModel has "de tu
    // modelo" and is not looked at.
    const wrong = keys
      .map((k) => [k, resolvedText("es", k)])
      .filter(([, t]) => typeof t === "string" && informal.test(t));
    expect(wrong).toEqual([]);
  });

  it("Arabic speaks Iraqi, without the formal words", () => {
    // A word counts only when it stands alone: the start of the text, a blank, « or ( before it,
    // and a blank, closing punctuation or the end after it. Without these borders the short "لم"
    // would be found inside ordinary words such as "المحرك". A word with a prefix joined to it,
    // like "والذي", is therefore not matched either.
    const formal = /(^|[\s«(])(لا يوجد|الذي|التي|الذين|ماذا|دعني|الآن|لم|سوف|شئت)(?=[\s.،؟:»)]|$)/u;
    // The start button of a shift is worded "انطلقت الآن", and its intro quotes it.
    const quotedButton = new Set<MessageKey>(["shGo", "shIntro"]);
    // The two exempt keys are taken out before the texts are read, because "الآن" is itself on the
    // list of formal words and both contain it. The exemption covers the whole text of these keys,
    // so another formal word in the shift intro would not be reported here.
    const wrong = messageKeys
      .filter((k) => !quotedButton.has(k))
      .map((k) => [k, resolvedText("ar", k)])
      .filter(([, t]) => typeof t === "string" && formal.test(t));
    // Comparing with an empty list, rather than counting, makes the failure print each key beside
    // its Arabic text.
    expect(wrong).toEqual([]);
  });
});
