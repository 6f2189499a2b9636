// The languages' tables as the source writes them, for the build's texts plugin (scripts/texts_plugin.ts),
// which loads this file when a build starts rather than from the config.
import arFirst from "../src/l10n/ar/first";
import ar from "../src/l10n/ar/index";
import ckbFirst from "../src/l10n/ckb/first";
import ckb from "../src/l10n/ckb/index";
import enFirst from "../src/l10n/en/first";
import en from "../src/l10n/en/index";
import esFirst from "../src/l10n/es/first";
import es from "../src/l10n/es/index";
import frFirst from "../src/l10n/fr/first";
import fr from "../src/l10n/fr/index";
import { laterSignatures, messageKinds, messageSignatures } from "../src/l10n/keys";
import { firstSignatures } from "../src/l10n/keys_first";
import { repeatedFrom } from "../src/l10n/repeats_table";
import type { MessageTable } from "../src/l10n/types";

export const TEXTS_TABLES = {
  /** Each language's first part and whole. */
  wholes: {
    ar: [arFirst, ar],
    ckb: [ckbFirst, ckb],
    en: [enFirst, en],
    es: [esFirst, es],
    fr: [frFirst, fr],
  } as Record<string, [MessageTable, MessageTable]>,
  firstSignatures: firstSignatures as Readonly<Record<string, string>>,
  laterSignatures: laterSignatures as Readonly<Record<string, string>>,
  messageSignatures: messageSignatures as Readonly<Record<string, string>>,
  messageKinds,
  repeatedFrom,
};

export type TextsTables = typeof TEXTS_TABLES;
