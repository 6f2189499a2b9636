import type { MessageTable } from "../types";
import { account } from "./account";
import { common } from "./common";
import { labels } from "./labels";
import { theme } from "./theme";

/**
 * The texts of the first screen of a new phone (welcome, language, tour, account), as in en/first.ts:
 * part of the app's start in this language. The rest (index.ts) comes after that screen's first
 * frame, or before any home is drawn.
 */
const first: MessageTable = Object.assign({}, common, theme, labels, account);

export default first;
