// The links every screen hands to the phone: calling a number, chatting with it, showing a place on
// a map; which links the app may open at all; and the centre labels the centre views share.

import type { Directory, RankedCenter, ServiceCenter } from "./directory";
import { latinDigits } from "./id_checks";
import { fixedFraction, fractionText, roundHalfAway } from "./numbers";

/** The messaging service's click-to-chat host. */
export const CHAT_HOST = "wa.me";
/** The web map that searches a place by name when a centre has no position. */
export const WEB_MAP_HOST = "www.google.com";

/** The link that dials the number exactly as stored; only what a link cannot hold is escaped. */
export function phoneUri(number: string): string {
  return `tel:${encodeURIComponent(number).replace(/%2B/g, "+")}`;
}

/** The click-to-chat link of a number: its ASCII digits only, no country code added. */
export function whatsappUri(number: string): string {
  return `https://${CHAT_HOST}/${number.replace(/[^0-9]/g, "")}`;
}

/** The click-to-chat link with a prepared message. */
export function whatsappTextUri(number: string, text: string): string {
  return `${whatsappUri(number)}?${new URLSearchParams({ text }).toString()}`;
}

/** A degree value in its shortest form, a whole number with one zero decimal (44.0). */
export function degrees(x: number): string {
  return fractionText(x);
}

/** The public web map showing a point, for a text that leaves the phone. */
export function pointWebUri(p: { readonly lat: number; readonly lng: number }): string {
  return `https://${WEB_MAP_HOST}/maps?q=${degrees(p.lat)},${degrees(p.lng)}`;
}

/** A pin with the centre's name when it has a position, else a web map search for its name and city. */
export function mapUri(center: ServiceCenter, directory: Directory, lang: string): string {
  const name = center.names.of(lang);
  const p = center.location;
  if (p !== undefined) {
    const at = `${degrees(p.lat)},${degrees(p.lng)}`;
    return `geo:${at}?q=${at}(${encodeURIComponent(name)})`;
  }
  const city = directory.city(center.city)?.names.of(lang) ?? "";
  const query = `${name} ${city}`.trim();
  return `https://${WEB_MAP_HOST}/maps/search/?${new URLSearchParams({ api: "1", query }).toString()}`;
}

/** The chat number of a phone text: Latin digits, "00" dropped, an Iraqi mobile given 964; none below 7 digits. */
export function waNumber(phone: string | null | undefined): string | undefined {
  const digits = latinDigits(phone ?? "").replace(/[^0-9]/g, "");
  if (digits.length < 7) return undefined;
  if (digits.startsWith("00")) return digits.slice(2);
  if (/^0?7\d{9}$/.test(digits)) return `964${digits.slice(-10)}`;
  return digits;
}

/** The chat link of a chat number, with the message when there is one. */
export function waUri(number: string, message?: string | null): string {
  const base = whatsappUri(number);
  if (!message) return base;
  return new URL(`${base}?text=${encodeURIComponent(message)}`).toString();
}

/** The hosts that belong to the service: its own base URL's and its public site's. */
export function serviceHosts(serviceUrl: string, siteHost: string): string[] {
  const out = [siteHost.toLowerCase()];
  const own = hostOf(serviceUrl);
  if (own !== undefined) out.push(own);
  return out;
}

/** The host of a link, lower-case, or none when it does not read as one. */
export function hostOf(link: string): string | undefined {
  try {
    const h = new URL(link).hostname.toLowerCase();
    return h === "" ? undefined : h;
  } catch {
    return undefined;
  }
}

/** A link the app opens outside: a call, a map pin or a secure web page; nothing else reaches the phone. */
export function isOpenable(link: string): boolean {
  try {
    const u = new URL(link);
    return u.protocol === "tel:" || u.protocol === "geo:" || (u.protocol === "https:" && u.hostname !== "");
  } catch {
    return false;
  }
}

/** A secure link on one of the given hosts (compared as parsed host names, never as a prefix). */
export function isHttpsOn(link: string, hosts: readonly string[]): boolean {
  try {
    const u = new URL(link);
    return u.protocol === "https:" && hosts.includes(u.hostname.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * A link that may carry the user's session: a secure link on one of the given hosts, or a link on
 * the service's very own origin (scheme, host and port), which already carries the session on every
 * call, as a local service that speaks plain HTTP does.
 */
export function isSessionLinkOf(link: string, serviceUrl: string, hosts: readonly string[]): boolean {
  if (isHttpsOn(link, hosts)) return true;
  try {
    const u = new URL(link);
    const own = new URL(serviceUrl);
    return u.protocol === own.protocol && (u.protocol === "http:" || u.protocol === "https:") && u.host === own.host;
  } catch {
    return false;
  }
}

/** A chat link of the messaging service itself. */
export const isChatLink = (link: string): boolean => isHttpsOn(link, [CHAT_HOST]);

export interface CentreTexts {
  readonly svcDiagnostics: string;
  readonly svcEngine: string;
  readonly svcTransmission: string;
  readonly svcElectrical: string;
  readonly svcAc: string;
  readonly svcBrakes: string;
  readonly svcSuspension: string;
  readonly svcTires: string;
  readonly svcBattery: string;
  readonly svcOil: string;
  readonly svcBody: string;
  readonly svcGlass: string;
  readonly svcHybridEv: string;
  readonly svcTowing: string;
  readonly svcWash: string;
  readonly svcParts: string;
  readonly svcInspection: string;
  centerAboutKm(km: string): string;
  unitKm(km: string): string;
}

const SERVICE_KEYS: Record<string, keyof CentreTexts> = {
  diagnostics: "svcDiagnostics",
  engine: "svcEngine",
  transmission: "svcTransmission",
  electrical: "svcElectrical",
  ac: "svcAc",
  brakes: "svcBrakes",
  suspension: "svcSuspension",
  tires: "svcTires",
  battery: "svcBattery",
  oil: "svcOil",
  body: "svcBody",
  glass: "svcGlass",
  hybrid_ev: "svcHybridEv",
  towing: "svcTowing",
  wash: "svcWash",
  parts: "svcParts",
  inspection: "svcInspection",
};

/** The name of a service key; a key the app does not know is shown as itself. */
export function serviceName(l: CentreTexts, key: string): string {
  const k = Object.hasOwn(SERVICE_KEYS, key) ? SERVICE_KEYS[key] : undefined;
  const text = k === undefined ? undefined : l[k];
  return typeof text === "string" ? text : key;
}

/** One decimal below 10 km, whole km (halves away from zero) from there; "about" when approximate. */
export function distanceLabel(l: CentreTexts, ranked: RankedCenter): string | undefined {
  const km = ranked.distanceKm;
  if (km === undefined) return undefined;
  const n = km < 10 ? fixedFraction(km, 1) : String(roundHalfAway(km));
  return ranked.approximate ? l.centerAboutKm(n) : l.unitKm(n);
}
