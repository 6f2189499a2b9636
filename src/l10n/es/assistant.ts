import type { MessageTable } from "../types";

export const assistant: MessageTable = {
  aiHelpfulYes: "Sí",
  aiHelpfulNo: "No",
};
