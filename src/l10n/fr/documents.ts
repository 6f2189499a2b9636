/*
 * Gives the French texts for the car's papers and for importing a file. One group names the papers
 * and counts the days to or since expiry; another tells the user how far an imported file was read
 * and what to do next. The reminder prompt ties the two uses of dates together.
 */
import type { MessageTable } from "../types";

/**
 * The impStatus texts keep distinct outcomes apart: read by a named engine, no text found, saved
 * without reading, demonstration text, and unknown. Merging them would let a result look more
 * certain than it is. The 5 minutes in impLinkExpires is plain text, so it has to be edited if the
 * link's lifetime changes.
 */
export const documents: MessageTable = {
  docKindRegistration: "Carte grise",
  docKindInsurance: "Assurance",
  docKindDrivingLicense: "Permis de conduire",
  docKindInspection: "Contrôle technique",
  docKindOwnership: "Titre de propriété",
  docDaysLeft: { one: "Reste 1 jour", other: "Reste {1} jours" },
  docExpiredDays: { one: "Expiré hier", other: "Expiré depuis {1} jours" },
  checkpointTitle: "Contrôle routier",
  impStatusAnalyzed: "Ce fichier a vraiment été lu par le moteur {1}.",
  impStatusUnreadable: "Nous n'avons pu lire aucun texte sur cette image. Vous pouvez saisir les détails à la main.",
  impStatusNotRun:
    "Ce serveur n'a pas de moteur de reconnaissance de texte : le fichier a été enregistré mais pas lu. Saisissez les détails à la main.",
  impStatusSample: "Ceci est un texte de démonstration fixe du simulateur — le fichier lui-même n'a PAS été analysé.",
  impStatusUnknown: "Impossible de savoir si le fichier a été lu : considérez le résultat comme non confirmé.",
  impCodesConfirmed: {
    zero: "Aucun code confirmé",
    one: "1 code confirmé et ajouté aux alertes",
    other: "{1} codes confirmés et ajoutés aux alertes",
  },
  impDocPosition: "Position dans le document : page {1}",
  impViewerTitle: "Fichier d’origine",
  impLinkExpires: "Le lien est privé et expire au bout de 5 minutes.",
  docRemindPromptBody:
    "Tovimar peut vous le rappeler sur ce téléphone avant qu'un papier expire, même application fermée.",
  docRemindPromptAction: "Activer les rappels",
  impInvoiceFound: "Voici ce que nous avons trouvé dans la facture. Vérifiez et complétez la fiche.",
};
