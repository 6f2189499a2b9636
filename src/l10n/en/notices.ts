/*
 * English wording for dated reminders, fines, seasonal advice and push messages, plus the settings
 * texts around them. Notices about papers and maintenance come in a "soon" and a "today" version,
 * and maintenance also has an estimated pair for dates worked out from the driver's daily pace.
 * The estimated texts say "around" or "probably", so a guess is not presented as a fixed date.
 * Other texts cover blocked or refused notifications, a test reminder, and phones that stop
 * background apps. The Kurdish notices table has the same keys and placeholder numbers, so the two
 * must change together.
 */
import type { MessageTable } from "../types";

/**
 * Placeholders are numbered per string, not per notice: in the percentage fine title {1} is the
 * discount, while in the body it is the amount of the fine and {2} is what the line opens with.
 * "Soon" maintenance uses {3} for the date; the estimated "today" text has no date, so its {3} is
 * the daily pace. For planned reminders, a count of 3 gives "3 reminders are planned. The next
 * one:" and then {2}; a count of 1 uses only {2}, and zero uses neither. Times such as 12 hours or
 * 9 in the morning are fixed text and must agree with the scheduling.
 */
export const notices: MessageTable = {
  noticeDocSoonTitle: "{1} runs out soon",
  noticeDocSoonBody: "“{1}” for {2} runs out on {3} ({4}).",
  noticeDocTodayTitle: "{1}: today is the last day",
  noticeDocTodayBody: "“{1}” for {2} runs out today.",
  noticeSvcSoonTitle: "{1} is coming up",
  noticeSvcSoonBody: "{1} for {2} is due on {3} ({4}).",
  noticeSvcTodayTitle: "{1} is due today",
  noticeSvcTodayBody: "{1} for {2} is due today. Open Tovimar to see what the date is based on.",
  noticeSvcEstSoonTitle: "{1} is coming up (estimate)",
  noticeSvcEstSoonBody:
    "At your pace of roughly {4} a day, {1} for {2} comes due around {3}. Update the odometer in Tovimar to sharpen the estimate.",
  noticeSvcEstTodayTitle: "{1} is probably due about now",
  noticeSvcEstTodayBody:
    "At your pace of roughly {3} a day, {1} for {2} is due about now. Check the odometer and update it in Tovimar.",
  noticeFineDiscTitle: "12 hours left at half price",
  noticeFineDiscPercentTitle: "12 hours left at {1}% off",
  noticeFineDiscBody: "{2}: fine of {1}. The discount ends after that.",
  noticeFineDoubleTitle: "The fine doubles in two days",
  noticeFineDoubleBody: "{2}: the fine of {1} is still unpaid.",
  noticeWarrantyTitle: "Guarantee on {1} ends in two weeks",
  noticeWarrantyBody: "{1}: if anything is wrong, go back before {2}.",
  noticeRescanTitle: "Scan your car again",
  noticeRescanBody: "A week has passed since {1} was repaired on {2}. Scan it and see whether the code stayed away.",
  noticeSummerTitle: "Get your car ready for the heat",
  noticeSummerBody: "{1}: A/C, coolant, battery and tyres before summer.",
  noticeWinterTitle: "Get your car ready for the cold",
  noticeWinterBody: "{1}: battery, tyres, brakes and lights before winter.",
  noticeSummaryTitle: "{1}: your car’s month is ready",
  noticeSummaryBody: "See what {1} cost you in {2} and what is coming up.",
  noticeAssistantTitle: "Smart assistant: something urgent on {1}",
  noticeConsumptionTitle: "Fuel consumption is up",
  noticeConsumptionBody:
    "{1} used {2}% more fuel over the last two fill-ups than usual. Check the tyre pressures and scan for codes.",
  noticeChannel: "Car reminders",
  pushChannelMessages: "Tovimar messages",
  pushChannelOffers: "Offers",
  phoneRemindersTitle: "Reminders on this phone",
  phoneRemindersHint:
    "Papers and maintenance: a month before, a week before and on the day, at 9 in the morning. They arrive with the app closed. For maintenance due by distance the day is an estimate from your own pace.",
  phoneRemindersBlocked:
    "Notifications for Tovimar are switched off in the phone’s settings, so reminders cannot appear.",
  phoneRemindersOpenSettings: "Open phone settings",
  phoneRemindersDenied:
    "The phone did not allow notifications. Allow them for Tovimar in the phone’s settings, then switch this on again.",
  pushOffersTitle: "Offers and news",
  pushOffersHint: "Centre offers and car discounts. You can switch them off any time.",
  phoneRemindersPlanned: {
    zero: "Nothing is planned yet. Add a paper with an expiry date.",
    one: "1 reminder is planned, for {2}.",
    other: "{1} reminders are planned. The next one: {2}.",
  },
  phoneRemindersTest: "Send a test reminder",
  noticeTestTitle: "Tovimar reminders are working",
  noticeTestBody: "This is how a reminder about your car’s papers or maintenance will look.",
  phoneRemindersBackgroundHint:
    "If a reminder does not arrive: some phones (Xiaomi, Huawei, Oppo and others) stop apps in the background. Allow Tovimar to run in the background in the phone’s battery settings.",
  pushPromptTitle: "Let Tovimar tell you",
  pushPromptBody:
    "Before a paper runs out, when a workshop answers, or when someone joins your car. You can switch it off in Settings.",
  pushPromptYes: "Turn on notifications",
  pushPromptNo: "Not now",
};
