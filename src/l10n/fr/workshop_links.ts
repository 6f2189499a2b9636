/*
 * French texts for service centres, their ratings, and the states of jobs and quotes.
 */
import type { MessageTable } from "../types";

/**
 * The wsStatus words are feminine and the wsQuote words masculine where they show gender, so
 * neither set can replace the other beside its noun.
 */
export const workshopLinks: MessageTable = {
  centersTitle: "Centres d'entretien",
  centersCount: { zero: "Aucun centre", one: "1 centre", other: "{1} centres" },
  svcEngine: "Moteur",
  svcElectrical: "Électricité auto",
  svcAc: "Climatisation",
  centerCall: "Appeler",
  centerWhatsapp: "WhatsApp",
  centerOpenFailed: "Ce téléphone n'a pas pu l'ouvrir.",
  centerRatingCount: { zero: "Aucun avis", one: "1 avis", other: "{1} avis" },
  wsStatusOpen: "ouverte",
  wsStatusBooked: "réservée",
  wsStatusCompleted: "terminée",
  wsStatusCancelled: "annulée",
  wsLabor: "Main-d'œuvre",
  wsQuoteSubmitted: "en attente",
  wsQuoteAccepted: "accepté",
  wsQuoteDeclined: "non retenu",
  wsQuoteWithdrawn: "retiré",
  offerCopied: "Code copié",
};
