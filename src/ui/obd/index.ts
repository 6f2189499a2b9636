// What the OBD area's screens lend other areas, without their chunk (`screens.ts`): they import it from here only.
export { obdFailureText } from "./obd_failure";
export { odoSay, odoWhy } from "./odometer_words";
