/*
 * Spanish texts for sharing a car, share-link states and importing or exporting the user's records
 * as a spreadsheet file. The table holds plain strings and no logic; numbered marks such as {1}
 * are places for arguments. Most of the import texts report what was read, converted, skipped or
 * refused.
 */
import type { MessageTable } from "../types";

/**
 * The number in a mark names the argument, not its place in the sentence: trFound with 12 and 40
 * reads "40 filas encontradas, 12 nuevas". trHeads packs nine column headings into one string
 * split by "|", so a translation must keep their count and order and use no "|" inside a heading.
 * The 4 MB and 250 dinar limits are written out as words here, so they have to follow the import
 * rules they describe.
 */
export const sharing: MessageTable = {
  shareCarTitle: "Compartir este coche",
  shareCarLeave: "Dejar este coche",
  shareCarLeaveConfirm: "El coche se quita de tu móvil. Sigue siendo de su dueño.",
  shareCarSharedBadge: "Compartido contigo",
  shareCarJoin: "Tengo un código para compartir",
  ppLinkRevoked: "Revocado",
  ppLinkExpired: "Caducado",
  trTitle: "Mis datos",
  trKindPart: "Pieza",
  whTitle: "Abrir en la web",
  trPick: "Elegir un archivo CSV",
  trImportIntro:
    "Trae tu registro de Fuelio o de cualquier archivo CSV (Drivvo, Excel…). Ves lo que se entendió antes de guardar nada.",
  trDrivvo:
    "Fuelio se probó con su formato publicado. No tenemos una exportación real de Drivvo, así que revísala con cuidado.",
  trBad: "No se entendió este archivo. Necesita una fecha y un importe.",
  trFound: "{2} filas encontradas, {1} nuevas",
  trCurrency: "La moneda del archivo",
  trConverted: "Se convirtieron millas y galones.",
  trDinar: "Los importes de menos de 250 dinares se tomaron como miles.",
  trSkipped: "{1} filas no se entendieron y se dejaron fuera",
  trSave: "Traer {1} filas",
  trDone: "{1} filas traídas",
  trUndo: "Deshacer",
  trExport: "Sacarlo todo en una hoja de cálculo",
  trExportHint: "Gastos, servicios, piezas, multas y trabajo en un archivo. Tus datos son tuyos.",
  trHeads: "Fecha|Tipo|Categoría|Importe|Moneda|Odómetro km|Litros o kWh|Lugar|Nota",
  trKindExpense: "Gasto",
  trKindService: "Servicio",
  trKindFine: "Multa",
  trKindWork: "Ingresos del trabajo",
  trTooBig: "Este archivo pasa de 4 MB. Divídelo o exporta un periodo más corto.",
  trNotUtf8: "Este archivo no está en UTF-8. En tu hoja de cálculo guárdalo como «CSV UTF-8» y vuelve a elegirlo.",
  trOpenQuote:
    "Unas comillas abiertas en la línea {1} no se cierran nunca. Corrige esa línea y vuelve a elegir el archivo.",
};
