/*
 * Arabic title for the walkie-talkie and its Bluetooth label.
 */
import type { MessageTable } from "../types";

export const walkie: MessageTable = {
  wkTitle: "لاسلكي",
  wkBt: "بلوتوث",
};
