// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./ai_ask_screen";
import "./assistant_screen";
import "./smart_assistant_screen";
import "./ideas_screen";
import "./guide_screens";
import "./guide_tour";
import "./guide_walk_screen";
import "./training_screen";
