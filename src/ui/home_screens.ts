// The homes: the shell with its tabs, the guest's home, the tools search. A new phone's first screen
// shows none of them, so they come as one chunk, fetched first once that screen is drawn; an
// onboarded start fetches it before its first frame. The owner's home tab is car_home_screens.ts's.
// Each name they register is listed in TRUNK_HOMES in area_routes.tsx.
import "./home_shell";
import "./guest_home";
import "./tools";
