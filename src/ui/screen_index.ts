// Loads the trunk's screens so that they register themselves by name (see screens.ts), and the route
// table that names the feature areas' screens; each area's own screens.ts loads those when the area
// is first opened. A trunk screen module is added here; an area's, to that area's screens.ts. A trunk
// screen that none of the first screens, the homes and the account screens shows goes to
// later_screens.ts instead, and its name to TRUNK_LATER in area_routes.tsx; the homes' own screens
// are in home_screens.ts, named in TRUNK_HOMES.
import "./account_screen";
import "./start_screen";
import "./update_gate";
import "./area_routes";
