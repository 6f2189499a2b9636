/*
 * Kurdish texts for finding the parked car, recording trips and preparing to travel. The trip
 * texts follow a recording from start to saved, too short or unfinished, and the Bluetooth ones
 * offer to start or end it.
 */
import type { MessageTable } from "../types";

/**
 * Two texts are promises the trip code has to keep: the route is neither saved nor sent, and
 * connecting to the car's Bluetooth records nothing until the user taps. In the unfinished trip,
 * {2} is the distance and {1} the starting point in time or place.
 */
export const parking: MessageTable = {
  pkTitle: "ئۆتۆمبێلەکەم لە کوێیە؟",
  tripTitle: "گەشتەکان",
  travelTitle: "پێش گەشت",
  tripStart: "گەشتێک دەست پێ بکە",
  tripRunning: "گەشت بەردەوامە",
  tripRunningText: "Tovimar ماوەکە دەپێوێت. ئەپەکە بکەرەوە بۆ کۆتایی پێهێنانی.",
  tripNoLocation: "بۆ پێوانی ماوە مۆڵەتی شوێنی پێویستە.",
  tripStop: "گەشت تەواو بوو",
  tripStopWork: "تەواو بوو، کار",
  tripSaved: "پاشەکەوت کرا: {1} کم",
  tripTooShort: "زۆر کورتە بۆ پاشەکەوتکردن.",
  tripUnfinished: "گەشتێکی تەواونەکراو: {2} کم لە {1}ـەوە",
  tripKeep: "بیهێڵەوە",
  tripDrop: "وازی لێ بهێنە",
  tripWork: "کار",
  tripFuel: "سووتەمەنی {1}",
  tripPrivacy:
    "تەنها ماوە و کات پاشەکەوت دەکرێن. ڕێگاکەت هەرگیز پاشەکەوت ناکرێت و نانێردرێت. ئەوانەی ئۆتۆمبێلەکە بەش دەکەن گەشتەکان دەبینن.",
  tripBtTitle: "کاتێک سوار دەبم بیرم بخەرەوە",
  tripBtHint:
    "کاتێک مۆبایلەکەت بە بلوتوسی ئۆتۆمبێلەکە دەبەسترێت ئاگادارییەک دەردەکەوێت؛ یەک لێدان گەشتەکە دەست پێ دەکات. هیچ شتێک خۆی تۆمار ناکرێت.",
  tripBtChoose: "بلوتوسی ئۆتۆمبێلەکە هەڵبژێرە",
  tripBtOn: "بەستراوە بە: {1}",
  tripBtForget: "بەستنەکە لاببە",
  tripBtNone: "هیچ شتێک جووت نەکراوە. لە ڕێکخستنەکانی مۆبایلەکە جووتی بکە.",
  tripBtRefused: "مۆڵەتی بلوتوسی پێویستە.",
  tripBtStart: "دەست بە لێخوڕین دەکەیت؟",
  tripBtStartText: "لێبدە بۆ دەستپێکردنی گەشتێک",
  tripBtStop: "گەیشتیت؟",
  tripBtStopText: "لێبدە بۆ کۆتایی پێهێنانی گەشتەکە",
};
