// What the stand-in's money routes lend other areas' routes; they import it from here only.
export { simExpenses } from "./routes_expenses";
