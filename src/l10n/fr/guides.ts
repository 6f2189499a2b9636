/*
 * Supplies the French wording for finding one's way around the app. Navigation and tool-group
 * names sit beside the training texts, which offer a tour, a search over functions and short
 * films.
 */
import type { MessageTable } from "../types";

/**
 * navCenters is worded "Garages", so the key name and the visible word differ.
 */
export const guides: MessageTable = {
  navHome: "Accueil",
  navCenters: "Garages",
  navCode: "Codes",
  toolsMoney: "Carburant et argent",
  toolsCheck: "Contrôle et entretien",
  toolsRoad: "Route et papiers",
  toolsMore: "Plus",
  toolsTitle: "Outils",
  toolsRecent: "Ouverts récemment",
  trnTitle: "Formation et guide",
  trnGuide: "Faites-moi visiter",
  trnSearch: "Chercher une fonction",
  trnNone: "Aucune fonction de ce nom.",
  trnOfferTitle: "Première visite ?",
  trnOfferBody: "On vous fait visiter l'app ? Quelques étapes rapides, disponibles à tout moment.",
  trnOfferFilm: "Voir les films",
  trnLater: "Plus tard",
  trnBefore: "Apprendre d'abord",
  ideaTitle: "Que manque-t-il ?",
  trnSub: "De courtes vidéos, et comment utiliser chaque fonction",
};
