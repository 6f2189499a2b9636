/*
 * Arabic words for the assistant's provider, helpfulness answers and cited sources, plus a daily
 * status with {1}.
 */
import type { MessageTable } from "../types";

export const assistant: MessageTable = {
  aiProviderUnknown: "ذكاء اصطناعي خارجية",
  aiHelpfulYes: "إي",
  aiHelpfulNo: "لا",
  asCiteRecord: "سجل صيانة",
  asCiteInvoice: "فاتورة",
  asCiteManual: "كتيّب السيارة",
  smartStatusOn: "المساعد الذكي: شغّال، {1} باليوم",
};
