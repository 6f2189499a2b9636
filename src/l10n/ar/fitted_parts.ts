import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  partBrand: "الماركة",
  marketOwners: { one: "مالك واحد", two: "مالكين", few: "{1} ملّاك", other: "{1} مالك" },
};
