/**
 * What a spreadsheet would run as a formula in a cell the app writes. Both of the app's CSV files
 * guard their text cells with it, so a note typed by the user opens as the text it is.
 */

/**
 * A spreadsheet set to split at ";" or TAB (usual in French and Spanish settings) starts a new
 * cell there, so a formula sign after one is as dangerous as one at the start: an apostrophe goes
 * in front of it, as in front of a leading one.
 */
const INNER_FORMULA = /([;\t])([=+\-@])/g;

export function guardInnerFormulas(text: string): string {
  return text.replace(INNER_FORMULA, "$1'$2");
}
