/*
 * Arabic title for drive watching, a plain text without arguments.
 */
import type { MessageTable } from "../types";

export const driveWatch: MessageTable = {
  monTitle: "مراقبة السياقة",
};
