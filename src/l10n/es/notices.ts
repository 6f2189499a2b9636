/*
 * Spanish texts for the reminders a phone shows about papers, servicing, fines, warranties,
 * seasons and consumption, and for the settings that turn them on. Servicing comes in two sets:
 * one for a known date, and one for a day estimated from the owner's daily distance, which says so
 * in its title or body and asks for a fresh odometer reading. The remaining texts explain why
 * reminders may not appear: blocked or refused permission, or a phone that stops apps in the
 * background.
 */
import type { MessageTable } from "../types";

/**
 * Marks go by number, not by place, so a sentence may use them in any order: with "50 €" and
 * "Golf", noticeFineDiscBody begins "Golf: multa de 50 €". The numbers are not shared between
 * similar texts: the daily distance is {4} in noticeSvcEstSoonBody but {3} in
 * noticeSvcEstTodayBody, which has no date. The 12 hours, two days, two weeks and 9 in the morning
 * are fixed words, so they must change along with the timing they describe. In
 * phoneRemindersPlanned {1} is the count and {2} the next date, which the zero form leaves out.
 */
export const notices: MessageTable = {
  noticeDocSoonTitle: "{1} vence pronto",
  noticeDocSoonBody: "«{1}» de {2} vence el {3} ({4}).",
  noticeDocTodayTitle: "{1}: hoy es el último día",
  noticeDocTodayBody: "«{1}» de {2} vence hoy.",
  noticeSvcSoonTitle: "{1} se acerca",
  noticeSvcSoonBody: "{1} de {2} toca el {3} ({4}).",
  noticeSvcTodayTitle: "{1} toca hoy",
  noticeSvcTodayBody: "{1} de {2} toca hoy. Abre Tovimar para ver en qué se basa la fecha.",
  noticeSvcEstSoonTitle: "{1} se acerca (estimación)",
  noticeSvcEstSoonBody:
    "A tu ritmo de unos {4} al día, {1} de {2} tocará hacia el {3}. Actualiza el kilometraje en Tovimar para afinar la estimación.",
  noticeSvcEstTodayTitle: "{1} toca más o menos ahora",
  noticeSvcEstTodayBody:
    "A tu ritmo de unos {3} al día, {1} de {2} toca más o menos ahora. Revisa el kilometraje y actualízalo en Tovimar.",
  noticeFineDiscTitle: "Quedan 12 horas a mitad de precio",
  noticeFineDiscPercentTitle: "Quedan 12 horas con un {1}% de descuento",
  noticeFineDiscBody: "{2}: multa de {1}. Después se acaba el descuento.",
  noticeFineDoubleTitle: "La multa se duplica en dos días",
  noticeFineDoubleBody: "{2}: la multa de {1} sigue sin pagar.",
  noticeWarrantyTitle: "La garantía de {1} termina en dos semanas",
  noticeWarrantyBody: "{1}: si algo va mal, vuelve antes del {2}.",
  noticeRescanTitle: "Vuelve a escanear tu coche",
  noticeRescanBody: "Ha pasado una semana desde que se reparó {1} en {2}. Escanéalo y mira si el código no ha vuelto.",
  noticeSummerTitle: "Prepara tu coche para el calor",
  noticeSummerBody: "{1}: aire acondicionado, refrigerante, batería y neumáticos antes del verano.",
  noticeWinterTitle: "Prepara tu coche para el frío",
  noticeWinterBody: "{1}: batería, neumáticos, frenos y luces antes del invierno.",
  noticeSummaryTitle: "{1}: el resumen de tu coche está listo",
  noticeSummaryBody: "Mira lo que te costó {1} en {2} y lo que viene.",
  noticeAssistantTitle: "Asistente inteligente: algo urgente en {1}",
  noticeConsumptionTitle: "El consumo de combustible ha subido",
  noticeConsumptionBody:
    "{1} gastó un {2}% más de combustible de lo normal en los dos últimos repostajes. Revisa la presión de los neumáticos y busca códigos.",
  noticeChannel: "Recordatorios del coche",
  pushChannelMessages: "Mensajes de Tovimar",
  pushChannelOffers: "Ofertas",
  phoneRemindersTitle: "Recordatorios en este móvil",
  phoneRemindersHint:
    "Papeles y mantenimiento: un mes antes, una semana antes y el mismo día, a las 9 de la mañana. Llegan con la app cerrada. Para el mantenimiento por distancia, el día es una estimación según tu propio ritmo.",
  phoneRemindersBlocked:
    "Las notificaciones de Tovimar están desactivadas en los ajustes del móvil, así que los recordatorios no pueden aparecer.",
  phoneRemindersOpenSettings: "Abrir ajustes del móvil",
  phoneRemindersDenied:
    "El móvil no permitió las notificaciones. Permítelas para Tovimar en los ajustes del móvil y vuelve a activar esto.",
  pushOffersTitle: "Ofertas y novedades",
  pushOffersHint: "Ofertas de centros y descuentos para coches. Puedes desactivarlas cuando quieras.",
  phoneRemindersTest: "Enviar un recordatorio de prueba",
  noticeTestTitle: "Los recordatorios de Tovimar funcionan",
  noticeTestBody: "Así se verá un recordatorio sobre los papeles o el mantenimiento de tu coche.",
  phoneRemindersBackgroundHint:
    "Si un recordatorio no llega: algunos móviles (Xiaomi, Huawei, Oppo y otros) detienen las apps en segundo plano. Permite que Tovimar funcione en segundo plano en los ajustes de batería del móvil.",
  pushPromptTitle: "Deja que Tovimar te avise",
  pushPromptBody:
    "Antes de que venza un papel, cuando un taller responde o cuando alguien se une a tu coche. Puedes desactivarlo en Ajustes.",
  pushPromptYes: "Activar notificaciones",
  pushPromptNo: "Ahora no",
  phoneRemindersPlanned: {
    zero: "Aún no hay nada programado. Añade un papel con fecha de vencimiento.",
    one: "Hay 1 recordatorio programado, para el {2}.",
    other: "Hay {1} recordatorios programados. El próximo: {2}.",
  },
};
