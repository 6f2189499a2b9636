/*
 * Holds the French wording of the car's reminders and of the settings around them. Titles and
 * bodies come in pairs, with separate pairs for an event that is near and one that falls today.
 * Services due by date are stated as planned, while those worked out from the driver's daily
 * distance are worded as estimates and ask for a fresh odometer reading. The remaining texts name
 * the notification channels, ask for permission, explain why a reminder may not appear and report
 * what is planned.
 */
import type { MessageTable } from "../types";

/**
 * Argument numbers differ between similar texts. The daily distance is {4} in
 * noticeSvcEstSoonBody, where {3} is the date, but {3} in noticeSvcEstTodayBody, which has no
 * date. The fine bodies open with {2} and put the amount in {1}. In phoneRemindersPlanned, {1} is
 * the count and {2} the next date: 3 and "12 mai" give "3 rappels sont prévus. Le prochain : 12
 * mai." Spans such as 12 h, two days, two weeks and 9 h are written into the texts, so a change of
 * schedule needs new wording here. noticeFineDiscTitle likewise fixes half price, while the
 * percent title takes the rate.
 */
export const notices: MessageTable = {
  noticeDocSoonTitle: "{1} expire bientôt",
  noticeDocSoonBody: "« {1} » de {2} expire le {3} ({4}).",
  noticeDocTodayTitle: "{1} : c'est le dernier jour",
  noticeDocTodayBody: "« {1} » de {2} expire aujourd'hui.",
  noticeSvcSoonTitle: "{1} approche",
  noticeSvcSoonBody: "{1} de {2} est prévu le {3} ({4}).",
  noticeSvcTodayTitle: "{1} est prévu aujourd'hui",
  noticeSvcTodayBody: "{1} de {2} est prévu aujourd'hui. Ouvrez Tovimar pour voir sur quoi la date se fonde.",
  noticeSvcEstSoonTitle: "{1} approche (estimation)",
  noticeSvcEstSoonBody:
    "À votre rythme d'environ {4} par jour, {1} de {2} arrive vers le {3}. Mettez à jour le kilométrage dans Tovimar pour affiner l'estimation.",
  noticeSvcEstTodayTitle: "{1} est sans doute dû maintenant",
  noticeSvcEstTodayBody:
    "À votre rythme d'environ {3} par jour, {1} de {2} est dû à peu près maintenant. Vérifiez le kilométrage et mettez-le à jour dans Tovimar.",
  noticeFineDiscTitle: "Plus que 12 h à moitié prix",
  noticeFineDiscPercentTitle: "Plus que 12 h avec {1} % de réduction",
  noticeFineDiscBody: "{2} : amende de {1}. La réduction prend fin ensuite.",
  noticeFineDoubleTitle: "L'amende double dans deux jours",
  noticeFineDoubleBody: "{2} : l'amende de {1} n'est toujours pas payée.",
  noticeWarrantyTitle: "La garantie de {1} prend fin dans deux semaines",
  noticeWarrantyBody: "{1} : en cas de problème, retournez-y avant le {2}.",
  noticeRescanTitle: "Scannez à nouveau votre voiture",
  noticeRescanBody:
    "Une semaine a passé depuis la réparation de {1} sur {2}. Scannez-la et voyez si le code est resté absent.",
  noticeSummerTitle: "Préparez votre voiture pour la chaleur",
  noticeSummerBody: "{1} : climatisation, liquide de refroidissement, batterie et pneus avant l'été.",
  noticeWinterTitle: "Préparez votre voiture pour le froid",
  noticeWinterBody: "{1} : batterie, pneus, freins et feux avant l'hiver.",
  noticeSummaryTitle: "{1} : le mois de votre voiture est prêt",
  noticeSummaryBody: "Voyez ce que {1} vous a coûté en {2} et ce qui arrive.",
  noticeAssistantTitle: "Assistant intelligent : quelque chose d'urgent sur {1}",
  noticeConsumptionTitle: "La consommation de carburant augmente",
  noticeConsumptionBody:
    "{1} a consommé {2} % de plus que d'habitude sur les deux derniers pleins. Vérifiez la pression des pneus et lancez un diagnostic.",
  noticeChannel: "Rappels de la voiture",
  pushChannelMessages: "Messages Tovimar",
  pushChannelOffers: "Offres",
  phoneRemindersTitle: "Rappels sur ce téléphone",
  phoneRemindersHint:
    "Papiers et entretien : un mois avant, une semaine avant et le jour même, à 9 h du matin. Ils arrivent même application fermée. Pour l'entretien au kilométrage, le jour est une estimation d'après votre propre rythme.",
  phoneRemindersBlocked:
    "Les notifications de Tovimar sont désactivées dans les paramètres du téléphone, les rappels ne peuvent donc pas s'afficher.",
  phoneRemindersOpenSettings: "Ouvrir les paramètres du téléphone",
  phoneRemindersDenied:
    "Le téléphone n'a pas autorisé les notifications. Autorisez-les pour Tovimar dans les paramètres du téléphone, puis réactivez ceci.",
  pushOffersTitle: "Offres et nouveautés",
  pushOffersHint: "Offres des centres et réductions pour voitures. Vous pouvez les désactiver à tout moment.",
  phoneRemindersTest: "Envoyer un rappel de test",
  noticeTestTitle: "Les rappels Tovimar fonctionnent",
  noticeTestBody: "Voici à quoi ressemblera un rappel sur les papiers ou l'entretien de votre voiture.",
  phoneRemindersBackgroundHint:
    "Si un rappel n'arrive pas : certains téléphones (Xiaomi, Huawei, Oppo et d'autres) arrêtent les applications en arrière-plan. Autorisez Tovimar à fonctionner en arrière-plan dans les paramètres de batterie du téléphone.",
  pushPromptTitle: "Laissez Tovimar vous prévenir",
  pushPromptBody:
    "Avant qu'un papier expire, quand un garage répond ou quand quelqu'un rejoint votre voiture. Vous pouvez le désactiver dans les Paramètres.",
  pushPromptYes: "Activer les notifications",
  pushPromptNo: "Pas maintenant",
  phoneRemindersPlanned: {
    zero: "Rien n'est encore prévu. Ajoutez un papier avec une date d'expiration.",
    one: "1 rappel est prévu, pour le {2}.",
    other: "{1} rappels sont prévus. Le prochain : {2}.",
  },
};
