/*
 * Two French labels for the walkie-talkie, one naming Bluetooth.
 */
import type { MessageTable } from "../types";

export const walkie: MessageTable = {
  wkTitle: "Talkie",
  wkBt: "Bluetooth",
};
