import type { MessageTable } from "../types";
import { common } from "./common";
import { documents } from "./documents";
import { fittedParts } from "./fitted_parts";
import { home } from "./home";
import { notices } from "./notices";
import { records } from "./records";
import { spending } from "./spending";
import { store } from "./store";
import { vehicle } from "./vehicle";
import { workDesk } from "./work_desk";
import { workshopLinks } from "./workshop_links";

/** Arabic. Keys not here yet show the English text. */
const areas: MessageTable[] = [
  common,
  home,
  vehicle,
  workDesk,
  store,
  fittedParts,
  spending,
  records,
  notices,
  documents,
  workshopLinks,
];
const messages: MessageTable = Object.assign({}, ...areas);

export default messages;
