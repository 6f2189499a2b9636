/*
 * Spanish labels for the walkie screen, both plain strings without arguments.
 */
import type { MessageTable } from "../types";

export const walkie: MessageTable = {
  wkTitle: "Walkie",
  wkBt: "Bluetooth",
};
