// Tests read every English text from the start, as the app does once its first screen is up (the
// first screen of a new phone starts with only its own; see l10n/en/first.ts).
import { loadEnglish } from "../l10n/catalogue";

await loadEnglish();
