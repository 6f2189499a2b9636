/*
 * Arabic count of planned reminders; {2} is the date, and one and two leave {1} out.
 */
import type { MessageTable } from "../types";

export const notices: MessageTable = {
  phoneRemindersPlanned: {
    zero: "ماكو تذكيرات مجدولة بعد. ضيف وثيقة إلها تاريخ انتهاء.",
    one: "تذكير واحد مجدول، بتاريخ {2}.",
    two: "تذكيران مجدولان. الأقرب: {2}.",
    few: "{1} تذكيرات مجدولة. الأقرب: {2}.",
    many: "{1} تذكير مجدول. الأقرب: {2}.",
    other: "{1} تذكير مجدول. الأقرب: {2}.",
  },
};
