/*
 * Arabic texts for sharing a car, moving data and opening the web version; leaving a shared car
 * removes it from this phone only.
 */
import type { MessageTable } from "../types";

export const sharing: MessageTable = {
  shareCarTitle: "شارك هالسيارة",
  shareCarLeave: "اطلع من هالسيارة",
  shareCarLeaveConfirm: "السيارة تنشال من تلفونك. تبقى عند صاحبها.",
  shareCarSharedBadge: "مشاركة وياك",
  shareCarJoin: "عندي رمز مشاركة",
  ppLinkRevoked: "ملغي",
  ppLinkExpired: "منتهي",
  trTitle: "انقل بياناتي",
  trKindPart: "قطعة",
  whTitle: "افتح على الويب",
};
