/*
 * Arabic texts for driving mode and for a breakdown on the road.
 */
import type { MessageTable } from "../types";

/**
 * The shared message has two wordings: one puts the place in {2}, the other leaves that sentence
 * out when there is no link.
 */
export const carDisplay: MessageTable = {
  driveTitle: "وضع السياقة",
  emergencyButton: "سيارتي وگفت",
  emergencyTitle: "مساعدة على الطريق",
  emergencySafety: "أول شي: وگف بمكان آمن وشغّل الإشارات.",
  emergencyShare: "دز موقعي",
  emergencyShareHint:
    "يفتح قائمة المشاركة ويا رابط خريطة، فإنت تختار منو يستلمه (واتساب، رسالة…). Tovimar ما يحتفظ بيه.",
  emergencyNoLocation: "التلفون ما گدر يعرف موقعك. اوصف وين إنت بالرسالة.",
  emergencyShareText: "سيارتي وگفت ({1}). آني هنا: {2}",
  emergencyShareTextNoLink: "سيارتي وگفت ({1}).",
  emergencyTowing: "أقرب سطحة",
  emergencyNoTowing: "ماكو سطحة مسجلة هنا بعد.",
};
