// What the guides area's screens lend other areas, without their chunk (`screens.ts`): they import it from here only.
export { ReportButton } from "./report_button";
