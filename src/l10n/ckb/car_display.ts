import type { MessageTable } from "../types";

export const carDisplay: MessageTable = {
  driveTitle: "دۆخی لێخوڕین",
  emergencyButton: "ئۆتۆمبێلەکەم وەستا",
};
