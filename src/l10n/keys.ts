// The kinds of the arguments of every message key, in the order of the areas.
// "" plain text; one letter per argument: "s" a text the caller formatted, "n" a whole number the
// catalogue writes in plain Latin digits, "#" the count that picks a plural form (always the first).
// The first screens' keys are in keys_first.ts, part of the app's start; the others, in keys/, one
// file per area beside its English file, come with the rest of English. A new area's file goes there
// and its block here, in its English file's place.

import { assistant } from "./keys/assistant";
import { battery } from "./keys/battery";
import { buyer } from "./keys/buyer";
import { carDisplay } from "./keys/car_display";
import { contract } from "./keys/contract";
import { dashcam } from "./keys/dashcam";
import { devices } from "./keys/devices";
import { diagnosis } from "./keys/diagnosis";
import { documents } from "./keys/documents";
import { driveWatch } from "./keys/drive_watch";
import { expenses } from "./keys/expenses";
import { faultCodes } from "./keys/fault_codes";
import { fines } from "./keys/fines";
import { fittedParts } from "./keys/fitted_parts";
import { guides } from "./keys/guides";
import { home } from "./keys/home";
import { notices } from "./keys/notices";
import { obd } from "./keys/obd";
import { odometer } from "./keys/odometer";
import { parking } from "./keys/parking";
import { records } from "./keys/records";
import { sharing } from "./keys/sharing";
import { spending } from "./keys/spending";
import { store } from "./keys/store";
import { tank } from "./keys/tank";
import { tyres } from "./keys/tyres";
import { vehicle } from "./keys/vehicle";
import { walkie } from "./keys/walkie";
import { wiring } from "./keys/wiring";
import { workDesk } from "./keys/work_desk";
import { workshopCases } from "./keys/workshop_cases";
import { workshopDesk } from "./keys/workshop_desk";
import { workshopLinks } from "./keys/workshop_links";
import { firstSignatures } from "./keys_first";

export const laterSignatures = {
  ...home,
  ...vehicle,
  ...assistant,
  ...workshopCases,
  ...workshopLinks,
  ...guides,
  ...dashcam,
  ...devices,
  ...obd,
  ...driveWatch,
  ...odometer,
  ...workDesk,
  ...faultCodes,
  ...diagnosis,
  ...wiring,
  ...battery,
  ...expenses,
  ...fines,
  ...store,
  ...fittedParts,
  ...tank,
  ...spending,
  ...records,
  ...notices,
  ...documents,
  ...sharing,
  ...tyres,
  ...walkie,
  ...parking,
  ...carDisplay,
  ...buyer,
  ...contract,
  ...workshopDesk,
} as const;

/** Every key of the catalogue. */
export const messageSignatures = { ...firstSignatures, ...laterSignatures } as const;

/**
 * The kinds of the keys that take arguments; every other key is a plain text. What the catalogue
 * reads: the build gives it as data (scripts/texts_plugin.ts), much smaller than the whole list.
 */
export const messageKinds: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(messageSignatures).filter(([, kind]) => kind !== ""),
);
