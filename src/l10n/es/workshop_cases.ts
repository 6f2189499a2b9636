/*
 * Spanish texts for the workshop account, above all signing in by e-mail or phone number.
 */
import type { MessageTable } from "../types";

/**
 * gwIdNote and gwForgotPhone state one rule from two sides: an e-mail can reset a forgotten
 * password, while a phone account gets its code after a person has checked the owner. Change them
 * together.
 */
export const workshopCases: MessageTable = {
  gwTitle: "Mi taller",
  gwPhone: "Número de teléfono",
  gwPhoneBad: "Ese número de teléfono no es correcto.",
  gwIdField: "Correo o número de teléfono",
  gwIdBad: "Escribe un correo o un número de teléfono válido.",
  gwIdNote:
    "Con tu teléfono, las reparaciones de los talleres te encuentran. Con un correo puedes restablecer una contraseña olvidada.",
  gwForgotPhone:
    "Una cuenta con número de teléfono no recibe un código por sí sola. Contacta con Tovimar; cuando comprueben que eres tú, te darán un código para escribirlo aquí.",
  gwSettingsSub: "Sus reparaciones, su número y lo que oye su taller",
};
