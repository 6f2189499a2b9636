/*
 * Spanish texts for the wiring map: its tabs, the legend of the drawing and the test diagrams.
 * None takes an argument.
 */
import type { MessageTable } from "../types";

/**
 * The hedged wording carries meaning: parts are where they "suelen" or "probablemente" sit, and
 * wirLegendRoute says the thin line gives the order of checks, not the real cable run. A shorter
 * translation must keep both limits.
 */
export const wiring: MessageTable = {
  wirTitle: "Mapa de cableado",
  wirSub:
    "Dónde suelen estar las piezas eléctricas de tu coche, los circuitos que las unen y qué revisar primero ante una avería.",
  wirTabMap: "Mapa",
  wirTabParts: "Piezas",
  wirTabModules: "Centralitas",
  wirTabSocket: "Conector",
  wirMapHide: "Ocultar el dibujo",
  wirStepTap: "Toca un paso para verlo en el dibujo.",
  wirLegend: "Qué significan las marcas",
  wirLegendPart: "Una pieza. Tócala para ver dónde está.",
  wirLegendStep: "Un paso del circuito, por su número",
  wirLegendOther: "Otro lugar donde puede estar la misma pieza",
  wirLegendRoute: "La línea fina une las comprobaciones en su orden. No es el recorrido real del cable.",
  wirLegendZone: "La zona donde probablemente está la pieza",
  cirNone: "No hay esquema para esto.",
  wirClear: "Borrar la búsqueda",
  cirTitle: "Esquemas de prueba",
};
