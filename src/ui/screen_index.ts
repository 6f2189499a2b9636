// Loads every feature's screens so that they register themselves by name (see screens.ts).
// A feature adds its screen module here when it lands.
import "./account_screen";
import "./start_screen";
import "./update_gate";
import "./home_shell";
import "./home_tab";
import "./settings_tab";
import "./delete_account_screen";
import "./devices_screen";
import "./link_screen";
import "./obd/odometer_screen";
import "./obd/odometer_read_screen";
import "./obd/obd_screen";
import "./themes_screen";
import "./theme_maker_screen";
import "./wiring/wiring_screen";
import "./diagnosis/diagnosis_slots";
import "./money/expenses_screen";
import "./money/tank_screen";
import "./money/finance_screen";
import "./money/monthly_summary_screen";
import "./parts_store/shop_screen";
