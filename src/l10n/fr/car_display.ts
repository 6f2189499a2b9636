/*
 * French texts for driving mode and for roadside help, where the user sends a position and looks
 * for a tow truck.
 */
import type { MessageTable } from "../types";

/**
 * emergencyShareText takes two arguments, the second being the position; emergencyShareTextNoLink
 * is the same message without that sentence, so no dangling "Je suis ici :" is sent. Keep their
 * openings alike. emergencySafety begins with "D'abord" because stopping safely comes before the
 * other steps.
 */
export const carDisplay: MessageTable = {
  driveTitle: "Mode conduite",
  emergencyButton: "Ma voiture s'est arrêtée",
  emergencyTitle: "Assistance routière",
  emergencySafety: "D'abord : arrêtez-vous en sécurité et allumez les feux de détresse.",
  emergencyShare: "Envoyer ma position",
  emergencyShareHint:
    "Ouvre le partage avec un lien de carte, vous choisissez donc qui le reçoit (WhatsApp, un message…). Tovimar ne le garde pas.",
  emergencyNoLocation: "Le téléphone n'a pas pu trouver votre position. Décrivez où vous êtes dans le message.",
  emergencyShareText: "Ma voiture est en panne ({1}). Je suis ici : {2}",
  emergencyShareTextNoLink: "Ma voiture est en panne ({1}).",
  emergencyTowing: "Dépanneuse la plus proche",
  emergencyNoTowing: "Aucune dépanneuse n'est encore enregistrée ici.",
};
