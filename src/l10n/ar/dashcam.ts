/*
 * Arabic title for the car camera, a plain text without arguments.
 */
import type { MessageTable } from "../types";

export const dashcam: MessageTable = {
  dcTitle: "كاميرا السيارة",
};
