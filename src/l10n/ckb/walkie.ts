import type { MessageTable } from "../types";

export const walkie: MessageTable = {
  wkBt: "بلوتوس",
};
