// Loads every feature's screens so that they register themselves by name (see screens.ts).
// A feature adds its screen module here when it lands.
import "./update_gate";
