// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./emergency_screen";
import "./trips_screen";
import "./walkie_screen";
import "./car_ways_screen";
import "./parking_screen";
import "./travel_screen";
