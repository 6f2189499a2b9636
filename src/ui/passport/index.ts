// What the passport area's screens lend other areas, without their chunk (`screens.ts`): they import it from here only.
export { openAttachment } from "./attachment_viewer";
