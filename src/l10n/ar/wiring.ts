import type { MessageTable } from "../types";

export const wiring: MessageTable = {
  wirTitle: "خريطة الأسلاك",
  wirClear: "امسح البحث",
  cirTitle: "مخططات الفحص",
};
