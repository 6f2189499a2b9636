import type { MessageTable } from "../types";

export const buyer: MessageTable = {
  buyBack: "رجوع",
};
