/*
 * Pins the exact text of the links handed to the phone, the rules for accepting a link from
 * elsewhere, and the wording of a centre's distance and services. The builders are compared
 * character by character, because escaping differs between them. The acceptance cases pair each
 * good link with near misses in scheme, host or port. Everything runs on literal values, with one
 * small directory to resolve a city name.
 */
import { describe, expect, it } from "vitest";
import { Directory, type RankedCenter, ServiceCenter } from "./directory";
import { LocalizedText } from "./localized_text";
import {
  distanceLabel,
  isChatLink,
  isHttpsOn,
  isOpenable,
  isSessionLinkOf,
  mapUri,
  phoneUri,
  pointWebUri,
  serviceName,
  waNumber,
  waUri,
  whatsappTextUri,
  whatsappUri,
} from "./outside_links";

const texts = {
  svcDiagnostics: "Computer diagnostics",
  svcEngine: "Engine",
  svcTransmission: "Gearbox",
  svcElectrical: "Electrics",
  svcAc: "Air conditioning",
  svcBrakes: "Brakes",
  svcSuspension: "Suspension and alignment",
  svcTires: "Tyres",
  svcBattery: "Batteries",
  svcOil: "Oil change",
  svcBody: "Body and paint",
  svcGlass: "Glass",
  svcHybridEv: "Hybrid and electric",
  svcTowing: "Recovery truck",
  svcWash: "Wash and polish",
  svcParts: "Spare parts",
  svcInspection: "Pre-purchase check",
  centerAboutKm: (n: string) => `about ${n} km`,
  unitKm: (n: string) => `${n} km`,
};

/**
 * The "&" in the English name makes every map link prove its escaping. Overrides are spread last,
 * so a case can replace any default.
 */
const centre = (f: Partial<ConstructorParameters<typeof ServiceCenter>[0]> = {}) =>
  new ServiceCenter({ id: 1, names: LocalizedText.fromJson({ en: "Noor & Sons", ar: "النور" }), ...f });

describe("links", () => {
  // A raw "#" would start a fragment and cut the number short, hence %23. The chat link keeps
  // ASCII digits only, so the Arabic-Indic 0770 is dropped and just 12 remains; waNumber below
  // converts such digits instead.
  it.each([
    [phoneUri("+964 770 123"), "tel:+964%20770%20123"],
    [phoneUri("0770#1"), "tel:0770%231"],
    [whatsappUri("+964 (770) 12-3"), "https://wa.me/964770123"],
    [whatsappUri("٠٧٧٠ 12"), "https://wa.me/12"],
    [whatsappTextUri("964770", "Hello there & you"), "https://wa.me/964770?text=Hello+there+%26+you"],
  ])("%s", (got, want) => {
    expect(got).toBe(want);
  });

  // With a position the link is a geo: address with the name as its label, and whole degrees keep
  // a decimal, so 44 becomes 44.0. Without one it is a web search for the name and the city's
  // display name; a city key the directory lacks is left out.
  it.each([
    [
      "with a position",
      centre({ location: { lat: 36.19, lng: 44 } }),
      "geo:36.19,44.0?q=36.19,44.0(Noor%20%26%20Sons)",
    ],
    [
      "without a position",
      centre({ city: "erbil" }),
      "https://www.google.com/maps/search/?api=1&query=Noor+%26+Sons+Erbil",
    ],
    [
      "with an unknown city",
      centre({ city: "nowhere" }),
      "https://www.google.com/maps/search/?api=1&query=Noor+%26+Sons",
    ],
  ])("a map link %s", (_n, c, want) => {
    const dir = Directory.fromJson({ cities: [{ key: "erbil", names: { en: "Erbil" }, lat: 36.19, lng: 44.01 }] });
    expect(mapUri(c, dir, "en")).toBe(want);
  });

  it.each([
    [{ lat: 33.3152, lng: 44 }, "https://www.google.com/maps?q=33.3152,44.0"],
    [{ lat: -33.45, lng: -70 }, "https://www.google.com/maps?q=-33.45,-70.0"],
  ])("a web map link of a point %j", (p, want) => {
    expect(pointWebUri(p)).toBe(want);
  });

  // A national number loses its leading 0 and gains 964: 0770 123 4567 becomes 964 770 123 4567. A
  // leading 00 or + marks a number that already has its country code, so only that mark goes. Six
  // digits give no number.
  it.each([
    ["0770 123 4567", "9647701234567"],
    ["770 123 4567", "9647701234567"],
    ["٠٧٧٠١٢٣٤٥٦٧", "9647701234567"],
    ["0044 20 7946 0000", "442079460000"],
    ["+44 20 7946 0000", "442079460000"],
    ["123456", undefined],
    [undefined, undefined],
  ])("the chat number of %s is %s", (phone, want) => {
    expect(waNumber(phone)).toBe(want);
  });

  // An empty message leaves out the text parameter altogether. Spaces here become %20, whereas
  // whatsappTextUri writes them as "+".
  it("a chat link with a message encodes it after ?text=", () => {
    expect(waUri("964770", "")).toBe("https://wa.me/964770");
    expect(waUri("964770", "سيارة جاهزة now")).toBe(
      `https://wa.me/964770?text=${encodeURIComponent("سيارة جاهزة now")}`,
    );
  });

  it.each([
    ["tel:+964770", true],
    ["geo:1,2?q=1,2(x)", true],
    ["https://example.test/x", true],
    ["http://example.test/x", false],
    ["javascript:alert(1)", false],
    ["intent://x#Intent;end", false],
    ["file:///etc/passwd", false],
    ["not a link", false],
  ])("the phone is handed %s: %s", (link, ok) => {
    expect(isOpenable(link)).toBe(ok);
  });

  it.each([
    ["https://svc.test/j/1", true],
    ["https://SVC.test/j/1", true],
    ["http://svc.test/j/1", false],
    ["https://svc.test.evil.test/j/1", false],
    ["https://svc.test@evil.test/j/1", false],
    ["https://evil.test/svc.test/j/1", false],
  ])("a link on the service's host only: %s", (link, ok) => {
    expect(isHttpsOn(link, ["svc.test"])).toBe(ok);
  });

  it.each([
    ["https://wa.me/964770?text=x", true],
    ["https://wa.me.evil.test/964770", false],
    ["http://wa.me/964770", false],
  ])("a chat link of the messaging service only: %s", (link, ok) => {
    expect(isChatLink(link)).toBe(ok);
  });
});

describe("links that may carry the session", () => {
  const hosts = ["api.tovimar.test", "tovimar.test"];
  // HTTPS passes on any listed host. Plain HTTP passes only when scheme, host and port all equal
  // the service's own, so port 4181 fails against 4180, and so does a listed host whose service
  // runs over HTTPS.
  it.each([
    ["https on the service's host", "https://api.tovimar.test/desk?h=1", "https://api.tovimar.test/api/v1", true],
    ["https on the public site", "https://tovimar.test/desk", "https://api.tovimar.test/api/v1", true],
    ["plain HTTP on the service's own origin", "http://127.0.0.1:4180/desk", "http://127.0.0.1:4180/api/v1", true],
    ["plain HTTP on another port", "http://127.0.0.1:4181/desk", "http://127.0.0.1:4180/api/v1", false],
    [
      "plain HTTP on the service's host served over https",
      "http://api.tovimar.test/desk",
      "https://api.tovimar.test/api/v1",
      false,
    ],
    ["https elsewhere", "https://evil.test/desk", "https://api.tovimar.test/api/v1", false],
    ["a lookalike host", "https://api.tovimar.test.evil.test/desk", "https://api.tovimar.test/api/v1", false],
    ["another scheme on the origin's host", "javascript://127.0.0.1:4180/%0aalert(1)", "http://127.0.0.1:4180", false],
    ["not a link", "desk", "http://127.0.0.1:4180", false],
  ])("%s", (_n, link, service, ok) => {
    expect(isSessionLinkOf(link, service, hosts)).toBe(ok);
  });
});

describe("centre labels", () => {
  // The distance before rounding picks the format: 9.96 is below 10, so it keeps one decimal and
  // reads 10.0, while 10.4 reads 10.
  it.each([
    [9.96, false, "10.0 km"],
    [3.44, false, "3.4 km"],
    [10.4, false, "10 km"],
    [10.5, false, "11 km"],
    [12, true, "about 12 km"],
  ])("%s km (approximate %s) reads %s", (km, approximate, want) => {
    const r: RankedCenter = { center: centre(), distanceKm: km, approximate, tier: 0 };
    expect(distanceLabel(texts, r)).toBe(want);
  });

  it("gives no distance label without a distance, and names unknown services by their key", () => {
    expect(
      distanceLabel(texts, { center: centre(), distanceKm: undefined, approximate: false, tier: 0 }),
    ).toBeUndefined();
    expect(serviceName(texts, "hybrid_ev")).toBe("Hybrid and electric");
    // Every plain object inherits toString, so a bare lookup by key would find a function here
    // instead of falling back to the key.
    expect(serviceName(texts, "toString")).toBe("toString");
    expect(serviceName(texts, "rocket")).toBe("rocket");
  });
});
