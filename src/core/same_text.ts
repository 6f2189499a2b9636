// One string for a text that recurs in a long stored list (a car's id in each of ten thousand
// entries): a text read from JSON is a string of its own each time, even when equal to the last.

/** Hands back the first string it was given equal to each text. */
export function sameTexts(): (text: string) => string {
  const held = new Map<string, string>();
  return (text) => {
    const kept = held.get(text);
    if (kept !== undefined) return kept;
    held.set(text, text);
    return text;
  };
}

/** Every text as it is. */
export const asIs = (text: string): string => text;
