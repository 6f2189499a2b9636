// What the stand-in's assistant routes lend other areas' routes; they import it from here only.
export { REVIEW_TEXTS } from "./assistant_texts";
