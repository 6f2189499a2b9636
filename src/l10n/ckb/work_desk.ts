import type { MessageTable } from "../types";

export const workDesk: MessageTable = {
  workDays: "{1} ڕۆژ",
  shFares: { other: "{1} کرێ" },
};
