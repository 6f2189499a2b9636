import type { MessageTable } from "../types";

export const faultCodes: MessageTable = {
  codeStatusActive: "Actif",
  extraFixOther: "Autre chose",
};
