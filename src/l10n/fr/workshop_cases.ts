/*
 * French texts for a car owner's link with garages and for signing in by e-mail or telephone.
 */
import type { MessageTable } from "../types";

/**
 * gwIdNote and gwForgotPhone must agree: e-mail allows a password reset, while a telephone account
 * gets its code by contacting support.
 */
export const workshopCases: MessageTable = {
  gwTitle: "Mon garage",
  gwPhone: "Numéro de téléphone",
  gwPhoneBad: "Ce numéro de téléphone n'est pas correct.",
  gwIdField: "E-mail ou numéro de téléphone",
  gwIdBad: "Saisissez un e-mail ou un numéro de téléphone valide.",
  gwIdNote:
    "Avec votre téléphone, les réparations des garages vous retrouvent. Avec un e-mail, vous pouvez réinitialiser un mot de passe oublié.",
  gwForgotPhone:
    "Un compte avec un numéro de téléphone ne reçoit pas de code tout seul. Contactez Tovimar ; une fois votre identité vérifiée, on vous donne un code à saisir ici.",
  gwSettingsSub: "Vos réparations, votre numéro, et ce que votre garage entend",
};
