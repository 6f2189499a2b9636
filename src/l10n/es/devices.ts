/*
 * Spanish texts for a car's link to its maker's service: short words for the state of the link,
 * and full sentences for why a reading did not come. The reasons stay apart because the owner's
 * next step differs: wait, link again, or nothing at all. Several promise that the car is not
 * woken.
 */
import type { MessageTable } from "../types";

export const devices: MessageTable = {
  lkStatusOk: "conectado",
  lkStatusStale: "lectura antigua",
  lkStatusOffline: "coche sin conexión",
  lkStatusAuthExpired: "permiso caducado",
  lkStatusNone: "sin vincular",
  lkReasonNotConfigured: "Esta conexión aún no está configurada en este servidor.",
  lkReasonNotLinked: "Este coche no está vinculado.",
  lkReasonBudget: "Se agotó el cupo de lecturas de este mes. Las lecturas vuelven el mes que viene.",
  lkReasonTooSoon: "Se leyó hace poco. Para no despertar el coche ni gastar de más, inténtalo más tarde.",
  lkReasonRateLimited: "El fabricante nos pidió ir más despacio. Inténtalo más tarde.",
  lkReasonAuthExpired: "El permiso caducó o se retiró. Vuelve a vincular para seguir.",
  lkReasonOffline: "El coche está dormido o sin conexión. No lo despertamos; se mantiene la última lectura.",
  lkReasonRegion: "La cuenta del fabricante pertenece a otra región, así que esta conexión no puede leerla.",
  lkReasonProvider: "El servicio del fabricante devolvió un error. No se cambió nada.",
};
