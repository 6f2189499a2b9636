import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  partBrand: "Marca",
  marketOwners: { one: "1 dueño", other: "{1} dueños" },
};
