import type { MessageTable } from "../types";

export const assistant: MessageTable = {
  aiHelpfulYes: "Oui",
  aiHelpfulNo: "Non",
};
