/*
 * Holds the French texts for a drawing of the car's electrical parts and circuits. Tabs split it
 * into map, parts, control units and socket, and a legend explains the marks.
 */
import type { MessageTable } from "../types";

/**
 * The legend says the thin line gives the order of checks, not the cable's path; dropping that
 * would mislead the reader.
 */
export const wiring: MessageTable = {
  wirTitle: "Plan de câblage",
  wirSub:
    "Où se trouvent d'habitude les pièces électriques de votre voiture, les circuits qui les relient et quoi vérifier d'abord en cas de panne.",
  wirTabMap: "Plan",
  wirTabParts: "Pièces",
  wirTabModules: "Calculateurs",
  wirTabSocket: "Prise",
  wirMapHide: "Masquer le dessin",
  wirStepTap: "Touchez une étape pour la voir sur le dessin.",
  wirLegend: "Ce que veulent dire les marques",
  wirLegendPart: "Une pièce. Touchez-la pour voir où elle se trouve.",
  wirLegendStep: "Une étape du circuit, par son numéro",
  wirLegendOther: "Un autre endroit où peut se trouver la même pièce",
  wirLegendRoute: "Le trait fin relie les contrôles dans leur ordre. Ce n'est pas le vrai trajet du câble.",
  wirLegendZone: "La zone où se trouve probablement la pièce",
  cirNone: "Aucun schéma pour ceci.",
  wirClear: "Effacer la recherche",
  cirTitle: "Schémas de test",
};
