// What the wiring area lends other areas; they import it from here and nowhere else in this folder.
export { CircuitBook } from "./circuits";
export { WiringBook } from "./wiring";
