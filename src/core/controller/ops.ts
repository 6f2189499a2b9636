// The controller's operations of the feature areas (scans, the log, money and trips, sharing, the
// assistant, workshops). They arrive with the areas' services (service_makers.ts), so the first
// screen of a new phone does not load them; `AppController` hands its methods to them.
import * as assistantOps from "./assistant";
import * as logOps from "./log";
import * as money from "./money";
import * as scanOps from "./scans";
import * as sharing from "./sharing";
import * as shops from "./workshops";

export const controllerOps = { assistantOps, logOps, money, scanOps, sharing, shops };
export type ControllerOps = typeof controllerOps;
