import type { MessageTable } from "../types";

export const workshopLinks: MessageTable = {
  centersCount: { zero: "Aucun centre", one: "1 centre", other: "{1} centres" },
  centerRatingCount: { zero: "Aucun avis", one: "1 avis", other: "{1} avis" },
};
