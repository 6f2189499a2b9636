/*
 * Joins the Arabic tables of the separate areas into the one table that catalogue.ts loads as the
 * whole language. The table in first.ts is also fetched alone, earlier, for the first screens. A
 * new area shows up only once it is both imported and listed in the array.
 */
import type { MessageTable } from "../types";
import { assistant } from "./assistant";
import { battery } from "./battery";
import { buyer } from "./buyer";
import { carDisplay } from "./car_display";
import { codeExplanations } from "./code_explanations";
import { contract } from "./contract";
import { dashcam } from "./dashcam";
import { devices } from "./devices";
import { diagnosis } from "./diagnosis";
import { documents } from "./documents";
import { driveWatch } from "./drive_watch";
import { expenses } from "./expenses";
import { faultCodes } from "./fault_codes";
import { fines } from "./fines";
import first from "./first";
import { fittedParts } from "./fitted_parts";
import { guideLamps } from "./guide_lamps";
import { guides } from "./guides";
import { home } from "./home";
import { notices } from "./notices";
import { obd } from "./obd";
import { odometer } from "./odometer";
import { parking } from "./parking";
import { records } from "./records";
import { scanAdvice } from "./scan_advice";
import { sharing } from "./sharing";
import { spending } from "./spending";
import { store } from "./store";
import { tank } from "./tank";
import { tyres } from "./tyres";
import { vehicle } from "./vehicle";
import { walkie } from "./walkie";
import { wiring } from "./wiring";
import { workDesk } from "./work_desk";
import { workshopCases } from "./workshop_cases";
import { workshopDesk } from "./workshop_desk";
import { workshopLinks } from "./workshop_links";

/** Arabic. Keys not here yet show the English text. */
// The first screens' texts (first.ts), then every other area.
const areas: MessageTable[] = [
  first,
  dashcam,
  home,
  devices,
  vehicle,
  obd,
  driveWatch,
  odometer,
  workDesk,
  faultCodes,
  diagnosis,
  wiring,
  battery,
  expenses,
  fines,
  store,
  fittedParts,
  tank,
  spending,
  records,
  notices,
  documents,
  sharing,
  tyres,
  walkie,
  parking,
  carDisplay,
  buyer,
  contract,
  assistant,
  workshopCases,
  workshopDesk,
  workshopLinks,
  scanAdvice,
  guides,
  codeExplanations,
  guideLamps,
];
/**
 * Object.assign copies from left to right, so a key held by two areas silently takes the later
 * one's text. The empty first object keeps the area tables themselves unchanged.
 */
const messages: MessageTable = Object.assign({}, ...areas);

/**
 * loadWhole puts this table in place of the first part instead of merging the two, so it has to
 * contain the first screens' texts as well.
 */
export default messages;
