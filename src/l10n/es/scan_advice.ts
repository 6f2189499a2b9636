import type { MessageTable } from "../types";

/** The insights and the plan under a scan, the shared wiring lines and the freeze-frame remarks. */
export const scanAdvice: MessageTable = {
  insightsTitle: "Comparado con escaneos anteriores",
  insightNewCode: "{1} es nuevo: no estaba en el último escaneo.",
  insightGone: "{1} ya no aparece desde el último escaneo.",
  insightPendingConfirmed: "{1} estaba pendiente y ahora está almacenado: la avería se confirma.",
  insightReturned: "{1} volvió después de que lo marcaras como reparado. La reparación no resolvió la causa.",
  insightRepairHeld: "{1} no volvió después de la reparación.",
  insightVoltage:
    "La batería marca menos cada vez: {1} → {2} → {3} V en tres días distintos. Hazla revisar antes de que te deje tirado.",
  insightCrankWeak:
    "Prueba de batería: {1} V al arrancar, una caída fuerte. Haz revisar la batería en una tienda de baterías.",
  insightChargeLow:
    "Prueba de batería: {1} V con el motor en marcha. La carga es baja: haz revisar el alternador y su correa.",
  insightChargeSoft:
    "Prueba de batería: {1} V con el motor en marcha, un poco menos de lo habitual. Muchos coches cargan suave al principio: repite la prueba tras unos minutos de marcha.",
  insightChargeHigh:
    "Prueba de batería: {1} V con el motor en marcha. La carga es alta: haz revisar el regulador del alternador.",
  insightRanHot:
    "La vigilancia de tus viajes avisó de calor del motor en {1} de los últimos cinco. Haz revisar la refrigeración antes de un viaje largo.",
  insightConsumption: "El consumo ha subido un {1} % en los dos últimos repostajes respecto a lo habitual.",
  insightConsumptionCode: "El último escaneo tiene un código de mezcla: puede ser la causa.",
  planTitle: "Por dónde empezar",
  planReportTitle: "Por dónde empezar (un orden de comprobaciones, no un diagnóstico)",
  planPending: "Conduce como siempre unos días y luego vuelve a escanear.",
  planPendingWhy: "Todos los códigos están pendientes: vistos una vez y sin confirmar. Muchos desaparecen solos.",
  planUrgent: "No sigas conduciendo como siempre: haz revisar {1} antes que nada.",
  planUrgentWhy: "Su explicación lo marca como una avería que no puede esperar.",
  planUrgentPendingWhy:
    "Visto una vez y aún sin confirmar, pero su explicación lo marca como una avería que no puede esperar.",
  planReturned: "Lleva el coche a quien reparó {1}, con este escaneo.",
  planChargeLow: "Haz revisar primero el alternador y su correa.",
  planChargeHigh: "Haz revisar primero el regulador del alternador.",
  planChargeRepeat: "Repite la prueba de batería cuando el motor lleve unos minutos en marcha.",
  planChargeWhy:
    "Tu prueba de batería marcó {1} V con el motor en marcha. Una carga incorrecta genera códigos de avería por sí sola.",
  planBattery: "Carga o revisa la batería antes de perseguir ningún código.",
  planBatteryTest: "Haz la prueba de batería antes de perseguir ningún código.",
  planBatteryCrankWhy: "Tu prueba de batería marcó {1} V al arrancar, una caída fuerte: haz revisar la batería.",
  planBatteryScanWhy: "Este escaneo marcó {1} V en la toma. Una batería débil genera códigos de avería por sí sola.",
  planFreezeWhy:
    "Leído de la instantánea que guardó la propia centralita del motor en ese momento, según una regla general.",
  planComboWhy: "Estos códigos juntos: {1}",
  planHistoryWhy: "Del propio registro de tu coche, para {1}.",
  planFixStat: "Mira primero esta causa: {1}",
  planWiringWhy: "La primera comprobación en el mapa propio de Tovimar del circuito de {1} ({2}).",
  planLikely: "Haz revisar esto: {1}",
  planLikelyWhy: "El primero para este coche y estos códigos ({1} %).",
  wireBus: "{2}: se callaron a la vez; en la mayoría de coches están en la misma red ({1}).",
  wireBusDo: "Revisa primero esa red: su alimentación, su masa y sus conectores, antes que ninguna unidad.",
  wireBuses: "{1}: se callaron a la vez; en la mayoría de coches están en redes distintas.",
  wireBusesDo:
    "Revisa primero la batería y las masas, luego lo que une las redes: la pasarela si el coche la tiene, y los pines 6 y 14 de la toma de diagnóstico.",
  wireSharedPart: "{2}: está en los circuitos de {1}.",
  wireSharedPartDo: "Revisa primero «{1}»: es común a estos códigos.",
  wireWatch:
    "{2}: está en el circuito de {1}, y los informes públicos del extranjero (sobre todo de EE. UU.) lo señalan como punto débil de este modelo.",
  wirePlace: "Lugar probable: {1}.",
  outFromModel: "Según el mismo modelo y código. Una estimación.",
  outFromRules: "Según las señales y su kilometraje. Una estimación.",
  extraFixStat: "De {2} propietarios que nos lo dijeron: en el {1} % fue «{3}».",
  extraFixStatModel: "De {2} propietarios de tu modelo: en el {1} % fue «{3}».",
  freezeAirLeak:
    "En ese momento el motor estaba al ralentí, con poca carga y mezcla pobre. Suele indicar aire que entra sin medir (un manguito rajado, un tubo de admisión suelto, una junta): mira ahí primero.",
  freezeFuelDelivery:
    "En ese momento el motor trabajaba fuerte con mezcla pobre. Suele indicar que el combustible no llega (filtro, bomba, presión): haz medir primero la presión de combustible.",
  freezeColdMisfire:
    "En ese momento el motor aún estaba frío. Un fallo de encendido en frío suele venir de una bujía, una bobina o un inyector que sufre antes de calentarse.",
  freezeLoadMisfire:
    "En ese momento el motor estaba bajo mucha carga. Un fallo de encendido con carga suele apuntar a una bobina o a la separación de la bujía.",
  freezeEngineOff:
    "En ese momento el motor no estaba en marcha. Una avería guardada con el motor parado suele ser cableado, un conector o el propio sensor, más que algo mecánico.",
};
