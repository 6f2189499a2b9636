// What the money area's screens lend other areas, without their chunk (`screens.ts`): they import it from here only.
export { expenseCategoryIcon, expenseCategoryLabel } from "./money_labels";
export { DayButton } from "./money_parts";
