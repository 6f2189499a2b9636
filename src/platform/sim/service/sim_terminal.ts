// All the stand-in prints goes through here: its address, the demo's mail, what failed. A line may
// carry what a stranger typed (an address, a path), so each line has its control characters escaped
// and only the line breaks put in here reach the terminal.
import { escapeControls } from "./control_chars";

const lines = (text: string): string => `${text.split("\n").map(escapeControls).join("\n")}\n`;

/** Prints on the standard output. */
export function say(text: string): void {
  process.stdout.write(lines(text));
}

/** Prints on the standard error: what failed. */
export function complain(text: string): void {
  process.stderr.write(lines(text));
}
