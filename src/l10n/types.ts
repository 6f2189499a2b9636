import type { messageSignatures } from "./keys";

export type MessageKey = keyof typeof messageSignatures;

/** The forms of a counted message; "{1}" stands for the count where a form shows it. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

/** One key's text in one language: a text with "{1}".."{6}" placeholders, or the forms of a counted message. */
export type MessageText = string | PluralForms;

/** The texts of one language module. Only English must hold every key. */
export type MessageTable = { readonly [K in MessageKey]?: MessageText };

type ArgOf<C extends string> = C extends "s" ? string : number;
type ArgsOf<S extends string> = S extends `${infer C}${infer Rest}` ? [ArgOf<C>, ...ArgsOf<Rest>] : [];
type MemberOf<S extends string> = S extends "" ? string : (...args: ArgsOf<S>) => string;

/**
 * The catalogue of one language: one read-only member per key, a text for a plain key and, for a key
 * with arguments, a function already bound to its catalogue (`const f = l.unitKm; f("3")` is "3 km").
 */
export type AppLocalizations = {
  readonly [K in MessageKey]: MemberOf<(typeof messageSignatures)[K]>;
} & { readonly localeName: import("./languages").LanguageCode };
