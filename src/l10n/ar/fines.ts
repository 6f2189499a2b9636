/*
 * Arabic texts for traffic fines, handing over, and workshop invoices that can't be added.
 */
import type { MessageTable } from "../types";

export const fines: MessageTable = {
  finesTitle: "غرامات المرور",
  finePhone: "التلفون",
  loanTitle: "سلّم واستلم",
  sbUnknown: "هاي الفاتورة ما لگيناها، أو الورشة بعدها ما خلّصتها.",
  sbTaken: "هاي الفاتورة بسجل سيارة ثانية.",
  sbTitle: "فاتورة ورشة",
};
