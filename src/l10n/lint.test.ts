/*
 * Checks the catalogue's texts themselves, not the code that shows them. After every language is
 * loaded, textsOf flattens a language's table into rows of key, form and text, and each test
 * filters out the rows that break a rule. The offenders are compared with an empty list, so a
 * failure prints the texts to mend. Rules shared by all languages run once per locale; punctuation
 * rules for French, Spanish, Arabic and Kurdish follow on their own.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadedMessageTable } from "./catalogue";
import {
  type LanguageCode,
  loadAllAppLocalizations,
  type MessageKey,
  type MessageText,
  messageKeys,
  supportedLocales,
} from "./index";
import { messageSignatures } from "./keys";
import { repeatedFrom } from "./repeats_table";

// Every text of a language module, as (key, form, text); a counted key gives one entry per form.
function textsOf(language: LanguageCode): [MessageKey, string, string][] {
  // The table is there only once beforeAll has loaded the languages, so textsOf has to be called
  // from inside a test, not while a describe body is being collected.
  const table = loadedMessageTable(language)!;
  const out: [MessageKey, string, string][] = [];
  for (const key of messageKeys) {
    const text: MessageText | undefined = table[key];
    // A key this language lacks is passed over here; only English is held to a text for every key,
    // in a test of its own.
    if (text === undefined) continue;
    if (typeof text === "string") out.push([key, "", text]);
    else for (const [form, t] of Object.entries(text)) out.push([key, form, t as string]);
  }
  return out;
}

const withLineBreaks = new Set<string>(["claimText", "okAgreeText"]);
/**
 * Serves twice: its keys are the ones allowed to hold {site}, and each value is the path that has
 * to follow it directly.
 */
const sitePaths: Record<string, string> = {
  wayAndroid1: "/install",
  wayBrowser1: "/car",
  wayBrowser4: "/car/lite",
  centerNotYet: "/workshop",
};

/**
 * A text without a bar counts as one piece; "a|b|c" counts as three.
 */
function pieces(text: string): number {
  return text.split("|").length;
}

describe("every text of every language", () => {
  beforeAll(loadAllAppLocalizations);

  it("names only known keys in the table of repeated keys", () => {
    const known = new Set<string>(messageKeys);
    // An entry names either one source key or an object of several; both are brought to a list so
    // that every source is checked along with the key itself.
    const wrong = Object.entries(repeatedFrom).filter(
      ([k, from]) =>
        !known.has(k) || !(typeof from === "string" ? [from] : Object.values(from)).every((s) => known.has(s!)),
    );
    expect(wrong).toEqual([]);
  });

  it("English has a text for every key and nothing else", () => {
    const en = loadedMessageTable("en")!;
    expect(Object.keys(en).sort()).toEqual([...messageKeys].sort());
  });

  describe.each(supportedLocales)("in %s", (language) => {
    // A function rather than a list, because this body runs before beforeAll has loaded anything.
    const list = () => textsOf(language);

    it("holds only known keys, each as a text or, for a counted key, forms with other", () => {
      const table = loadedMessageTable(language)!;
      const unknown = Object.keys(table).filter((k) => !(k in messageSignatures));
      expect(unknown).toEqual([]);
      for (const [key, text] of Object.entries(table) as [MessageKey, MessageText][]) {
        if (typeof text === "string") continue;
        // The key is put into the compared value so that a failure inside the loop says which text
        // it was.
        expect([key, messageSignatures[key].startsWith("#"), typeof text.other]).toEqual([key, true, "string"]);
      }
    });

    it("has no direction marks, isolates, no-break or zero-width spaces, tabs or other control characters", () => {
      const bad = list().filter(([, , t]) =>
        /[\u200b-\u200f\u061c\u2066-\u2069\u202a-\u202e\u00a0\u202f\ufeff\t\r]/.test(t),
      );
      expect(bad).toEqual([]);
    });

    it("breaks lines only in the two texts sent to a workshop, and starts and ends with no blank", () => {
      expect(list().filter(([k, , t]) => t.includes("\n") && !withLineBreaks.has(k))).toEqual([]);
      // A text opening with {1}, or with one space and then {1}, is let through.
      expect(list().filter(([, , t]) => t !== "" && t !== t.trim() && !/^ ?\{1\}/.test(t))).toEqual([]);
    });

    it("has as many | pieces as English, with no empty piece", () => {
      const en = loadedMessageTable("en")!;
      // Where English has plural forms there is no single text to count against, so those keys are
      // skipped.
      const wrong = list().filter(([k, , t]) => {
        const e = en[k] as string;
        return (
          typeof e === "string" && (pieces(t) !== pieces(e) || (pieces(t) > 1 && t.split("|").some((p) => !p.trim())))
        );
      });
      expect(wrong).toEqual([]);
    });

    it("keeps every placeholder of the key and adds none", () => {
      const wrong: unknown[] = [];
      for (const [key, form, t] of list()) {
        const sig = messageSignatures[key];
        const found = [...t.matchAll(/\{([^}]*)\}/g)].map((m) => m[1]!);
        // One number per letter of the kind: "#s" allows {1} and {2}, and "" allows none.
        const allowed = new Set(Array.from(sig, (_, i) => String(i + 1)));
        if (key in sitePaths) allowed.add("site");
        if (found.some((p) => !allowed.has(p))) wrong.push([key, form, "unknown placeholder", t]);
        // With the well-formed placeholders taken out, any brace left over is a broken one, such
        // as the one in "{1".
        const stray = t.replace(/\{(\d|site)\}/g, "");
        if (/[{}]/.test(stray)) wrong.push([key, form, "stray brace", t]);
        // For kind "#s", the few, many and other forms need both {1} and {2}, one and two need
        // only {2}, and zero needs neither. A plain text, whose form is "", needs all of its
        // arguments.
        for (let i = 1; i <= sig.length; i++) {
          const needed =
            sig[0] !== "#" || form === "" || (i === 1 ? ["few", "many", "other"].includes(form) : form !== "zero");
          // The zero, one and two forms say the count in words; the others always hold it.
          const present = found.includes(String(i));
          if (needed && !present) wrong.push([key, form, `missing {${i}}`, t]);
          if (sig[0] === "#" && i === 1 && ["zero", "one", "two"].includes(form) && present) {
            wrong.push([key, form, "count in an exact form", t]);
          }
        }
      }
      expect(wrong).toEqual([]);
    });

    it("writes {site} only in its four keys, each followed by its path", () => {
      // Checked both ways: a key of sitePaths without {site} is wrong, and so is {site} in another
      // key or before another path.
      const wrong = list().filter(([k, , t]) => {
        if (!t.includes("{site}")) return k in sitePaths;
        return !(k in sitePaths) || !t.includes(`{site}${sitePaths[k]}`);
      });
      expect(wrong).toEqual([]);
    });

    it("uses one kind of apostrophe per text and the single-character ellipsis", () => {
      const texts = list();
      expect(texts.filter(([, , t]) => t.includes("'") && t.includes("’"))).toEqual([]);
      const dots = texts.filter(([, , t]) => t.includes("..."));
      expect(dots.length).toBeLessThanOrEqual(language === "ar" ? 1 : 0);
      if (language === "es" || language === "ar" || language === "ckb") {
        expect(texts.filter(([, , t]) => /['’]/.test(t))).toEqual([]);
      }
    });
  });

  it("French puts a plain space before : ; ? ! and inside « »", () => {
    const wrong = textsOf("fr").filter(([, , t]) => {
      // Site addresses and the slashes of a scheme are dropped first, since their punctuation is
      // not French prose. A colon after a digit is also let pass, so "10:30" is fine while "Note:"
      // is not.
      const bare = t.replace(/\{site\}\S*/g, "").replace(/https?:\/\//g, "");
      return /[^ \n][;?!]/.test(bare) || /[^ \n\d]:(?!\/\/)/.test(bare) || /«(?! )|(?<! )»/.test(bare);
    });
    expect(wrong).toEqual([]);
  });

  // The store's discount badge is written with a hyphen-minus, as the store's own texts give it.
  const hyphenDiscounts = new Set<string>(["stSave"]);
  it("French writes the minus sign before a discount percentage", () => {
    const wrong = textsOf("fr").filter(([k, , t]) => !hyphenDiscounts.has(k) && /-(\d+|\{\d\}) ?%/.test(t));
    expect(wrong).toEqual([]);
    // Pins the one exempt text, so the exemption cannot quietly cover another wording.
    expect(textsOf("fr").find(([k]) => k === "stSave")?.[2]).toBe("-{1} %");
  });

  it("Spanish opens questions and exclamations and quotes with « » without inner spaces", () => {
    // Looks only for the presence of an opening mark, not for a matching number of them.
    const wrong = textsOf("es").filter(
      ([, , t]) => (t.includes("?") && !t.includes("¿")) || (t.includes("!") && !t.includes("¡")) || /« | »/.test(t),
    );
    expect(wrong).toEqual([]);
  });

  it.each(["ar", "ckb"] as const)("%s uses Arabic punctuation and no Persian digits", (language) => {
    // A Latin comma passes only between two digits: "1,500" is accepted, "a, b" is not.
    const wrong = textsOf(language).filter(([, , t]) => {
      const withoutLatinRuns = t.replace(/\{site\}\S*/g, "");
      return (
        /[\u06f0-\u06f9]/.test(t) ||
        /\?|;/.test(withoutLatinRuns) ||
        /,(?!\d)|(?<!\d),/.test(withoutLatinRuns) ||
        /“|”/.test(t) ||
        /« | »/.test(t)
      );
    });
    expect(wrong).toEqual([]);
  });
});
