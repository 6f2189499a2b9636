/*
 * English texts for two related screens: a map of where a car's electrical parts sit, with tabs
 * and a legend, and multimeter test diagrams with their pins, readings and steps.
 */
import type { MessageTable } from "../types";

/**
 * Numbered marks are filled in by the caller: with P0301 as {1}, cirForCode reads "Diagrams for
 * P0301", while {1} in cirPicture stands for what is drawn. The route legend must keep saying that
 * the line is a checking order and not the cable's path.
 */
export const wiring: MessageTable = {
  wirTitle: "Wiring map",
  wirSub:
    "Where the electrical parts of your car usually are, the circuits that join them, and what to check first for a fault.",
  wirTabMap: "Map",
  wirTabParts: "Parts",
  wirTabModules: "Computers",
  wirTabSocket: "Socket",
  wirMapHide: "Hide the drawing",
  wirStepTap: "Tap a step to see it on the drawing.",
  wirLegend: "What the marks mean",
  wirLegendPart: "A part. Tap it to see where it is.",
  wirLegendStep: "A step of the circuit, by its number",
  wirLegendOther: "Another place the same part can be",
  wirLegendRoute: "The thin line joins the checks in their order. It is not the cable's real path.",
  wirLegendZone: "The area where the part likely is",
  cirTitle: "Test diagrams",
  cirForCode: "Diagrams for {1}",
  cirSub:
    "How to test sensors and parts with a multimeter: the drawing, the normal readings and the steps. Works without a connection.",
  cirSearch: "Part name or code",
  cirNone: "No diagram for this.",
  cirOpen: "Test it with the diagram",
  cirPicture: "Diagram of {1}",
  cirPins: "Pins and wires",
  cirNormal: "Normal readings",
  cirSafety: "Before you start",
  cirSteps: "Test steps",
  cirOk: "It is right",
  cirIfNot: "If not:",
  cirCodes: "Codes it belongs to",
};
