/*
 * Arabic texts for the odometer check; the hints tell the driver to type miles although kilometres
 * are what is stored.
 */
import type { MessageTable } from "../types";

export const odometer: MessageTable = {
  odoTitle: "فحص العداد",
  odoUnitMi: "ميل",
  odoLabelMiles: "{1} (بالميل)",
  odoMilesHint: "اكتب الرقم مثل ما يطلع بالطبلون، بالميل. الكيلومترات تنحسب جوّا.",
  odoEqualsKm: "= {1} كم",
  odoUnitTip: "بدّل بين الكيلومتر والميل",
  odoNowMiles: "عداد هالسيارة هسه بالميل. اكتبه مثل ما تشوفه؛ ينحفظ بالكيلومتر.",
};
