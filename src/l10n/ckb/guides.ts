import type { MessageTable } from "../types";

export const guides: MessageTable = {
  navHome: "سەرەکی",
  toolsMore: "زیاتر",
};
