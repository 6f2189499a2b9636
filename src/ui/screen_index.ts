// Loads every feature's screens so that they register themselves by name (see screens.ts).
// A feature adds its screen module here when it lands.
import "./account_screen";
import "./start_screen";
import "./update_gate";
import "./home_shell";
import "./home_tab";
import "./wiring/wiring_screen";
