// What the home tab shows a visitor without a car: how the app looks with one (an animated sample
// car and a panel of made-up figures), the two ways into an account, the tools that work without
// one, and the features an account brings. It reads nothing itself; the views it places do.
import { type ReactNode, useEffect, useState } from "react";
import { carBody, easeOutCubic } from "../core/dashboard_math";
import { fmtNumber, fmtUnit, ltrIsolate } from "../core/format";
import { roundHalfAway } from "../core/numbers";
import { useAddCar } from "./add_car";
import { afterNextFrame, takeHomeInParts } from "./area_loading";
import { CarArt } from "./car_art";
import "./car_shapes";
import { Icon, LeadingTile, SectionCard, TagChip, useL10n } from "./common";
import { Grow } from "./grow";
import { HomeView, hasHomeView } from "./home_views";
import { Gauge } from "./look_charts";
import { GlowDisc, InfoTile, Panel } from "./look_parts";
import { registerScreen, screenFactory } from "./screens";
import { ThemePattern } from "./theme_patterns";
import { TovLook } from "./theme_style";
import { type ToolEntry, ToolsGrid } from "./tools";
import { regular, type TovIcon } from "./tov_icons";
import "./guest_home.css";

/** The free tools: id, glyph, label key and the screen each opens. */
export const GUEST_TOOLS = [
  ["symptoms", 0xe7ea, "hubSymptoms", "SymptomScreen"],
  ["lights", 0xe628, "hubLights", "LightsScreen"],
  ["faults", 0xe5d4, "outAnyTitle", "AnyCarFaultsScreen"],
  ["walkie", 0xe0f2, "wkTitle", "WalkieScreen"],
  ["buyer", 0xe582, "buyTitle", "BuyerScreen"],
  ["contract", 0xeb7a, "ctTitle", "ContractScreen"],
  ["emergency", 0xe9b8, "emergencyButton", "EmergencyScreen"],
  ["training", 0xe62c, "trnTitle", "TrainingScreen"],
  ["ideas", 0xe2dc, "ideaTitle", "IdeasScreen"],
] as const;

/** The locked features: id, glyph, title key, body key. */
export const GUEST_FEATURES = [
  ["stats", 0xe156, "guestF1", "guestF1Body"],
  ["service", 0xe712, "guestF2", "guestF2Body"],
  ["papers", 0xe23a, "guestF3", "guestF3Body"],
  ["screen", 0xe32e, "guestF4", "guestF4Body"],
  ["family", 0xe4d6, "guestF5", "guestF5Body"],
] as const;

const SAMPLE_ODOMETER_KM = 64_300;
const LOCK: TovIcon = regular(0xe308);
const SAMPLE: TovIcon = regular(0xe7a0);

type Texts = Record<string, unknown>;
const text = (l: unknown, key: string): string => {
  const v = (l as Texts)[key];
  return typeof v === "string" ? v : key;
};

function SampleCar() {
  const { l, lang } = useL10n();
  const look = TovLook.of();
  const accent = look.look.accent;
  const patternColor = ((Math.round(0.1 * 255) << 24) | (accent & 0xffffff)) >>> 0;
  return (
    <Grow id="guest" duration={900} curve={easeOutCubic}>
      {(t) => (
        <section className="gh-sample" data-key="guest-sample">
          <h2 className="tov-title-large gh-sample-title">{l.guestHero}</h2>
          <TagChip label={l.guestSample} icon={SAMPLE} />
          <div className="gh-sample-picture">
            <ThemePattern color={patternColor} strength={1} className="gh-sample-pattern" />
            {/* The glow and the car are see-through until the entry begins, each in a box placed on
                its own: what they hold is built from the frame that shows it, so the home's first
                frame has that much less to build, lay out and decode. */}
            <div className="gh-sample-glow" style={{ opacity: t }}>
              {t > 0 && <GlowDisc size={200} />}
            </div>
            <div className="gh-sample-car" style={{ opacity: t }}>
              {t > 0 && <CarArt bodyStyle="sedan" color={carBody(look.look)} label={l.dashCarDrawing} />}
            </div>
          </div>
          <div className="gh-sample-odo" data-key="guest-odometer">
            {fmtUnit(lang, l.unitKm, roundHalfAway(t * SAMPLE_ODOMETER_KM))}
          </div>
        </section>
      )}
    </Grow>
  );
}

function SamplePanel() {
  const { l, lang } = useL10n();
  return (
    <Panel dataKey="guest-panel" padding="18px 14px 14px">
      <div className="gh-gauges">
        <Gauge
          size={112}
          value={0.62}
          valueText={fmtNumber(lang, 410)}
          unit={l.kmShort}
          caption={l.homeGaugeRange}
          dataKey="guest-gauge-range"
        />
        <Gauge
          size={112}
          value={0.24}
          valueText={fmtNumber(lang, 1200)}
          unit={l.kmShort}
          caption={l.guestStatNext}
          dataKey="guest-gauge-oil"
        />
      </div>
      <div className="gh-tiles">
        <InfoTile icon={regular(0xe768)} label={l.guestStatFuel} value={l.fuelValue(8.9)} />
        <InfoTile icon={regular(0xe3ec)} label={l.guestStatCost} value={ltrIsolate("95,000 IQD")} />
      </div>
      <p className="tov-body-small gh-note">{l.guestHeroNote}</p>
    </Panel>
  );
}

function freeTools(l: unknown): ToolEntry<ReactNode>[] {
  const out: ToolEntry<ReactNode>[] = [];
  for (const [key, icon, labelKey, screen] of GUEST_TOOLS) {
    const f = screenFactory(screen);
    if (f) out.push({ key, icon, label: text(l, labelKey), open: () => f({}) });
  }
  return out;
}

/**
 * For the part of the home below its first screenful: false in the first frame of the home drawn first
 * at start (where the start asked for it), true from the frame after; true for any other draw.
 */
function useBelowFirstScreenful(): boolean {
  const [shown, setShown] = useState(() => !takeHomeInParts());
  useEffect(() => (shown ? undefined : afterNextFrame(() => setShown(true))), [shown]);
  return shown;
}

/** The home of a visitor without a car. */
export function GuestHome() {
  const { l } = useL10n();
  const add = useAddCar();
  const below = useBelowFirstScreenful();
  // The tools are drawn below the first screenful: a first frame without that part looks none up.
  const tools = below ? freeTools(l) : [];
  const tryNow = tools.length > 0 || hasHomeView("ShopCard");
  return (
    <div className="gh-list" data-key="guest-home">
      <HomeView name="WalkieStrip" />
      <SampleCar />
      <div className="gh-ctas">
        <div data-guide-spot="guest">
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54 gh-cta"
            data-key="guest-cta"
            onClick={() => void add.openVehiclePicker()}
          >
            {l.guestCta}
          </button>
        </div>
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key="guest-login"
          onClick={() => void add.openVehiclePicker({ register: false })}
        >
          {l.accountHaveOne}
        </button>
      </div>
      <SamplePanel />
      {below && (
        <>
          {tryNow && <h2 className="tov-title-medium gh-heading">{l.guestTry}</h2>}
          <HomeView name="ShopCard" />
          {tools.length > 0 && <ToolsGrid tools={tools} keyPrefix="tool-" dataKey="guest-tools" />}
          <h2 className="tov-title-medium gh-heading">{l.guestWith}</h2>
          {GUEST_FEATURES.map(([id, icon, titleKey, bodyKey]) => (
            <SectionCard key={id} dataKey={`guest-${id}`} onTap={() => void add.openVehiclePicker()}>
              <div className="gh-feature">
                <LeadingTile icon={regular(icon)} size={42} />
                <div className="gh-feature-text">
                  <span className="tov-title-small">{text(l, titleKey)}</span>
                  <span className="tov-body-small gh-feature-body">{text(l, bodyKey)}</span>
                </div>
                <span className="gh-lock" role="img" aria-label={l.guestLocked}>
                  <Icon icon={LOCK} size={20} />
                </span>
              </div>
            </SectionCard>
          ))}
        </>
      )}
    </div>
  );
}

registerScreen("GuestHome", () => <GuestHome />);
