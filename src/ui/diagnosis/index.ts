// What the diagnosis area's screens lend other areas, without their chunk (`screens.ts`): they import it from here only.
export { sharedLine } from "./scan_plan_card";
