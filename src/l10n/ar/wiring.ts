import type { MessageTable } from "../types";

export const wiring: MessageTable = {
  wirTitle: "خريطة الأسلاك",
  cirTitle: "مخططات الفحص",
};
