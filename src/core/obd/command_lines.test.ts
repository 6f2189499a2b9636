import { describe, expect, it } from "vitest";
import { replyAnswers, replyFits } from "./command_lines";

describe("whether a reply can answer a command", () => {
  it.each([
    ["010D", "7E8 03 41 0D 32\r\r", true],
    ["010D", "41 0D 32\r", true],
    ["010D", "18 DA F1 10 03 41 0D 32\r", true],
    ["010D", "48 6B 10 41 0D 32 AA\r", true],
    ["010D", "SEARCHING...\rNO DATA\r", true],
    ["010D", "CAN ERROR\r", true],
    ["010D", "?\r", true],
    ["010D", "7E8 03 7F 01 12\r", true],
    ["010D", "7E8 04 41 0C 0B B8\r", false],
    ["010D", "13.1V\r", false],
    ["010D", "OK\r", false],
    ["010D", "", false],
    ["020C00", "7E8 05 42 0C 00 1A F8\r", true],
    ["020C00", "7E8 05 42 0C 01 1A F8\r", false],
    ["03", "7E8 06 43 02 01 33 02 21\r", true],
    ["03", "7E8 03 47 00 00\r", false],
    ["22F190", "7E8 10 14 62 F1 90 57 44 42\r7E8 21 31 32 33 34 35 36 37\r", true],
    ["22F190", "7E8 03 7F 22 78\r7E8 05 62 F1 90 57 44\r", true],
    ["22F190", "7E8 04 62 F1 91 00\r", false],
    ["ATRV", "12.4V\r", true],
    ["ATDPN", "A6\r", true],
    ["ATI", "ELM327 v2.1\r", true],
    ["ATRV", "7E8 03 41 0D 32\r", false],
  ])("%s with %j: %s", (command, reply, fits) => {
    expect(replyFits(command, reply)).toBe(fits);
  });
});

describe("whether a reply plainly answers a command", () => {
  it.each([
    ["010D", "7E8 03 41 0D 32\r\r", true],
    ["020C00", "7E8 05 42 0C 00 1A F8\r", true],
    ["22F190", "7E8 03 7F 22 78\r7E8 05 62 F1 90 57 44\r", true],
    // Texts that name no command could end any of them.
    ["010D", "NO DATA\r", false],
    ["010D", "?\r", false],
    ["010D", "STOPPED\r", false],
    ["010D", "LV RESET\r", false],
    ["010D", "CAN ERROR\r", false],
    ["010D", "7E8 03 7F 01 12\r", false],
    ["010D", "7E8 04 41 0C 0B B8\r", false],
    ["ATRV", "12.4V\r", false],
  ])("%s with %j: %s", (command, reply, answers) => {
    expect(replyAnswers(command, reply)).toBe(answers);
  });
});
