/*
 * Spanish text for an age in days.
 */
import type { MessageTable } from "../types";

/**
 * The zero form replaces the number with a word: 0 reads "Hoy", 1 "Hace 1 día" and 5 "Hace 5
 * días".
 */
export const vehicle: MessageTable = {
  twAgeDays: { zero: "Hoy", one: "Hace 1 día", other: "Hace {1} días" },
};
