import type { MessageTable } from "../types";

export const faultCodes: MessageTable = {
  codeStatusActive: "Activo",
  extraFixOther: "Otra cosa",
};
