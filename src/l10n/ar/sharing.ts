import type { MessageTable } from "../types";

export const sharing: MessageTable = {
  trKindPart: "قطعة",
};
