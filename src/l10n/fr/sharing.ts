/*
 * Holds the French texts for sharing a car and for moving its records in and out. An import goes
 * from picking a CSV file, through a preview of what was understood, to saving and a possible
 * undo. Separate messages cover files that are too big, wrongly encoded or have an unclosed quote.
 */
import type { MessageTable } from "../types";

/**
 * trHeads is one text of nine headings joined by "|", so their order and number must hold and no
 * heading may contain that sign. trFound takes the new lines first: 12 and 40 give "40 lignes
 * trouvées, 12 nouvelles". The 250 dinar and 4 Mo limits are written out, not passed in.
 */
export const sharing: MessageTable = {
  shareCarTitle: "Partager cette voiture",
  shareCarLeave: "Quitter cette voiture",
  shareCarLeaveConfirm: "La voiture est retirée de votre téléphone. Elle reste chez son propriétaire.",
  shareCarSharedBadge: "Partagée avec vous",
  shareCarJoin: "J'ai un code de partage",
  ppLinkRevoked: "Révoqué",
  ppLinkExpired: "Expiré",
  trTitle: "Mes données",
  trKindPart: "Pièce",
  whTitle: "Ouvrir sur le web",
  trPick: "Choisir un fichier CSV",
  trImportIntro:
    "Importez votre carnet depuis Fuelio ou tout fichier CSV (Drivvo, Excel…). Vous voyez ce qui a été compris avant tout enregistrement.",
  trDrivvo: "Fuelio a été testé avec son format publié. Nous n'avons pas de vrai export Drivvo : vérifiez-le de près.",
  trBad: "Ce fichier n'a pas été compris. Il lui faut une date et un montant.",
  trFound: "{2} lignes trouvées, {1} nouvelles",
  trCurrency: "La devise du fichier",
  trConverted: "Les miles et les gallons ont été convertis.",
  trDinar: "Les montants sous 250 dinars ont été lus comme des milliers.",
  trSkipped: "{1} lignes non comprises et laissées de côté",
  trSave: "Importer {1} lignes",
  trDone: "{1} lignes importées",
  trUndo: "Annuler",
  trExport: "Tout exporter dans un tableur",
  trExportHint:
    "Dépenses, entretiens, pièces, amendes et travail dans un seul fichier. Vos données vous appartiennent.",
  trHeads: "Date|Type|Catégorie|Montant|Devise|Compteur km|Litres ou kWh|Lieu|Note",
  trKindExpense: "Dépense",
  trKindService: "Entretien",
  trKindFine: "Amende",
  trKindWork: "Revenu du travail",
  trTooBig: "Ce fichier dépasse 4 Mo. Découpez-le ou exportez une période plus courte.",
  trNotUtf8:
    "Ce fichier n'est pas en UTF-8. Dans votre tableur, enregistrez-le en « CSV UTF-8 » puis choisissez-le à nouveau.",
  trOpenQuote:
    "Un guillemet ouvert à la ligne {1} n'est jamais fermé. Corrigez cette ligne et choisissez à nouveau le fichier.",
};
