/**
 * The texts a home can draw before the rest of the language has come: in the build, the keys beyond
 * the first part that the homes' code or the entry's names (scripts/texts_plugin.ts), fetched with
 * the homes' code; here, the whole language.
 */

export { messageKinds as kinds } from "../keys";
export { default } from "./index";
