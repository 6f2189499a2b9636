/*
 * Builds planned notices and compares the title and body that `writeNotice` gives for them in
 * English and in Arabic. Each table row overrides a few fields of one default notice, a service
 * due on its own day, and lists the words expected. The rows share one car, one fine, one reminder
 * and one untitled paper, none of which the tests change. The Arabic texts have to be loaded
 * first, because the writer falls back to English when a language cannot be looked up.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { UnknownVariant, Vehicle } from "../../core/models";
import { CarDocument } from "../../core/passport/documents";
import { Reminder } from "../../core/passport/passport_models";
import { PlannedNotice, type PlannedNoticeFields } from "../../core/records/phone_notices";
import { loadAppLocalizations } from "../../l10n/catalogue";
import { writeNotice } from "./notice_text";

beforeAll(async () => {
  // Without this the Arabic lookups could end in the English fallback, and the Arabic expectations
  // would fail.
  await loadAppLocalizations("ar");
});

/**
 * The car has a nickname as well as a typed make and model; the expected texts show that the
 * nickname is the name used.
 */
const car = new Vehicle({
  id: "v1",
  nickname: "Blue",
  unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
});
/**
 * Months count from 0, so this is 1 April 2025 at 09:00. The writer never reads this moment; the
 * dates in the texts come from `day`.
 */
const at = new Date(2025, 3, 1, 9);
/**
 * The row's fields are spread last, so they win over the defaults. A row that leaves out
 * `daysBefore` gets 0, which selects the wording for the day itself.
 */
const n = (f: Partial<PlannedNoticeFields>) =>
  new PlannedNotice({ kind: "service", vehicleId: "v1", day: "2025-04-09", daysBefore: 0, at, ...f });
const fine = { id: "f1", amount: 50000, currency: "IQD" };
/**
 * The two escapes are Unicode's left-to-right isolate and its closing mark. They keep the amount
 * and currency in reading order inside an Arabic sentence, and they are part of the expected
 * string.
 */
const money = "\u206650,000 IQD\u2069";
const oil = new Reminder({ id: "r1", title: "Oil change" });
/**
 * The title is a single space rather than missing, to show that a blank title also gives way to
 * the name of the paper's kind.
 */
const untitled = new CarDocument({ id: "d1", vehicleId: "v1", kind: "insurance", title: " " });

describe("the words of each kind of notice", () => {
  // Each row holds its name, the overridden fields, then the English title and body and the Arabic
  // title and body. An empty Arabic title selects the looser check below. Worked values: day
  // 2025-01-01 steps back one month to December 2024, a pace of 44.6 is worded as 45 and 44.4 as
  // 44. The vehicle id "gone" matches no car, so its name is empty and two spaces stand together
  // in the text.
  it.each<[string, Partial<PlannedNoticeFields>, string, string, string, string]>([
    [
      "summary on 1 January names December before",
      { kind: "summary", day: "2025-01-01" },
      "December 2024: your car’s month is ready",
      "See what Blue cost you in December 2024 and what is coming up.",
      "ملخص كانون الأول 2024 مال سيارتك جاهز",
      "شوف شكد كلّفتك Blue بـكانون الأول 2024 وشنو جاي.",
    ],
    [
      "assistant",
      { kind: "assistant", extra: "Brake pads worn" },
      "Smart assistant: something urgent on Blue",
      "Brake pads worn",
      "المساعد الذكي: اكو شي مستعجل بـBlue",
      "Brake pads worn",
    ],
    [
      "consumption without a rise says 0",
      { kind: "consumption" },
      "Fuel consumption is up",
      "Blue used 0% more fuel over the last two fill-ups than usual. Check the tyre pressures and scan for codes.",
      "صرف الوقود صاعد",
      "Blue صرفت وقود أكثر من العادة بـ0% بآخر تفويلتين. افحص ضغط التايرات وسوّي فحص أكواد.",
    ],
    [
      "a season other than summer is winter",
      { kind: "season", extra: "autumn" },
      "Get your car ready for the cold",
      "Blue: battery, tyres, brakes and lights before winter.",
      "جهّز سيارتك للبرد",
      "Blue: البطارية، التايرات، البريكات والضوايات قبل الشتا.",
    ],
    [
      "the discount with the rules' own percent",
      { kind: "fine", extra: "discount", fine, finePercent: 30 },
      "12 hours left at 30% off",
      `Blue: fine of ${money}. The discount ends after that.`,
      "باقي ١٢ ساعة على خصم 30%",
      `Blue: غرامة ${money}. بعدها يخلص الخصم.`,
    ],
    [
      "the discount without a known percent",
      { kind: "fine", extra: "discount", fine },
      "12 hours left at half price",
      `Blue: fine of ${money}. The discount ends after that.`,
      "باقي ١٢ ساعة على نص الغرامة",
      `Blue: غرامة ${money}. بعدها يخلص الخصم.`,
    ],
    [
      "any other fine stage doubles",
      { kind: "fine", extra: "late", fine },
      "The fine doubles in two days",
      `Blue: the fine of ${money} is still unpaid.`,
      "الغرامة تتضاعف بعد يومين",
      `Blue: غرامة ${money} بعدها ما مدفوعة.`,
    ],
    [
      "rescan without a known code",
      { kind: "rescan" },
      "Scan your car again",
      "A week has passed since  was repaired on Blue. Scan it and see whether the code stayed away.",
      "افحص سيارتك مرة ثانية",
      "صار أسبوع من تصليح  بـBlue. افحصها وشوف إذا الكود ما رجع.",
    ],
    [
      "a paper with a blank title is named by its kind, 7 days ahead",
      { kind: "document", document: untitled, daysBefore: 7 },
      "Insurance runs out soon",
      "“Insurance” for Blue runs out on Apr 9, 2025 (7 days left).",
      "",
      "",
    ],
    [
      "a paper on its day",
      { kind: "document", document: untitled },
      "Insurance: today is the last day",
      "“Insurance” for Blue runs out today.",
      "",
      "",
    ],
    [
      "an estimate rounds its pace half up",
      { reminder: oil, estimated: true, value: 44.6, daysBefore: 7 },
      "Oil change is coming up (estimate)",
      "At your pace of roughly 45 km a day, Oil change for Blue comes due around Apr 9, 2025. Update the odometer in Tovimar to sharpen the estimate.",
      "",
      "",
    ],
    [
      "an estimate on its day",
      { reminder: oil, estimated: true, value: 44.4 },
      "Oil change is probably due about now",
      "At your pace of roughly 44 km a day, Oil change for Blue is due about now. Check the odometer and update it in Tovimar.",
      "",
      "",
    ],
    [
      "a service by date, a week ahead",
      { reminder: oil, daysBefore: 7 },
      "Oil change is coming up",
      "Oil change for Blue is due on Apr 9, 2025 (7 days left).",
      "",
      "",
    ],
    [
      "a service by date on its day, for a car that left the garage",
      { reminder: oil, vehicleId: "gone" },
      "Oil change is due today",
      "Oil change for  is due today. Open Tovimar to see what the date is based on.",
      "",
      "",
    ],
  ])("%s", (_n, f, enTitle, enBody, arTitle, arBody) => {
    // The host is a plain object with no services, so the writer works with an empty catalog
    // bundle.
    const en = writeNotice({ localeCode: "en", vehicles: [car] }, n(f));
    expect(en).toEqual({ title: enTitle, body: enBody });
    const ar = writeNotice({ localeCode: "ar", vehicles: [car] }, n(f));
    if (arTitle) expect(ar).toEqual({ title: arTitle, body: arBody });
    else {
      // Worded in Arabic, with every value set in.
      expect(ar.title).not.toBe(en.title);
      // A brace left in the text would mean a placeholder that never received its value.
      expect(`${ar.title} ${ar.body}`).not.toMatch(/[{}]/);
    }
  });
});
