// What the records area's screens lend other areas, without their chunk (`screens.ts`): they import it from here only.
export { RecordPrefill } from "./record_form";
export { ownerOf, RI } from "./records_parts";
export { openRecordForm } from "./records_screen";
