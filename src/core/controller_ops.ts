// The controller's operations of the feature areas (scans, the log, money and trips, sharing, the
// assistant, workshops). They arrive with the areas' services (service_makers.ts), so the first
// screen of a new phone does not load them; `AppController` hands its methods to them.
import * as assistantOps from "./controller_assistant";
import * as logOps from "./controller_log";
import * as money from "./controller_money";
import * as scanOps from "./controller_scans";
import * as sharing from "./controller_sharing";
import * as shops from "./controller_workshops";

export const controllerOps = { assistantOps, logOps, money, scanOps, sharing, shops };
export type ControllerOps = typeof controllerOps;
