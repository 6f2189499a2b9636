import type { MessageTable } from "../types";
import { account } from "./account";
import { common } from "./common";
import { labels } from "./labels";
import { repeats } from "./repeats";
import { theme } from "./theme";

/**
 * English of the first screen of a new phone (welcome, language, tour, account) and of the helpers it
 * is drawn with: part of the app's start. The rest of English (index.ts) comes after that screen's
 * first frame, or before any home is drawn. A new area's file goes to index.ts only.
 */
const first: MessageTable = Object.assign({}, common, theme, labels, repeats, account);

export default first;
