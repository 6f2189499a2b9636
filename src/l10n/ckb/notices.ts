import type { MessageTable } from "../types";

export const notices: MessageTable = {
  phoneRemindersPlanned: {
    zero: "هێشتا هیچ شتێک خشتە نەکراوە. بەڵگەنامەیەک بە بەرواری بەسەرچوون زیاد بکە.",
    one: "1 بیرخستنەوە خشتە کراوە، بۆ {2}.",
    other: "{1} بیرخستنەوە خشتە کراون. نزیکترین: {2}.",
  },
};
