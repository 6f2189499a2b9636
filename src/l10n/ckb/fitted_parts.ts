import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  partBrand: "مارکە",
  marketOwners: "{1} خاوەن",
};
