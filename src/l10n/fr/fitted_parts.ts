import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  partBrand: "Marque",
  marketOwners: { one: "1 propriétaire", other: "{1} propriétaires" },
};
