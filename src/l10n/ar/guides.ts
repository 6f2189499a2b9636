import type { MessageTable } from "../types";

export const guides: MessageTable = {
  navHome: "الرئيسية",
  toolsMore: "المزيد",
};
