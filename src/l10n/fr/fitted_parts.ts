/*
 * French texts for parts, warranties and repair advice; marketOwners turns 12 into "12
 * propriétaires".
 */
import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  partsTitle: "Pièces et garanties",
  partBrand: "Marque",
  okTitle: "Avant d'accepter une réparation",
  marketTitle: "Le marché et les voitures comme la vôtre",
  marketOwners: { one: "1 propriétaire", other: "{1} propriétaires" },
};
