// What the stand-in's passport routes lend other areas' routes; they import it from here only.
export { simPassport } from "./routes_passport";
