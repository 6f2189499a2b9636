// What the diagnosis area lends other areas; they import it from here and nowhere else in this folder.
export { normalizeCode, oZeroSuggestion } from "./code_lookup";
export { DashLight, DiagGuide, InspectionSection, Symptom, SymptomArea } from "./diag_guide";
export { FaultOutlook } from "./fault_outlook";
