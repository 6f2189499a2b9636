// What a home with an account draws beyond a guest's: the owner's home tab with its cards, and the
// add-a-car page. A guest's start waits for none of it, so it is a chunk of its own beside the homes'
// (home_screens.ts): a start with an account fetches both at once, a guest's phone fetches this one
// once the home has been drawn. Each name they register is listed in TRUNK_CAR_HOME in area_routes.tsx.
import "./home_tab";
import "./vehicle_picker";
