/*
 * Kurdish texts for checking the odometer and entering it in miles. The hints tell the user to
 * type the dashboard figure unchanged, and that it is stored in kilometres.
 */
import type { MessageTable } from "../types";

export const odometer: MessageTable = {
  odoTitle: "پشکنینی کیلۆمەترژمێر",
  odoUnitMi: "میل",
  odoLabelMiles: "{1} (بە میل)",
  odoMilesHint: "ژمارەکە وەک داشبۆرد پیشانی دەدات بنووسە، بە میل. کیلۆمەترەکان لە خوارەوە هەژمار دەکرێن.",
  odoEqualsKm: "= {1} کم",
  odoUnitTip: "گۆڕین لە نێوان کیلۆمەتر و میل",
  odoNowMiles: "کیلۆمەترژمێری ئەم ئۆتۆمبێلە ئێستا بە میلە. وەک دەیبینیت بینووسە؛ بە کیلۆمەتر هەڵدەگیرێت.",
};
