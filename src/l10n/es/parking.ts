/*
 * Spanish texts for finding the parked car and for recording trips, including the start and stop
 * prompts tied to the car's Bluetooth.
 */
import type { MessageTable } from "../types";

/**
 * In tripUnfinished the marks stand in reverse: {2} is the distance and {1} what follows "desde",
 * so 12 as {2} gives "12 km desde…". The privacy and Bluetooth texts are promises about behaviour:
 * no route kept or sent, and no trip begun without a touch. A change there has to change them too.
 */
export const parking: MessageTable = {
  pkTitle: "¿Dónde está mi coche?",
  tripTitle: "Trayectos",
  travelTitle: "Antes de un viaje",
  tripStart: "Empezar un trayecto",
  tripRunning: "Trayecto en curso",
  tripRunningText: "Tovimar está midiendo la distancia. Abre la app para terminarlo.",
  tripNoLocation: "Necesita el permiso de ubicación para medir la distancia.",
  tripStop: "Trayecto terminado",
  tripStopWork: "Terminado, trabajo",
  tripSaved: "Guardado: {1} km",
  tripTooShort: "Demasiado corto para guardarlo.",
  tripUnfinished: "Un trayecto sin terminar: {2} km desde {1}",
  tripKeep: "Guardarlo",
  tripDrop: "Descartarlo",
  tripWork: "trabajo",
  tripFuel: "combustible {1}",
  tripPrivacy:
    "Solo se guardan la distancia y la hora. Tu ruta nunca se guarda ni se envía. Quienes comparten el coche ven los trayectos.",
  tripBtTitle: "Avísame cuando suba",
  tripBtHint:
    "Cuando el teléfono se conecta al Bluetooth del coche aparece una notificación; un toque empieza el trayecto. No se registra nada por sí solo.",
  tripBtChoose: "Elegir el Bluetooth del coche",
  tripBtOn: "Vinculado a: {1}",
  tripBtForget: "Desvincular",
  tripBtNone: "No hay nada emparejado. Emparéjalo en los ajustes del teléfono.",
  tripBtRefused: "Necesita el permiso de Bluetooth.",
  tripBtStart: "¿Empiezas a conducir?",
  tripBtStartText: "Toca para empezar un trayecto",
  tripBtStop: "¿Has llegado?",
  tripBtStopText: "Toca para terminar el trayecto",
};
