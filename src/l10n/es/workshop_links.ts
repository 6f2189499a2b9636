/*
 * Spanish texts for service centres, their ratings, and the states of bookings and quotes.
 */
import type { MessageTable } from "../types";

/**
 * The state words are lower case and agree in gender: wsStatus words are feminine ("abierta",
 * "reservada"), wsQuote words masculine ("aceptado", "retirado"). They cannot be swapped between
 * the two groups. The counts have a zero form, so 0 centres reads "Ningún centro".
 */
export const workshopLinks: MessageTable = {
  centersTitle: "Centros de servicio",
  centersCount: { zero: "Ningún centro", one: "1 centro", other: "{1} centros" },
  svcEngine: "Motor",
  svcElectrical: "Electricidad",
  svcAc: "Aire acondicionado",
  centerCall: "Llamar",
  centerWhatsapp: "WhatsApp",
  centerOpenFailed: "Este móvil no pudo abrirlo.",
  centerRatingCount: { zero: "Sin valoraciones", one: "1 valoración", other: "{1} valoraciones" },
  wsStatusOpen: "abierta",
  wsStatusBooked: "reservada",
  wsStatusCompleted: "completada",
  wsStatusCancelled: "cancelada",
  wsLabor: "Mano de obra",
  wsQuoteSubmitted: "en espera",
  wsQuoteAccepted: "aceptado",
  wsQuoteDeclined: "no elegido",
  wsQuoteWithdrawn: "retirado",
  offerCopied: "Código copiado",
};
