import type { MessageTable } from "../types";

export const assistant: MessageTable = {
  aiProviderUnknown: "زیرەکیی دەستکردی دەرەکی",
  aiHelpfulYes: "بەڵێ",
  aiHelpfulNo: "نەخێر",
  asCiteRecord: "تۆماری سێرڤیس",
  asCiteInvoice: "پسوڵە",
  asCiteManual: "پەڕتووکی ڕێنمایی",
  smartStatusOn: "یاریدەدەری زیرەک: کارایە، ڕۆژانە {1}",
};
