/*
 * French texts for the link to a car maker's service. Short status words say how the connection
 * stands, and full sentences explain why a reading was not made and what happens next. None takes
 * an argument.
 */
import type { MessageTable } from "../types";

/**
 * The three waiting reasons are different cases: a spent monthly quota lasts until next month, a
 * recent reading means trying later, and a rate limit comes from the maker. lkReasonOffline and
 * lkReasonProvider also promise that the last reading is kept or that nothing was changed, so they
 * must hold wherever they are shown.
 */
export const devices: MessageTable = {
  lkStatusOk: "connectée",
  lkStatusStale: "relevé ancien",
  lkStatusOffline: "voiture hors ligne",
  lkStatusAuthExpired: "autorisation expirée",
  lkStatusNone: "non reliée",
  lkReasonNotConfigured: "Cette connexion n'est pas encore configurée sur ce serveur.",
  lkReasonNotLinked: "Cette voiture n'est pas reliée.",
  lkReasonBudget: "Le quota de relevés de ce mois est épuisé. Les relevés reprennent le mois prochain.",
  lkReasonTooSoon: "Relevé il y a peu. Pour ne pas réveiller la voiture ni payer plus, réessayez plus tard.",
  lkReasonRateLimited: "Le constructeur nous demande de ralentir. Réessayez plus tard.",
  lkReasonAuthExpired: "L'autorisation a expiré ou a été retirée. Reliez à nouveau pour continuer.",
  lkReasonOffline:
    "La voiture est en veille ou hors ligne. Nous ne l'avons pas réveillée ; le dernier relevé est conservé.",
  lkReasonRegion: "Le compte du constructeur appartient à une autre région, cette connexion ne peut donc pas le lire.",
  lkReasonProvider: "Le service du constructeur a renvoyé une erreur. Rien n'a été modifié.",
};
