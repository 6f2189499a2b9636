/*
 * Kurdish title of the walkie feature and its Bluetooth label.
 */
import type { MessageTable } from "../types";

export const walkie: MessageTable = {
  wkTitle: "ووکی",
  wkBt: "بلوتوس",
};
