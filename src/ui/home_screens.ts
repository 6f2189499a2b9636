// The homes: the shell with its tabs, the owner's home and the guest's, the tools search. A new
// phone's first screen shows none of them, so they come as one chunk, fetched first once that screen
// is drawn; an onboarded start fetches it before its first frame. Each name they register is listed
// in TRUNK_HOMES in area_routes.tsx.
import "./home_shell";
import "./home_tab";
import "./guest_home";
import "./tools";
