import type { MessageTable } from "../types";

export const workshopLinks: MessageTable = {
  centersCount: { zero: "Aucun centre", one: "1 centre", other: "{1} centres" },
  svcEngine: "Moteur",
  svcElectrical: "Électricité auto",
  svcAc: "Climatisation",
  centerCall: "Appeler",
  centerWhatsapp: "WhatsApp",
  centerRatingCount: { zero: "Aucun avis", one: "1 avis", other: "{1} avis" },
  wsLabor: "Main-d'œuvre",
};
