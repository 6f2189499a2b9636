// The trunk's screens and home views that none of the first screens shows: the settings tab and
// what opens from it, the themes, devices, link, twin and VIN pages, the setup card. They come as one
// chunk, like a feature area's, when one of them first opens or the app is idle after its first
// frame; each name they register is listed in TRUNK_LATER in area_routes.tsx.
import "./settings_tab";
import "./delete_account_screen";
import "./devices_screen";
import "./link_screen";
import "./themes_screen";
import "./theme_maker_screen";
import "./setup_card";
import "./twin_screen";
import "./vin_screen";
import "./capabilities_screen";
import "./notifications_screen";
import "./banner_view";
