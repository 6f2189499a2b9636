import type { MessageTable } from "../types";

export const assistant: MessageTable = {
  aiHelpfulYes: "بەڵێ",
  aiHelpfulNo: "نەخێر",
};
