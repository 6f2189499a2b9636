/*
 * Arabic texts for parts, repair approval and the market; marketOwners has neither a zero nor a
 * many form.
 */
import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  partsTitle: "القطع والضمانات",
  partBrand: "الماركة",
  okTitle: "قبل لا توافق على تصليح",
  marketTitle: "السوق والسيارات اللي مثل سيارتك",
  marketOwners: { one: "مالك واحد", two: "مالكين", few: "{1} ملّاك", other: "{1} مالك" },
};
