// What the stand-in would send by mail. It sends nothing: every message is kept
// for the tests in `SimState.outbox`, and in the demo (simulation on) it is also written to the
// stand-in's terminal, as local mail catchers show a developer what went out, so a password reset
// can be finished by hand. With the simulation off nothing is printed. A phone account gets no code
// by itself, as the app tells its user, so no message goes to a phone number.

import { escapeControls } from "./control_chars";

export interface SimMail {
  /** The e-mail address it goes to. */
  readonly to: string;
  readonly subject: string;
  readonly lines: readonly string[];
}

/** The reset code's message to an account's login. */
export function resetCodeMail(to: string, code: string, minutes: number): SimMail {
  return {
    to,
    subject: "Your Tovimar password reset code",
    lines: [`Your code is ${code}. It is good for ${minutes} minutes, once.`],
  };
}

/** The message as the terminal shows it: a few lines, the code on a line of its own. */
export function mailText(mail: SimMail): string {
  return [
    `Mail to ${escapeControls(mail.to)} (not sent; the demo shows it here)`,
    `  Subject: ${mail.subject}`,
    ...mail.lines.map((l) => `  ${l}`),
  ].join("\n");
}
