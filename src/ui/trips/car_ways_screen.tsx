// How to bring the app onto the car's own screen: seven ways as cards with their steps, and, when the
// guide knows the current car's make, model and year, what kind of screen it has and the ways that
// suit that kind first. The guide is outside input: any fault in it leaves the ways in their fixed order.
import { useEffect, useState } from "react";
import type { CatalogBundle } from "../../core/catalog_models";
import { LRI, PDI } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { Vehicle } from "../../core/models";
import { type CarWaysAnswer, CarWaysGuide } from "../../core/trips/car_ways";
import { publicSiteHost } from "../../l10n/site";
import type { AppLocalizations } from "../../l10n/types";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { vehicleTitleIn } from "../labels";
import { useNavigator } from "../navigator";
import { useAssets } from "../platform_scope";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular, type TovIcon } from "../tov_icons";
import { useMounted } from "../use_mounted";
import "./trips.css";

/**
 * `key` joins a way to the guide, whose answers name ways by it; it is also part of the `data-key`
 * values and of the remembered open state. Renaming one means the guide's entry no longer matches
 * and is skipped.
 */
export interface CarWay {
  readonly key: string;
  readonly icon: TovIcon;
  readonly title: string;
  readonly who: string;
  /**
   * The step texts also serve as React keys, so they must differ within one way.
   */
  readonly steps: readonly string[];
  /** A web address without its scheme, which the way's copy button puts on the clipboard. */
  readonly copy?: string;
  /**
   * False adds the "soon" note and keeps the card from starting open; a tap still opens it.
   */
  readonly ready: boolean;
}

const I = {
  android: regular(0xe32e),
  browser: regular(0xe0f4),
  phone: regular(0xe1e0),
  play: regular(0xe3d2),
  car: regular(0xe112),
  box: regular(0xeba4),
  link: regular(0xe2e2),
  open: regular(0xe136),
};

/** The seven ways in their fixed order, in the current language. */
export function carWays(l: AppLocalizations): CarWay[] {
  // The array's order is what users see when the guide has no answer, and it decides the order of
  // the ways an answer leaves out. The list is built anew on each draw, so its texts follow a
  // change of language.
  return [
    {
      key: "android",
      icon: I.android,
      title: l.wayAndroid,
      who: l.wayAndroidWho,
      steps: [l.wayAndroid1, l.wayAndroid2, l.wayAndroid3, l.wayScan],
      copy: `${publicSiteHost}/install`,
      ready: true,
    },
    {
      key: "browser",
      icon: I.browser,
      title: l.wayBrowser,
      who: l.wayBrowserWho,
      steps: [l.wayBrowser1, l.wayScan, l.wayBrowser3, l.wayBrowser4],
      copy: `${publicSiteHost}/car`,
      ready: true,
    },
    {
      key: "auto",
      icon: I.phone,
      title: "Android Auto",
      who: l.wayAutoWho,
      steps: [l.wayAuto1, l.wayAuto2, l.wayAuto3],
      ready: true,
    },
    { key: "play", icon: I.play, title: l.wayPlay, who: l.wayPlayWho, steps: [l.wayPlay1], ready: false },
    { key: "none", icon: I.car, title: l.wayNone, who: l.wayNoneWho, steps: [l.wayNone1, l.wayNone2], ready: true },
    { key: "box", icon: I.box, title: l.wayBox, who: l.wayBoxWho, steps: [l.wayBox1, l.wayBox2], ready: true },
    {
      key: "carplay",
      icon: I.phone,
      title: "Apple CarPlay",
      who: l.wayCarplayWho,
      steps: [l.wayCarplay1],
      ready: false,
    },
  ];
}

/** The sentence for a kind of screen; a kind this app does not know reads as an old factory screen. */
export function _kind(l: AppLocalizations, kind: string): string {
  switch (kind) {
    case "google":
      return l.wayKindGoogle;
    case "android":
      return l.wayKindAndroid;
    case "harmony":
      return l.wayKindHarmony;
    case "web":
      return l.wayKindWeb;
    case "maker":
      return l.wayKindMaker;
    case "auto":
      return l.wayKindAuto;
    case "closed":
      return l.wayKindClosed;
    // `old` has no case of its own and lands here with the unknown kinds.
    default:
      return l.wayKindOld;
  }
}

/**
 * A value other than the two named ones reads as a guess, so an unexpected word in the guide never
 * claims more certainty than it has.
 */
function sureText(l: AppLocalizations, sure: string): string {
  if (sure === "listed") return l.waySureListed;
  if (sure === "likely") return l.waySureLikely;
  return l.waySureGuess;
}

/** The car's years, newest first: up to next year at most, never below the first. */
export function carYears(first: number | undefined, last: number | undefined, thisYear: number): number[] {
  // Without a first year there is no year to ask the guide about, and the screen falls back to the
  // fixed order.
  if (first === undefined) return [];
  // For 2018 to 2030 seen in 2024 this is min(2030, 2025) = 2025. A missing last year counts as
  // the first, which gives a single year. The outer max keeps that first year in the list even if
  // it lies further ahead than next year.
  const top = Math.max(first, Math.min(last ?? first, thisYear + 1));
  const out: number[] = [];
  for (let y = top; y >= first; y--) out.push(y);
  return out;
}

/** The ways the answer names first, in its order, then the rest in the fixed order. */
export function orderWays(ways: readonly CarWay[], answer: CarWaysAnswer | undefined): CarWay[] {
  // A copy, so that a caller changing the result does not change `ways`.
  if (!answer) return [...ways];
  const named: CarWay[] = [];
  for (const k of answer.ways) {
    const w = ways.find((x) => x.key === k);
    // Unknown keys are skipped and a repeated key counts once. Every way therefore ends up in the
    // result exactly once, which the cards need because their React keys are the way keys.
    if (w && !named.includes(w)) named.push(w);
  }
  return [...named, ...ways.filter((w) => !named.includes(w))];
}

/** The one way that starts open: the first ready way the answer names. */
export function openWay(ways: readonly CarWay[], answer: CarWaysAnswer | undefined): string | undefined {
  if (!answer) return undefined;
  // Follows the answer's order, not the fixed one: for `play`, `android` the result is `android`,
  // since `play` is not ready. If no named way is ready, nothing starts open.
  return answer.ways.find((k) => ways.some((w) => w.key === k && w.ready));
}

/**
 * All members are optional, so a host without a catalogue or without `has` still works; its car is
 * then described without catalogue data.
 */
export interface CarWaysHost extends Listenable {
  readonly currentVehicle?: Vehicle;
  readonly catalog?: { readonly bundle: CatalogBundle };
  has?(name: string): boolean;
}

interface CarFacts {
  makeId?: string;
  modelId?: string;
  first?: number;
  last?: number;
}

/**
 * Tries three sources in turn: the catalogue's variant, the snapshot stored with the car, then the
 * year of an unknown variant. Only the first gives make and model ids; with the others the guide
 * is asked by year alone.
 */
function factsOf(bundle: CatalogBundle | null, v: Vehicle): CarFacts {
  const variant = v.variantId !== undefined ? bundle?.variant(v.variantId) : undefined;
  if (variant) {
    // An empty id counts as absent, here and for the make below.
    const modelId = variant.modelId || undefined;
    const makeId = modelId ? bundle?.model(modelId)?.makeId || undefined : undefined;
    return { makeId, modelId, first: variant.yearFrom, last: variant.yearTo };
  }
  const snap = v.variantSnapshot;
  // A snapshot without a first year is passed over, even if it has a last one.
  if (snap?.yearFrom !== undefined) return { first: snap.yearFrom, last: snap.yearTo };
  // With no last year `carYears` gives one year at most, so no year chooser appears for such a
  // car.
  return { first: v.unknownVariant?.year };
}

/**
 * The screen stores only the loaded guide, the chosen year and the tapped cards. Facts, years,
 * answer and order are worked out again on each draw, so a change of car or language needs no
 * extra bookkeeping. `thisYear` replaces the clock's year when given.
 */
export function CarWaysScreen(props: { thisYear?: number }) {
  const c = AppScope.of<CarWaysHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const assets = useAssets();
  const { clipboard } = useDeviceTools();
  const mounted = useMounted();
  // Undefined means still loading, null means that loading failed, and an object is a usable
  // guide. The first draws only the title bar; the second shows the ways without an answer.
  const [guide, setGuide] = useState<CarWaysGuide | null | undefined>(undefined);
  const [chosenYear, setChosenYear] = useState<number | undefined>(undefined);
  // Holds only the cards the user has tapped; for the others the default in `isOpen` applies.
  const [open, setOpen] = useState<Record<string, boolean>>({});

  useEffect(() => {
    // Cleared when the page closes or the assets change, so a late read cannot overwrite the state
    // of a newer one.
    let live = true;
    // Missing assets become a rejected promise and so take the same path as a failed read, which
    // sets null and lets the ways appear.
    const read = assets ? CarWaysGuide.load(assets) : Promise.reject(new Error("no assets"));
    read.then(
      (g) => live && setGuide(g),
      () => live && setGuide(null),
    );
    return () => {
      live = false;
    };
  }, [assets]);

  const bundle = c.has?.("catalog") ? (c.catalog?.bundle ?? null) : null;
  const v = c.currentVehicle;
  const facts = v ? factsOf(bundle, v) : {};
  const years = carYears(facts.first, facts.last, props.thisYear ?? new Date().getFullYear());
  // The choice counts only while the current car has that year. If 2024 was chosen and the car
  // changes to one sold 2016 to 2019, the newest year, 2019, is used. With no years at all this is
  // undefined.
  const year = chosenYear !== undefined && years.includes(chosenYear) ? chosenYear : years[0];

  // Waiting here keeps the cards from appearing in the fixed order and then jumping when the
  // answer arrives. This return must stay below all the hooks, which React needs called in the
  // same order on each draw.
  if (guide === undefined) {
    return (
      <div className="hs-page" data-key="car-ways">
        <PageBar title={l.waysTitle} />
      </div>
    );
  }

  const ask = (y: number) => guide?.of(facts.makeId, facts.modelId, y);
  const answer = v && year !== undefined && guide ? ask(year) : undefined;
  // Asks the guide about each year and counts the different kinds: google from 2022 on and android
  // before make two, so the chooser appears. Years that differ only in certainty do not bring it
  // up.
  const offerYears = answer !== undefined && new Set(years.map((y) => ask(y)?.kind)).size >= 2;
  const all = carWays(l);
  const shown = orderWays(all, answer);
  const first = openWay(all, answer);
  // The word "null" stands in when there is no answer, so the open state has a usable key in that
  // case too.
  const kindKey = answer ? answer.kind : "null";
  // A tap is remembered per way and kind, for example under `way-android-google`. Choosing a year
  // of another kind therefore starts from that kind's defaults, and going back restores the
  // earlier taps. `??` matters: a stored false has to win over the default, or the card that
  // starts open could not be closed.
  const isOpen = (key: string) => open[`way-${key}-${kindKey}`] ?? key === first;
  // Looked up on each draw; if either page is not available, its button below is left out.
  const devices = screenFactory("DevicesScreen");
  const drive = screenFactory("DriveModeScreen");

  const copy = async (address: string) => {
    if (!clipboard) return;
    try {
      await clipboard.writeText(`https://${address}`);
    } catch {
      // A refused write ends quietly, so the message below never claims a copy that did not
      // happen.
      return;
    }
    // The write may finish after the user has left the page, and then no message is shown.
    if (mounted()) showSnack(l.wayCopied);
  };

  return (
    <div className="hs-page" data-key="car-ways">
      <PageBar title={l.waysTitle} />
      <div className="hs-page-body trips-body">
        {answer && v && (
          <SectionCard dataKey="way-mine">
            <div className="ways-mine">
              <span className="trips-small">{l.wayYours}</span>
              <span className="ways-car">{vehicleTitleIn(lang, l, bundle, v)}</span>
              {offerYears && year !== undefined && (
                <label className="ways-year">
                  <span>{l.wayYear}</span>
                  <select data-key="way-year" value={year} onChange={(e) => setChosenYear(Number(e.target.value))}>
                    {years.map((y) => (
                      <option key={y} value={y}>
                        {LRI + String(y) + PDI}
                      </option>
                    ))}
                  </select>
                </label>
              )}
              <p className="ways-kind" data-key="way-kind">
                {_kind(l, answer.kind)}
              </p>
              <p className="trips-small" data-key="way-sure">
                {sureText(l, answer.sure)}
              </p>
            </div>
          </SectionCard>
        )}
        <p>{l.waysIntro}</p>
        {shown.map((w) => {
          // The head's click stores the opposite of this value, so the first tap on the card that
          // starts open writes false and closes it. Other cards keep their state, and several can
          // be open at once.
          const expanded = isOpen(w.key);
          return (
            <div key={w.key} className="ways-card" data-key={`way-${w.key}`}>
              <button
                type="button"
                className="ways-head"
                aria-expanded={expanded}
                data-key={`way-head-${w.key}`}
                onClick={() => setOpen((o) => ({ ...o, [`way-${w.key}-${kindKey}`]: !expanded }))}
              >
                <Icon icon={w.icon} size={24} />
                <span className="trips-row-text">
                  <span className="trips-row-name">{w.title}</span>
                  <span className="trips-small">{w.who}</span>
                  {!w.ready && <span className="trips-small ways-soon">{l.waySoon}</span>}
                </span>
                <span className={expanded ? "ways-caret ways-caret-open" : "ways-caret"}>
                  <Icon icon={I.open} size={18} />
                </span>
              </button>
              {expanded && (
                <div className="ways-body" data-key={`way-body-${w.key}`}>
                  {w.steps.map((s, i) => (
                    <p key={s} className="ways-step">
                      {w.steps.length > 1 && <bdi dir="ltr">{i + 1}</bdi>}
                      {w.steps.length > 1 && ". "}
                      {s}
                    </p>
                  ))}
                  {w.copy && clipboard && (
                    <button
                      type="button"
                      className="tov-btn tov-btn-outlined tov-pill-44"
                      data-key={`way-copy-${w.key}`}
                      onClick={() => void copy(w.copy as string)}
                    >
                      <Icon icon={I.link} size={18} />
                      <bdi dir="ltr">{w.copy}</bdi>
                    </button>
                  )}
                  {(w.key === "android" || w.key === "browser") && devices && (
                    <button
                      type="button"
                      className="tov-btn tov-btn-filled tov-pill-44"
                      data-key={`way-link-${w.key}`}
                      onClick={() => void nav.push(() => devices({}), { name: "DevicesScreen" })}
                    >
                      {l.pairTitle}
                    </button>
                  )}
                  {w.key === "none" && drive && (
                    <button
                      type="button"
                      className="tov-btn tov-btn-filled tov-pill-44"
                      data-key="way-drive"
                      onClick={() => void nav.push(() => drive({}), { name: "DriveModeScreen" })}
                    >
                      {l.driveTitle}
                    </button>
                  )}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// Runs when the module is imported, so the screen can be found by name only after that. No
// `thisYear` is passed here, so the clock's year applies.
registerScreen("CarWaysScreen", () => <CarWaysScreen />);
