import type { MessageTable } from "../types";

export const workshopLinks: MessageTable = {
  centersCount: { zero: "Ningún centro", one: "1 centro", other: "{1} centros" },
  svcEngine: "Motor",
  svcElectrical: "Electricidad",
  svcAc: "Aire acondicionado",
  centerCall: "Llamar",
  centerWhatsapp: "WhatsApp",
  centerRatingCount: { zero: "Sin valoraciones", one: "1 valoración", other: "{1} valoraciones" },
  wsLabor: "Mano de obra",
};
