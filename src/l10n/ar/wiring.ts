/*
 * Arabic texts for the wiring map, its tabs, its legend and the test diagrams.
 */
import type { MessageTable } from "../types";

/**
 * The legend has to keep saying that the thin line joins the checks in order and is not the
 * cable's real path, or the drawing could be misread.
 */
export const wiring: MessageTable = {
  wirTitle: "خريطة الأسلاك",
  wirSub: "أين تقع عادةً القطع الكهربائية في سيارتك، والدوائر التي تصل بينها، وما الذي تفحصه أولاً عند العطل.",
  wirTabMap: "الخريطة",
  wirTabParts: "القطع",
  wirTabModules: "الحواسيب",
  wirTabSocket: "المقبس",
  wirMapHide: "إخفاء الرسم",
  wirStepTap: "اضغط على خطوة لتراها على الرسم.",
  wirLegend: "ماذا تعني العلامات",
  wirLegendPart: "قطعة. اضغط عليها لترى مكانها.",
  wirLegendStep: "خطوة من الدائرة، برقمها",
  wirLegendOther: "مكان آخر قد تكون فيه القطعة نفسها",
  wirLegendRoute: "الخط الرفيع يصل بين الفحوص بترتيبها. ليس المسار الحقيقي للكابل.",
  wirLegendZone: "المنطقة التي يُرجَّح أن تكون فيها القطعة",
  cirNone: "لا يوجد مخطط لهذا.",
  wirClear: "امسح البحث",
  cirTitle: "مخططات الفحص",
};
