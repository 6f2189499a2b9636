// What works for the current car's variant: the catalogue's verdict per feature, with its reason,
// date and source, then the ways the car's own screen can be reached. It only reads the catalogue.
import type { CatalogBundle, Variant } from "../core/catalog_models";
import { Capability } from "../core/catalog_models";
import { fmtDayIn, ltrIsolate, textDirectionOf } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { LocalizedText } from "../core/localized_text";
import type { Vehicle } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import "./capabilities_screen.css";
import { LtrText, SectionCard, TagChip, useL10n } from "./common";
import { capabilityLabel, languageName, vehicleModelLineIn, vehicleVariantLine } from "./labels";
import { registerScreen } from "./screens";
import { PageBar } from "./tools";
import { regular, type TovIcon } from "./tov_icons";

/**
 * What the screen reads from its controller. The car and its variant are separate and either may
 * be undefined: a car can be known while the catalogue has no variant for it. isVariantArchived
 * needs a car, so it is asked only when there is one.
 */
export interface CapabilitiesHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly currentVariant: Variant | undefined;
  readonly catalog: { readonly bundle: CatalogBundle };
  isVariantArchived(vehicle: Vehicle): boolean;
}

/** The four marks of a state chip: works, needs something first, not there, not known. */
const MARK = {
  works: regular(0xe184),
  needs: regular(0xe2e2),
  not: regular(0xe3de),
  unknown: regular(0xe3e8),
};

/**
 * The finished look of a state chip. The two functions below turn a status into one, so the cards
 * need not know the status words.
 */
interface ChipLook {
  readonly label: string;
  readonly icon: TovIcon;
  readonly filled: boolean;
}

/**
 * Turns a feature's status into its chip. The status is a plain string, so a word not listed here
 * must still give a chip: "verified", for example, falls through to the unverified look rather
 * than claiming that the feature works. Only "available" is filled.
 */
export function capabilityChip(l: AppLocalizations, status: string): ChipLook {
  switch (status) {
    case "available":
      return { label: l.capStatusAvailable, icon: MARK.works, filled: true };
    case "requires_link":
      return { label: l.capStatusRequiresLink, icon: MARK.needs, filled: false };
    case "unavailable":
      return { label: l.capStatusUnavailable, icon: MARK.not, filled: false };
    // Takes in every other word, so a status added to the catalogue later shows as not known until
    // it gets a case of its own.
    default:
      return { label: l.capStatusUnverified, icon: MARK.unknown, filled: false };
  }
}

/**
 * Screen access has its own words: here "verified" is the filled, working state, and "available"
 * would end as unverified. The two functions are therefore not interchangeable, even though both
 * take a string.
 */
export function screenAccessChip(l: AppLocalizations, status: string): ChipLook {
  switch (status) {
    case "verified":
      return { label: l.screenStatusVerified, icon: MARK.works, filled: true };
    case "not_available":
      return { label: l.screenStatusUnavailable, icon: MARK.not, filled: false };
    default:
      return { label: l.screenStatusUnverified, icon: MARK.unknown, filled: false };
  }
}

/**
 * Names a way to reach the car's screen. The cases must match the catalogue's type strings
 * exactly, as the screen also uses the type to build its data keys.
 */
export function screenAccessTitle(l: AppLocalizations, type: string): string {
  switch (type) {
    case "installed_in_car":
      return l.screenInstalled;
    case "projected_from_phone":
      return l.screenProjected;
    case "car_browser":
      return l.screenBrowser;
    default:
      // A type with no wording is shown as itself. It is isolated left to right so that its
      // letters and underscores keep their order inside Arabic or Kurdish text.
      return ltrIsolate(type);
  }
}

/** What a car without a catalogue variant can always do: keep its log and take typed codes. */
const FIXED_CAPABILITIES: readonly Capability[] = [
  new Capability({ key: "maintenance_log", status: "available" }),
  new Capability({ key: "manual_code_entry", status: "available" }),
];

/**
 * Hands a look on to TagChip. `selected` serves only to fill the chip here; no click handler is
 * passed, so the chip is not a choice.
 */
function Chip(props: { look: ChipLook; dataKey: string }) {
  return (
    <TagChip label={props.look.label} icon={props.look.icon} selected={props.look.filled} dataKey={props.dataKey} />
  );
}

/** A service-written text in its own direction; with `fallback`, a line naming its language when it is not the UI's. */
function Written(props: { text: LocalizedText; lang: string; fallback: boolean; dataKey: string }) {
  const { l } = useL10n();
  // Resolving gives the language that was found together with its text, or nothing. With an
  // English UI and a text only in Arabic the pair is "ar" and that text, so the paragraph runs
  // right to left and, if `fallback` is set, a line names Arabic.
  const got = props.text.resolve(props.lang);
  // Without any text nothing is drawn, so callers can pass an empty reason or note without testing
  // it first. The hook above has already run by then, which keeps the hook order the same.
  if (!got) return null;
  const [textLang, text] = got;
  return (
    <>
      <p className="tov-body-medium" dir={textDirectionOf(textLang)} data-key={props.dataKey}>
        {text}
      </p>
      {props.fallback && textLang !== props.lang && (
        <p className="tov-body-small caps-muted" data-key={`${props.dataKey}-fallback`}>
          {l.translationFallback(languageName(l, textLang))}
        </p>
      )}
    </>
  );
}

/**
 * Draws a line in either case: a missing date is stated as not verified yet instead of being left
 * out. This is separate from the chip, so an available feature can carry that line too.
 */
function Verified(props: { at: string | undefined; lang: string }) {
  const { l } = useL10n();
  return (
    <p className="tov-body-small caps-muted">
      {props.at === undefined ? l.capNotVerifiedYet : l.capVerifiedOn(fmtDayIn(props.lang, props.at))}
    </p>
  );
}

/**
 * One feature of the catalogue, or one of the two fixed ones. The chip, the reason and the date
 * line each settle their own missing values, so the card only has to guard the source.
 */
function CapabilityCard(props: { cap: Capability }) {
  const { l, lang } = useL10n();
  const cap = props.cap;
  // The source may be missing, and its title and address are tested apart, so either can appear
  // without the other. The address is drawn left to right whatever the UI's direction.
  const source = cap.source;
  return (
    <SectionCard dataKey={`cap-${cap.key}`}>
      <div className="caps-card">
        <div className="caps-head">
          <span className="tov-title-small caps-grow">{capabilityLabel(l, cap.key)}</span>
          <Chip look={capabilityChip(l, cap.status)} dataKey={`cap-${cap.key}-state`} />
        </div>
        <Written text={cap.reason} lang={lang} fallback dataKey={`cap-${cap.key}-reason`} />
        <Verified at={cap.verifiedAt} lang={lang} />
        {source?.title !== undefined && <p className="tov-body-small caps-muted">{l.sourceLabel(source.title)}</p>}
        {source?.url !== undefined && <LtrText text={source.url} className="tov-body-small caps-muted" />}
      </div>
    </SectionCard>
  );
}

/**
 * The two lines about using the phone instead. They appear in the general card when no access is
 * listed, and inside an installed_in_car entry whose status is neither "verified" nor
 * "not_available".
 */
function InstallUnverified() {
  const { l } = useL10n();
  return (
    <>
      <p className="tov-body-medium">{l.screenInstallUnverified}</p>
      <p className="tov-body-small caps-muted">{l.screenUsePhone}</p>
    </>
  );
}

/**
 * Builds the page from the controller's current values and keeps no state of its own. The
 * introduction depends on the archived flag first and on the variant second; the feature cards and
 * the access cards are then chosen independently, so one list may be empty while the other is
 * full.
 */
export function CapabilitiesScreen() {
  const c = AppScope.of<CapabilitiesHost>();
  const { l, lang } = useL10n();
  const vehicle = c.currentVehicle;
  const variant = c.currentVariant;
  const bundle = c.catalog.bundle;
  // The test for a car comes first because isVariantArchived takes a Vehicle; without a car the
  // answer is simply false.
  const archived = vehicle !== undefined && c.isVariantArchived(vehicle);
  // Decided by whether a variant exists, not by the length of its list. A variant with no features
  // therefore shows none, while a car without a variant gets the two fixed ones.
  const caps = variant ? variant.capabilities : FIXED_CAPABILITIES;
  // No variant is treated as an empty list, and an empty list leads to the single general card
  // below rather than to an empty section.
  const access = variant?.screenAccess ?? [];
  return (
    <div className="caps-page" data-key="caps-screen">
      <PageBar title={l.capsTitle} />
      <div className="caps-list">
        {vehicle && (
          <div className="caps-car">
            <h2 className="tov-headline-small">{vehicleModelLineIn(lang, l, bundle, vehicle)}</h2>
            <p className="tov-body-small caps-muted">{vehicleVariantLine(lang, l, bundle, vehicle)}</p>
          </div>
        )}
        {archived ? (
          <div className="caps-intro" data-key="caps-variant-archived">
            <p className="tov-title-small">{l.variantArchivedNote}</p>
            <p className="tov-body-medium">{l.variantArchivedBody}</p>
          </div>
        ) : (
          <p className="tov-body-medium caps-intro" data-key="caps-intro">
            {variant ? l.capsIntro : l.capsUnknownVariant}
          </p>
        )}
        {caps.map((cap, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's keys may repeat and the cards hold no state
          <CapabilityCard key={`${cap.key}-${i}`} cap={cap} />
        ))}
        <h2 className="tov-title-medium caps-heading">{l.screenAccessTitle}</h2>
        {access.length === 0 ? (
          <SectionCard dataKey="screen-unverified">
            <div className="caps-card">
              <InstallUnverified />
            </div>
          </SectionCard>
        ) : (
          access.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's types may repeat and the cards hold no state
            <SectionCard key={`${s.type}-${i}`} dataKey={`screen-${s.type}`}>
              <div className="caps-card">
                <div className="caps-head">
                  <span className="tov-title-small caps-grow">{screenAccessTitle(l, s.type)}</span>
                  <Chip look={screenAccessChip(l, s.status)} dataKey={`screen-${s.type}-state`} />
                </div>
                {s.type === "installed_in_car" && s.status !== "verified" && s.status !== "not_available" && (
                  <InstallUnverified />
                )}
                <Written text={s.note} lang={lang} fallback={false} dataKey={`screen-${s.type}-note`} />
                <Verified at={s.verifiedAt} lang={lang} />
              </div>
            </SectionCard>
          ))
        )}
      </div>
    </div>
  );
}

// Done as the module loads, so importing this file is what makes the screen available by name.
registerScreen("CapabilitiesScreen", () => <CapabilitiesScreen />);
