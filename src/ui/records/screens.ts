// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./records_screen";
import "./log_tab";
import "./reminders_screen";
import "./phone_reminders";
import "./record_form";
import "./tyres_screen";
import "./season_screen";
import "./tyre_fit_screen";
