import type { MessageTable } from "../types";

export const carDisplay: MessageTable = {
  driveTitle: "وضع السياقة",
  emergencyButton: "سيارتي وگفت",
};
