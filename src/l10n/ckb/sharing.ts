/*
 * Kurdish texts for sharing a car, link states and data transfer. The leave confirmation says the
 * car disappears from this phone but stays with its owner.
 */
import type { MessageTable } from "../types";

export const sharing: MessageTable = {
  shareCarTitle: "ئەم ئۆتۆمبێلە هاوبەش بکە",
  shareCarLeave: "ئەم ئۆتۆمبێلە جێبهێڵە",
  shareCarLeaveConfirm: "ئۆتۆمبێلەکە لە مۆبایلەکەت لادەبرێت. لای خاوەنەکەی دەمێنێتەوە.",
  shareCarSharedBadge: "لەگەڵ تۆ هاوبەش کراوە",
  shareCarJoin: "کۆدی هاوبەشیم هەیە",
  ppLinkRevoked: "هەڵوەشێنراوەتەوە",
  ppLinkExpired: "بەسەرچووە",
  trTitle: "گواستنەوەی زانیارییەکانم",
  trKindPart: "پارچە",
  whTitle: "لە وێب بیکەرەوە",
};
