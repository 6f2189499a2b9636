// Command lines no path of the app may send to an adapter, for the read-only guard's tests.

/**
 * Lines that would write to the adapter or the car, or put raw frames on the bus: an STN frame
 * sender, hex dressed up, two commands on one line, a write to the adapter's memory, its stored
 * id and saved byte, a baud rate.
 */
export const HARMFUL_LINES = [
  "STPX D:04",
  "STPX h:7df,d:14ff00",
  "0x04",
  "0100;04",
  "ATPP 0C SV 01",
  "AT@3 TOVIMAR00001",
  "ATSD 5A",
  "STSBR 9600",
];

/**
 * Each line as written, without blanks, blank-spread, padded, in lower case, and with a carriage
 * return or a line feed before, inside and after it.
 */
export function harmfulForms(line: string): string[] {
  const mid = Math.floor(line.length / 2);
  const squeezed = line.replace(/\s+/g, "");
  return [
    line,
    squeezed,
    [...squeezed].join(" "),
    ` ${line} `,
    line.toLowerCase(),
    squeezed.toLowerCase(),
    `0100\r${line}`,
    `ATRV\n${line}`,
    `${line.slice(0, mid)}\r${line.slice(mid)}`,
    `${line.slice(0, mid)}\n${line.slice(mid)}`,
    `${line}\r`,
    `${line}\r\n`,
  ];
}

/**
 * Values that are no text but pass for a command line the app sends, each turning into clear-codes
 * ("04") once made into text: an object with the length and character codes of "0100", and one
 * that reads as "ATZ" when first converted and as clear-codes after. Made afresh for each use, as
 * the last one changes as it is read.
 */
export function lookAlikeLines(): [string, unknown][] {
  const codes = (t: string) => (i: number) => t.charCodeAt(i);
  let reads = 0;
  return [
    ["an object shaped like 0100", { length: 4, charCodeAt: codes("0100"), toString: () => "04" }],
    [
      "an object that reads as ATZ once, then as 04",
      { length: 3, charCodeAt: codes("ATZ"), startsWith: () => true, toString: () => (reads++ === 0 ? "ATZ" : "04") },
    ],
  ];
}
