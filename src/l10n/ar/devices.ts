/*
 * Arabic texts for a car's link to its maker's service: its state, and the reason a reading was
 * not taken.
 */
import type { MessageTable } from "../types";

/**
 * The reasons make promises to the owner: the offline one says the car was not woken and the last
 * reading stays. Change them together with that behaviour.
 */
export const devices: MessageTable = {
  lkStatusOk: "متصل",
  lkStatusStale: "قراءة قديمة",
  lkStatusOffline: "السيارة مو متصلة",
  lkStatusAuthExpired: "الإذن انتهى",
  lkStatusNone: "مو مربوط",
  lkReasonNotConfigured: "هذا الربط بعده ما متجهّز على هذا السيرفر.",
  lkReasonNotLinked: "هاي السيارة مو مربوطة.",
  lkReasonBudget: "رصيد القراءات مال هالشهر خلص. القراءة ترجع الشهر الجاي.",
  lkReasonTooSoon: "انقرت قبل شوية. حتى ما نگعّد السيارة وما تصير كلفة زايدة، حاول بعدين.",
  lkReasonRateLimited: "الشركة المصنّعة طلبت منا نقلّل الطلبات. حاول بعدين.",
  lkReasonAuthExpired: "الإذن انتهى أو انشال. اربط مرة ثانية حتى تكمّل.",
  lkReasonOffline: "السيارة نايمة أو مو متصلة. ما گعّدناها؛ آخر قراءة تبقى.",
  lkReasonRegion: "حساب الشركة المصنّعة تابع لمنطقة ثانية، فهذا الربط ما يگدر يقراه.",
  lkReasonProvider: "خدمة الشركة المصنّعة رجّعت خطأ. ما تغيّر شي.",
};
