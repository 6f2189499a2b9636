/*
 * Spanish texts for checking the odometer and switching its unit. Miles are an input form only:
 * the hints promise that the value is kept in kilometres.
 */
import type { MessageTable } from "../types";

export const odometer: MessageTable = {
  odoTitle: "Comprobar el cuentakilómetros",
  odoUnitMi: "millas",
  odoLabelMiles: "{1} (en millas)",
  odoMilesHint: "Escriba el número tal como lo muestra el tablero, en millas. Los kilómetros se calculan debajo.",
  odoEqualsKm: "= {1} km",
  odoUnitTip: "Cambiar entre kilómetros y millas",
  odoNowMiles:
    "El cuentakilómetros de este coche está ahora en millas. Escríbalo tal como lo ve; se guarda en kilómetros.",
};
