/*
 * Arabic texts for the owner's workshop account, signed in to by email or phone; only the email
 * lets a forgotten password be reset without help.
 */
import type { MessageTable } from "../types";

export const workshopCases: MessageTable = {
  gwTitle: "ورشتي",
  gwPhone: "رقم التلفون",
  gwPhoneBad: "رقم التلفون مو صحيح.",
  gwIdField: "الإيميل أو رقم التلفون",
  gwIdBad: "اكتب إيميل أو رقم تلفون صحيح.",
  gwIdNote: "برقم تلفونك، تصليحات الورش توصلك. وبالإيميل تگدر ترجّع كلمة المرور إذا نسيتها.",
  gwForgotPhone:
    "الحساب اللي برقم تلفون ما يوصله رمز لحاله. تواصل ويا Tovimar؛ من يتأكدون إنه إنت ينطوك رمز تكتبه هنا.",
  gwSettingsSub: "تصليحاتك، رقمك، وشنو يوصل لورشتك",
};
