import type { MessageTable } from "../types";

export const fines: MessageTable = {
  finePhone: "التلفون",
};
