/*
 * Kurdish titles for wiring and test diagrams, plus the clear-search label.
 */
import type { MessageTable } from "../types";

export const wiring: MessageTable = {
  wirTitle: "نەخشەی وایەرەکان",
  wirClear: "گەڕانەکە پاک بکەرەوە",
  cirTitle: "نەخشەکانی پشکنین",
};
