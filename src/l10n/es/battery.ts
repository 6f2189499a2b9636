/*
 * Spanish texts for why electric consumption cannot be worked out, and the names of service
 * categories. Two charges with odometer readings are the least that gives a distance, which is why
 * missing charges and missing distance have separate messages.
 */
import type { MessageTable } from "../types";

export const battery: MessageTable = {
  batConsNeedsCharges:
    "Necesitamos al menos dos cargas, cada una con la lectura del cuentakilómetros, para calcular el consumo.",
  batConsMissingDistance:
    "Falta la distancia entre cargas (lectura del cuentakilómetros), así que no se puede calcular.",
  batConsUnknown: "No se puede calcular el consumo con los datos actuales.",
  visitNew: "Código nuevo",
  catOilService: "Cambio de aceite",
  catCabinFilter: "Filtro de habitáculo",
  catAirFilter: "Filtro de aire",
  catBrakes: "Frenos",
  catTires: "Neumáticos",
  catBattery12v: "Batería de 12 V",
  catTractionBattery: "Batería de tracción",
  catCoolant: "Refrigerante",
  catSparkPlugs: "Bujías",
  catInspection: "Inspección",
  catOther: "Otros",
};
