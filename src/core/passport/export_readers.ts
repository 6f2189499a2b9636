// Where the features that own a kind of the car book hand in its parser for the spreadsheet export.
// A small module of its own: the areas' start registers them, and the export's code comes only with
// the transfer page.
import type { ExportReaders } from "./data_transfer";

const readers: ExportReaders = {};

/** A feature that owns a kind of the car book hands its parser in here so its entries are exported. */
export function registerExportReader<K extends keyof ExportReaders>(kind: K, parser: ExportReaders[K]): void {
  readers[kind] = parser;
}

/** The parsers handed in so far. */
export function exportReaders(): ExportReaders {
  return readers;
}
