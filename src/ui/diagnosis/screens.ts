// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./diagnosis_slots";
import "./outlook_cards";
import "./code_tab";
import "./outlook_screen";
import "./center_scan_screen";
import "./diagnosis_hub";
import "./tech_report_screen";
import "./battery_screen";
