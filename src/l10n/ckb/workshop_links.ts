import type { MessageTable } from "../types";

export const workshopLinks: MessageTable = {
  centersCount: { zero: "هیچ ناوەندێک نییە", one: "1 ناوەند", other: "{1} ناوەند" },
  svcEngine: "بزوێنەر",
  svcElectrical: "کارەبای ئۆتۆمبێل",
  svcAc: "فێنککەرەوە",
  centerCall: "پەیوەندی بکە",
  centerWhatsapp: "WhatsApp",
  centerRatingCount: { zero: "هیچ هەڵسەنگاندنێک نییە", one: "1 هەڵسەنگاندن", other: "{1} هەڵسەنگاندن" },
  wsLabor: "کرێی کار",
};
