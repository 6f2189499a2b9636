// What the wiring area's screens lend other areas, without their chunk (`screens.ts`): they import it from here only.
export { wiringMapOf } from "./wiring_screen";
