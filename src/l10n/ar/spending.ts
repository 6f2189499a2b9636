/*
 * Arabic texts for the spending summary and the year's cost plan.
 */
import type { MessageTable } from "../types";

/**
 * Records without a price are left out of the sums, and sumUnpriced says how many; its zero form
 * states that every record has one. yearUnknown gives only one and other.
 */
export const spending: MessageTable = {
  sumFuel: "الوقود",
  sumLiters: "{1} لتر",
  sumFills: {
    zero: "بدون تعبئة",
    one: "تعبئة وحدة",
    two: "تعبئتين",
    few: "{1} تعبئات",
    many: "{1} تعبئة",
    other: "{1} تعبئة",
  },
  sumVisits: {
    zero: "بدون زيارة",
    one: "زيارة وحدة",
    two: "زيارتين",
    few: "{1} زيارات",
    many: "{1} زيارة",
    other: "{1} زيارة",
  },
  sumUnpriced: {
    zero: "كل السجلات إلها سعر.",
    one: "سجل واحد بلا سعر ما انحسب.",
    two: "سجلين بلا سعر ما انحسبن.",
    few: "{1} سجلات بلا سعر ما انحسبت.",
    many: "{1} سجل بلا سعر ما انحسب.",
    other: "{1} سجل بلا سعر ما انحسب.",
  },
  yearTitle: "خطة مصاريف السنة",
  yearUnknown: { one: "بند واحد ما نعرف سعره، وما انحسب", other: "{1} بنود ما نعرف سعرها، وما انحسبت" },
};
