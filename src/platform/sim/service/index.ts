// The stand-in service's route registry.
//
// To add endpoints for a feature:
//   1. Make a module beside this file, e.g. `routes_catalog.ts`, exporting one function:
//        export const catalogRoutes: RouteModule = (r) => {
//          r.get("/catalog/manifest", (req, state) => ok({ ... }));          // under "/api/v1"
//          r.put("/vehicles/:id/things/:thingId", (req, state) => { ... }); // req.params.id is decoded
//          r.raw("GET", "/files/:name", ...);                               // a path outside "/api/v1"
//        };
//      A handler gets the request (params, query, headers, token, json(), form()) and the shared
//      `SimState`; it returns `{ status, json }` (or `{ status, body, headers }`) and refuses by
//      throwing `new SimRefusal(status, code, message)`, which becomes {"error": {code, message}}.
//      `state.requireUser(req)` gives the signed-in user or refuses with 401 "unauthenticated";
//      keep feature tables in `state.bag("catalog", () => ({ ... }))`.
//      Paths under "/sim/" are the demo's own (what a car screen, a maker or a workshop would do):
//      the service answers them 403 while the demo simulation is off, before the handler runs.
//      A request with a body (any method but GET and HEAD) is refused 401 before its body is read
//      when it has no app session, unless the route says it takes one from anybody:
//      `r.post("/auth/login", NO_SESSION, async (req, state) => { ... })`.
//   2. Add the module to the list below (one line). Earlier modules win when two declare one path.
//      `inRequestLanguage(module)` names the demo's workshops and their work in each request's language
//      (what its answers give through `said`: the demo's own words, never what a person typed).
// Tests start the service with `await SimService.start()` and use `svc.url` as the base URL.

import { paperRoutes } from "./buying/routes_papers";
import { inRequestLanguage } from "./demo_phrases";
import { visitRoutes } from "./diagnosis/routes_visits";
import { assistantRoutes } from "./guides/routes_assistant";
import { ideaRoutes } from "./guides/routes_ideas";
import { reportRoutes } from "./guides/routes_reports";
import { trainingRoutes } from "./guides/routes_training";
import { billRoutes } from "./money/routes_bills";
import { expenseRoutes } from "./money/routes_expenses";
import { figureRoutes } from "./parts_store/routes_figures";
import { shopRoutes } from "./parts_store/routes_shop";
import { documentRoutes } from "./passport/routes_documents";
import { passportRoutes } from "./passport/routes_passport";
import { inboxRoutes } from "./records/routes_inbox";
import { pushRoutes } from "./records/routes_push";
import { recordRoutes } from "./records/routes_records";
import type { RouteModule } from "./route_table";
import { bookRoutes } from "./routes_book";
import { catalogRoutes } from "./routes_catalog";
import { controllerRoutes } from "./routes_controller";
import { deviceRoutes } from "./routes_devices";
import { foundationRoutes } from "./routes_foundation";
import { makerLinkRoutes } from "./routes_maker_link";
import { outlookRoutes } from "./routes_outlook";
import { scanRoutes } from "./routes_scans";
import { sharingRoutes } from "./routes_sharing";
import { themeRoutes } from "./routes_themes";
import { vehicleDataRoutes } from "./routes_vehicle_data";
import { walkieRoutes } from "./trips/routes_walkie";
import { demoWorkshopRoutes } from "./workshops/demo_workshops";
import { deskPageRoutes } from "./workshops/desk_page";
import { invitePageRoutes } from "./workshops/invite_page";
import { jobPageRoutes } from "./workshops/job_page";
import { placePeopleRoutes } from "./workshops/routes_place_people";
import { requestRoutes } from "./workshops/routes_requests";
import { workshopRoutes } from "./workshops/routes_workshops";

export const allRouteModules: RouteModule[] = [
  foundationRoutes,
  themeRoutes,
  controllerRoutes,
  catalogRoutes,
  bookRoutes,
  vehicleDataRoutes,
  scanRoutes,
  sharingRoutes,
  deviceRoutes,
  makerLinkRoutes,
  expenseRoutes,
  recordRoutes,
  outlookRoutes,
  shopRoutes,
  figureRoutes,
  passportRoutes,
  documentRoutes,
  pushRoutes,
  assistantRoutes,
  ideaRoutes,
  inRequestLanguage(workshopRoutes),
  inRequestLanguage(demoWorkshopRoutes),
  reportRoutes,
  inRequestLanguage(billRoutes),
  paperRoutes,
  visitRoutes,
  inboxRoutes,
  walkieRoutes,
  inRequestLanguage(requestRoutes),
  trainingRoutes,
  inRequestLanguage(placePeopleRoutes),
  deskPageRoutes,
  invitePageRoutes,
  jobPageRoutes,
];
