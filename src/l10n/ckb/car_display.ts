/*
 * Kurdish texts for driving mode and for the roadside help shown when a car has broken down.
 */
import type { MessageTable } from "../types";

export const carDisplay: MessageTable = {
  driveTitle: "دۆخی لێخوڕین",
  emergencyButton: "ئۆتۆمبێلەکەم وەستا",
  emergencyTitle: "یارمەتی سەر ڕێگا",
  emergencySafety: "یەکەم: لە شوێنێکی سەلامەت بوەستە و چرای ئاگادارکەرەوە هەڵبکە.",
  emergencyShare: "شوێنەکەم بنێرە",
  emergencyShareHint:
    "لیستی هاوبەشکردن لەگەڵ بەستەری نەخشە دەکاتەوە، بۆیە خۆت هەڵدەبژێریت کێ وەریدەگرێت (واتساپ، نامە…). Tovimar هەڵیناگرێت.",
  emergencyNoLocation: "مۆبایلەکە نەیتوانی شوێنەکەت بزانێت. لە نامەکەدا بڵێ لە کوێیت.",
  emergencyShareText: "ئۆتۆمبێلەکەم وەستا ({1}). من لێرەم: {2}",
  emergencyShareTextNoLink: "ئۆتۆمبێلەکەم وەستا ({1}).",
  emergencyTowing: "نزیکترین ئۆتۆمبێلی ڕاکێشان",
  emergencyNoTowing: "هێشتا هیچ ئۆتۆمبێلێکی ڕاکێشان لێرە تۆمار نەکراوە.",
};
