// What the records area's screens lend other areas, without their chunk (`screens.ts`): they import it from here only.
export { RecordPrefill } from "./record_form";
export { openRecordForm } from "./records_screen";
