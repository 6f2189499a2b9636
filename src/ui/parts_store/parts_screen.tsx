// Fitted parts as the screens name them: the label of a part kind, a part's title, its guarantee
// line, and the card (with the message to the workshop) of a fault that came back under guarantee.
import { fmtDate, fmtDayIn, fmtMoney, fmtNumberIn, ltrIsolate } from "../../core/format";
import { type WarrantyClaim, warrantyOf } from "../../core/money/car_ledger";
import type { CarPart } from "../../core/parts_store/car_ledger";
import type { AppLocalizations } from "../../l10n";
import { Icon, SectionCard, useL10n } from "../common";
import { categoryLabel } from "../labels";
import { useShareSheet } from "../platform_scope";
import { regular } from "../tov_icons";
import { registerViewSlot } from "../view_slots";
import "./market.css";

type L = AppLocalizations;

const OWN_LABELS: Readonly<Record<string, keyof L>> = {
  oil_filter: "partOilFilter",
  alternator: "partAlternator",
  starter: "partStarter",
  suspension: "partSuspension",
  ac: "partKindAc",
  fuel_pump: "partFuelPump",
  sensor: "partSensor",
  catalyst: "partCatalyst",
  belt: "partBelt",
  lamp: "partLamp",
  electrical: "partKindElectrical",
  body: "partBody",
  engine: "partKindEngine",
};

/** The label of a part kind; the service kinds and anything unknown take the service-category label. */
export function partLabel(l: L, category: string): string {
  const own = OWN_LABELS[category];
  return own ? (l[own] as string) : categoryLabel(l, category);
}

/** The kind, then the brand, then the name, each when present. */
export function partTitle(l: L, part: CarPart): string {
  return [partLabel(l, part.category), part.brand, part.name].filter((p): p is string => p !== undefined).join(" · ");
}

/** One line on the part's guarantee now; none when it has no guarantee. */
export function warrantyText(
  l: L,
  lang: string,
  part: CarPart,
  now: Date,
  odometerKm?: number | null,
): string | undefined {
  const w = warrantyOf(part, now, { odometerKm });
  if (!w) return undefined;
  if (!w.active) return l.partWarrantyOver;
  const parts: string[] = [];
  if (w.until) parts.push(l.partWarrantyLeft(fmtDate(lang, w.until)));
  if (w.kmLeft !== undefined) parts.push(l.partWarrantyLeftKm(l.unitKm(fmtNumberIn(lang, w.kmLeft))));
  return parts.join(" · ");
}

/**
 * What the owner sends the workshop. The guarantee argument is only the date (or the km left), since
 * the text already says "Guaranteed until:"; "not said" when neither is known.
 */
export function claimMessage(l: L, lang: string, claim: WarrantyClaim<CarPart>, now: Date): string {
  const { part, code, scan } = claim;
  const price = part.price !== undefined ? fmtMoney(part.price, part.currency) : l.okNone;
  return l.claimText(
    ltrIsolate(code),
    fmtDayIn(lang, part.fittedOn),
    price,
    fmtDate(lang, scan.at),
    guaranteeEnd(lang, l, part, now) ?? l.okNone,
    partTitle(l, part),
  );
}

/** The end of a guarantee as the claim names it: its last day, else the km it still covers. */
function guaranteeEnd(lang: string, l: L, part: CarPart, now: Date): string | undefined {
  const w = warrantyOf(part, now);
  if (!w) return undefined;
  if (w.until) return fmtDate(lang, w.until);
  if (w.kmLeft !== undefined) return l.unitKm(fmtNumberIn(lang, w.kmLeft));
  return undefined;
}

const WARN = "#C2410C";

/** A fault that came back while its repair is under guarantee, with the report for the workshop. */
export function ClaimCard(props: { claim: WarrantyClaim<CarPart>; now: Date; dataKey?: string }) {
  const { l, lang } = useL10n();
  const share = useShareSheet();
  const { part, code, scan } = props.claim;
  return (
    <SectionCard dataKey={props.dataKey ?? `claim-${code}`}>
      <div className="mk-column">
        <div className="mk-line">
          <Icon icon={regular(0xe4e0)} size={22} color={WARN} />
          <span className="tov-title-small mk-grow">{l.claimTitle}</span>
        </div>
        <p className="tov-body-medium">
          {l.claimBody(ltrIsolate(code), fmtDayIn(lang, part.fittedOn), fmtDate(lang, scan.at), part.shop ?? "—")}
        </p>
        <p className="tov-body-small mk-muted">{l.claimNote}</p>
        {share && (
          <div className="mk-line mk-end-row">
            <button
              type="button"
              className="tov-btn tov-btn-tonal"
              data-key="claim-share"
              onClick={() => void share.shareText(claimMessage(l, lang, props.claim, props.now)).catch(() => {})}
            >
              <Icon icon={regular(0xe406)} size={20} />
              <span>{l.claimShare}</span>
            </button>
          </div>
        )}
      </div>
    </SectionCard>
  );
}

// The diagnosis hub shows the current car's claims at the top of its page.
registerViewSlot("ClaimCard", (a) =>
  a.claim ? <ClaimCard claim={a.claim as WarrantyClaim<CarPart>} now={new Date()} /> : null,
);
