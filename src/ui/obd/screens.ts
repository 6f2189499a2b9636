// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./odometer_screen";
import "./odometer_read_screen";
import "./obd_screen";
import "./monitor_screen";
import "./drive_mode_screen";
import "./catalyst_screen";
import "./battery_screen";
