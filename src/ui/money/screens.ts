// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./expenses_screen";
import "./tank_screen";
import "./finance_screen";
import "./monthly_summary_screen";
import "./fines_screen";
import "./bill_screen";
import "./year_plan_screen";
import "./loan_screen";
