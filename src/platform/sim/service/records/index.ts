// What the stand-in's records routes lend other areas' routes; they import it from here only.
export { addSimNotification } from "./routes_inbox";
export { knownOdometer, simRecords } from "./routes_records";
