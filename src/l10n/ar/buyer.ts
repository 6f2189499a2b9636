/*
 * Arabic title and back label for the buyer's assistant.
 */
import type { MessageTable } from "../types";

export const buyer: MessageTable = {
  buyTitle: "مساعد المشتري",
  buyBack: "رجوع",
};
