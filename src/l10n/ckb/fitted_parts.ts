import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  marketOwners: "{1} خاوەن",
};
