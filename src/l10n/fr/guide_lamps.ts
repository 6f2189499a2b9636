import type { MessageTable } from "../types";

/** The dashboard lights, the symptom guide and the symptom walk. */
export const guideLamps: MessageTable = {
  lightsIntro: "Choisissez le voyant allumé.",
  lightRed: "Rouge : arrêtez-vous",
  lightAmber: "Orange : faites contrôler",
  lightGreen: "Vert ou bleu : information",
  lightsNote:
    "Les symboles sont approximatifs et varient d’une voiture à l’autre. Le manuel de votre voiture fait foi.",
  lightAction: "Que faire",
  lampPhoto: "Photographier le tableau de bord",
  lampPhotoNote: "La photo est envoyée à {1} pour nommer les voyants et n’est pas conservée. Compte pour une.",
  lampPhotoAgree: "Accepter et photographier",
  lampPhotoPick: "Choisir une photo",
  lampFound: "Sur la photo",
  lampUnsure: "Pas sûr : comparez avec le voyant de votre voiture.",
  lampNone: "Aucun voyant reconnu. Rapprochez-vous et réessayez, ou choisissez-le dans la liste.",
  symIntro: "Choisissez la description la plus proche de ce que vous remarquez.",
  symAskAi: "Pas dans la liste ? Demandez à l’assistant",
  walkStart: "Guidez-moi pas à pas",
  walkBack: "Une question en arrière",
  walkAgain: "Recommencer",
};
