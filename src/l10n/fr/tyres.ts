/*
 * French titles for tyre age, a changed size and season checks.
 */
import type { MessageTable } from "../types";

export const tyres: MessageTable = {
  tyresTitle: "Âge des pneus",
  tfTitle: "Taille de pneus changée ?",
  seasonTool: "Bilan de saison",
};
