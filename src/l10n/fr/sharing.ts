import type { MessageTable } from "../types";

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
};
