/*
 * French texts for the assistant: answers to "was this helpful", source labels and its status
 * line.
 */
import type { MessageTable } from "../types";

/**
 * The mark in smartStatusOn stands for the daily allowance.
 */
export const assistant: MessageTable = {
  aiProviderUnknown: "un service d'IA externe",
  aiHelpfulYes: "Oui",
  aiHelpfulNo: "Non",
  asCiteRecord: "Fiche d'entretien",
  asCiteInvoice: "Facture",
  asCiteManual: "Manuel du propriétaire",
  smartStatusOn: "Assistant intelligent : activé, {1} par jour",
};
