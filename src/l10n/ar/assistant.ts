import type { MessageTable } from "../types";

export const assistant: MessageTable = {
  aiHelpfulYes: "إي",
  aiHelpfulNo: "لا",
};
