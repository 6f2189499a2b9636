/*
 * Kurdish parts-shop texts; the item count has one form, since the noun stays singular after
 * numbers.
 */
import type { MessageTable } from "../types";

export const store: MessageTable = {
  stTitle: "پارچە داوا بکە",
  stClosed: "فرۆشگاکە ئێستا داخراوە",
  stTotal: "کۆی گشتی",
  stItems: { other: "{1} کاڵا" },
};
