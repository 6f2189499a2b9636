// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./repairs_screen";
import "./case_screen";
import "./my_shops_screen";
import "./centers_screen";
import "./place_job";
import "./place_shell";
import "./workshops_screen";
import "./past_repairs";
import "./place_people";
import "./register_place";
