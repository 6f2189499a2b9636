import type { MessageTable } from "../types";

export const parking: MessageTable = {
  pkTitle: "ئۆتۆمبێلەکەم لە کوێیە؟",
  tripTitle: "گەشتەکان",
  travelTitle: "پێش گەشت",
};
