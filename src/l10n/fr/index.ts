/*
 * Joins the French area tables into one flat table and exports it as the default. Each area is
 * imported by name, placed in a list, and merged in list order.
 */
import type { MessageTable } from "../types";
import { account } from "./account";
import { assistant } from "./assistant";
import { battery } from "./battery";
import { buyer } from "./buyer";
import { common } from "./common";
import { contract } from "./contract";
import { diagnosis } from "./diagnosis";
import { documents } from "./documents";
import { driveWatch } from "./drive_watch";
import { expenses } from "./expenses";
import { faultCodes } from "./fault_codes";
import { fines } from "./fines";
import { fittedParts } from "./fitted_parts";
import { guides } from "./guides";
import { home } from "./home";
import { labels } from "./labels";
import { notices } from "./notices";
import { obd } from "./obd";
import { records } from "./records";
import { repeats } from "./repeats";
import { sharing } from "./sharing";
import { spending } from "./spending";
import { store } from "./store";
import { tank } from "./tank";
import { theme } from "./theme";
import { vehicle } from "./vehicle";
import { walkie } from "./walkie";
import { workDesk } from "./work_desk";
import { workshopCases } from "./workshop_cases";
import { workshopLinks } from "./workshop_links";

/** French. Keys not here yet show the English text. */
const areas: MessageTable[] = [
  common,
  theme,
  labels,
  repeats,
  account,
  home,
  vehicle,
  obd,
  driveWatch,
  workDesk,
  faultCodes,
  diagnosis,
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
  walkie,
  buyer,
  contract,
  assistant,
  workshopCases,
  workshopLinks,
  guides,
];
/**
 * The empty object is the merge target, so the imported area tables are left unchanged. If two
 * areas hold the same key, the later one in the list wins without an error, which makes the order
 * matter. The copy is shallow: objects of plural forms are shared with their area table.
 */
const messages: MessageTable = Object.assign({}, ...areas);

/**
 * The merge runs once, when the module is first loaded, and importers share this one object.
 */
export default messages;
