// Loads the trunk's screens so that they register themselves by name (see screens.ts), and the route
// table that names the feature areas' screens; each area's own screens.ts loads those when the area
// is first opened. A trunk screen module is added here; an area's, to that area's screens.ts.
import "./account_screen";
import "./start_screen";
import "./update_gate";
import "./home_shell";
import "./home_tab";
import "./settings_tab";
import "./delete_account_screen";
import "./devices_screen";
import "./link_screen";
import "./themes_screen";
import "./theme_maker_screen";
import "./area_routes";
import "./setup_card";
import "./twin_screen";
import "./vin_screen";
import "./capabilities_screen";
import "./banner_view";
import "./notifications_screen";
