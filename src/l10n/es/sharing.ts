import type { MessageTable } from "../types";

export const sharing: MessageTable = {
  shareCarTitle: "Compartir este coche",
  shareCarLeave: "Dejar este coche",
  shareCarLeaveConfirm: "El coche se quita de tu móvil. Sigue siendo de su dueño.",
  shareCarSharedBadge: "Compartido contigo",
  shareCarJoin: "Tengo un código para compartir",
  ppLinkRevoked: "Revocado",
  ppLinkExpired: "Caducado",
  trTitle: "Mis datos",
  trKindPart: "Pieza",
  whTitle: "Abrir en la web",
};
