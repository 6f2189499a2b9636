// One service centre's page: its actions, lines, offers and the owner's rating.
import { type ReactNode, useState } from "react";
import type { AppController } from "../../core/controller/app_controller";
import {
  type CenterOffer,
  type Directory,
  distanceKm,
  type RankedCenter,
  type ServiceCenter,
} from "../../core/directory";
import { autoIsolate, fmtDay, joinList, ltrIsolate } from "../../core/format";
import { Icon, showSnack, TagChip, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { DirectoryImage } from "../directory_image";
import { type Navigator, useNavigator } from "../navigator";
import { PageBar } from "../tools";
import type { TovIcon } from "../tov_icons";
import { _placeLine, CenterActions, ICON, RATE_COMMENT_MAX, RatingBadge, ServiceChip, useCenters } from "./center_bits";

// ---- the centre page ----

export function OfferCard(props: { offer: CenterOffer }) {
  // Each offer carries its own copy handler, so a page with several offers copies the code beside
  // the tapped button.
  const { l, lang } = useL10n();
  const { clipboard } = useDeviceTools();
  const o = props.offer;
  // An empty description in the current language drops the paragraph from the card, so the title
  // is not followed by a blank gap.
  const body = o.bodies.of(lang);
  const copy = async () => {
    // The button is drawn only when there is both a clipboard and a code; the check here also
    // narrows both types for the write below.
    if (!clipboard || o.code === undefined) return;
    try {
      // The write is awaited before the notice, so the copied message appears only once the device
      // has accepted the text.
      await clipboard.writeText(o.code);
      showSnack(l.offerCopied);
    } catch {
      // A phone that refuses the clipboard leaves the code on screen to read.
    }
  };
  return (
    <div className="ctr-offer" data-key={`offer-${o.id}`}>
      <div className="ctr-row">
        <Icon icon={ICON.offerOn} size={20} />
        <span className="tov-title-small ctr-strong">{autoIsolate(o.titles.of(lang))}</span>
      </div>
      {body !== "" && <p className="tov-body-medium ctr-offer-body">{autoIsolate(body)}</p>}
      {o.endsOn !== undefined && <p className="tov-body-small">{l.offerUntil(fmtDay(lang, o.endsOn))}</p>}
      {o.code !== undefined && (
        <>
          <div className="ctr-row ctr-code-row">
            <span className="tov-title-medium ctr-code" dir="ltr" data-key={`offer-code-${o.id}`}>
              {ltrIsolate(o.code)}
            </span>
            {clipboard && (
              <button
                type="button"
                className="tov-icon-btn"
                title={l.offerCopied}
                aria-label={l.offerCopied}
                data-key={`offer-copy-${o.id}`}
                onClick={() => void copy()}
              >
                <Icon icon={ICON.copy} size={20} />
              </button>
            )}
          </div>
          <p className="tov-body-small">{l.offerCodeHint}</p>
        </>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: a tap reports its number through onTap, and the fill changes only
 * when the caller passes a new filledUpTo. With filledUpTo 3, stars 1 to 3 are filled and 4 and 5
 * are hollow; 0 leaves all five hollow. The prefix keeps the keys of the panel's row (rate-) apart
 * from the sheet's row (sheet-rate-), because both can be in the document together.
 */
function Stars(props: { filledUpTo: number; size: number; prefix: string; onTap: (n: number) => void }) {
  return (
    <div className="ctr-stars">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          type="button"
          key={n}
          className="tov-icon-btn ctr-star"
          title={`${n} / 5`}
          aria-label={`${n} / 5`}
          data-key={`${props.prefix}${n}`}
          onClick={() => props.onTap(n)}
        >
          <Icon
            icon={n <= props.filledUpTo ? ICON.starFilled : ICON.star}
            size={props.size}
            className={n <= props.filledUpTo ? "ctr-primary" : "ctr-star-off"}
          />
        </button>
      ))}
    </div>
  );
}

/**
 * Collects the stars and the comment and sends nothing itself. The send button pops the sheet with
 * both values, and that object is what the push awaited in RatingPanel resolves to, so its shape
 * has to match the type given there.
 */
function RateSheet(props: { center: ServiceCenter; stars: number; nav: Navigator }) {
  const { l, lang } = useL10n();
  // The tapped star only seeds this state on the first render. Later taps inside the sheet change
  // the local value, so someone who opened it with 4 can still send 2.
  const [stars, setStars] = useState(props.stars);
  // Starts empty whenever the sheet is mounted, so an earlier comment is not offered for editing.
  const [comment, setComment] = useState("");
  // The change handler cuts the text to RATE_COMMENT_MAX as well as setting maxLength, because
  // maxLength limits typing but not a value set by script. This keeps the counter at or below its
  // limit.
  return (
    <div className="ctr-rate-sheet" data-key="rate-sheet">
      <h2 className="tov-title-medium">{autoIsolate(props.center.names.of(lang))}</h2>
      <Stars filledUpTo={stars} size={38} prefix="sheet-rate-" onTap={setStars} />
      <label className="ctr-field">
        <span className="tov-body-small">{l.centerRateComment}</span>
        <textarea
          rows={3}
          maxLength={RATE_COMMENT_MAX}
          value={comment}
          data-key="rate-comment"
          onChange={(e) => setComment(e.target.value.slice(0, RATE_COMMENT_MAX))}
        />
        <span className="tov-body-small ctr-muted ctr-counter">
          {comment.length}/{RATE_COMMENT_MAX}
        </span>
      </label>
      <p className="tov-body-small ctr-muted">{l.centerRateHint}</p>
      <button
        type="button"
        className="tov-btn tov-btn-filled ctr-wide"
        data-key="rate-send"
        onClick={() => props.nav.pop({ comment, stars })}
      >
        {l.centerRateSend}
      </button>
    </div>
  );
}

/**
 * Shows two separate things: the centre's public rating, and the owner's own stars from the
 * controller's directory. A tap on the owner's row runs the whole rating flow in rate, from sheet
 * to notice.
 */
export function RatingPanel(props: { center: ServiceCenter }) {
  const { l } = useL10n();
  const { c } = useCenters();
  const nav = useNavigator();
  const s = props.center;
  // Zero stands for not rated yet: it leaves the row hollow and hides the "your rating" label,
  // which needs a value above 0.
  const mine = c.directory.myRatings.get(s.id) ?? 0;
  // The tapped number is not kept in the panel. The row goes on showing the stored rating while
  // the sheet is open, and also after a failed send, so nothing has to be rolled back.
  const rate = async (n: number) => {
    const got = await nav.push<{ comment: string; stars: number }>(() => <RateSheet center={s} stars={n} nav={nav} />, {
      kind: "sheet",
      name: "rate-sheet",
    });
    // Undefined means the sheet closed without its send button, so no rating goes out and no
    // notice is shown.
    if (got === undefined) return;
    try {
      // Uses the stars that came back from the sheet, not n, since the owner may have changed them
      // there.
      await c.rateCenter(s, got.stars, got.comment);
      showSnack(l.centerRateThanks);
    } catch {
      // The sheet is already gone at this point, so this notice is the only sign of the failure;
      // the typed comment is lost with the sheet.
      showSnack(l.centerRateFailed);
    }
  };
  // A count below 1 replaces the badge with a plain sentence, so a centre nobody has rated does
  // not show an average of nothing.
  return (
    <div className="ctr-rating" data-key="rating-panel">
      {s.ratingCount < 1 ? (
        <p className="tov-body-medium" data-key="rating-none">
          {l.centerRatingNone}
        </p>
      ) : (
        <div className="ctr-row">
          <RatingBadge center={s} />
          <span className="tov-body-small ctr-muted">{l.centerRatingCount(s.ratingCount)}</span>
        </div>
      )}
      <div className="ctr-row">
        <Stars filledUpTo={mine} size={30} prefix="rate-" onTap={(n) => void rate(n)} />
        {mine > 0 && (
          <span className="tov-body-small" data-key="rating-mine">
            {l.centerYourRating}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Draws the text as it is handed in. Callers with directory text, such as hours and address,
 * isolate its writing direction first.
 */
function Line(props: { icon: TovIcon; text: string; dataKey?: string }) {
  return (
    <div className="ctr-line" data-key={props.dataKey}>
      <Icon icon={props.icon} size={18} className="ctr-line-icon" />
      <span className="tov-body-medium ctr-grow">{props.text}</span>
    </div>
  );
}

function Section(props: { title: string; children: ReactNode; dataKey?: string }) {
  return (
    <section className="ctr-section" data-key={props.dataKey}>
      <h3 className="tov-title-small ctr-strong">{props.title}</h3>
      {props.children}
    </section>
  );
}

/** The page's centre: the directory's current entry when it still holds it, so a new rating shows at once. */
function rankedAlone(c: AppController, directory: Directory, shown: ServiceCenter): RankedCenter {
  // Builds the ranked shape that _placeLine expects for a single centre, without running the
  // ranking. The tier is therefore a fixed 0 and says nothing about how well the centre fits a
  // service.
  const origin = c.origin;
  // A centre without coordinates is placed at its city's point. If the directory does not know the
  // city either, there is no point and the distance stays undefined.
  const at = shown.location ?? directory.city(shown.city)?.point;
  // The distance needs both ends. It counts as approximate when the origin is, or when the city's
  // point stood in for the centre: an exact phone position and a centre with only a city still
  // give an approximate distance.
  return {
    center: shown,
    distanceKm: origin && at ? distanceKm(origin.point, at) : undefined,
    approximate: (origin?.approximate ?? false) || shown.location === undefined,
    tier: 0,
  };
}

export function CenterDetailScreen(props: { center: ServiceCenter }) {
  const { l, lang } = useL10n();
  const { c, directory } = useCenters();
  // Looks the centre up again by id on each render, so an entry replaced after a rating is picked
  // up. The object passed in is the fallback when the directory no longer has that id.
  const s = directory.center(props.center.id) ?? props.center;
  const ranked = rankedAlone(c, directory, s);
  const bundle = c.catalog?.bundle;
  // Ids the catalogue cannot resolve are dropped, and with no catalogue loaded the list is empty,
  // which hides the makes section instead of showing raw ids.
  const makes = s.makeIds.flatMap((id) => {
    const m = bundle?.make(id);
    return m ? [m.names.of(lang)] : [];
  });
  // Empty text in the current language hides the section for each of these three values, heading
  // included.
  const about = s.descriptions.of(lang);
  const hours = s.hours.of(lang);
  const address = s.addresses.of(lang);
  // The repairs line takes the held count and the total, not held and returned: 7 held and 2
  // returned are passed as 7 and 9.
  return (
    <div className="gw-page" data-key="center-screen">
      <PageBar title={l.centersTitle} />
      <div className="ctr-page">
        {s.photoUrl !== undefined && (
          <div className="ctr-photo">
            <DirectoryImage url={s.photoUrl} placeholder={<span className="ctr-photo-blank" />} />
          </div>
        )}
        <h2 className="tov-headline-small ctr-strong ctr-title">{autoIsolate(s.names.of(lang))}</h2>
        <div className="ctr-wrap ctr-place-row">
          {s.verified && <TagChip label={l.centerVerified} icon={ICON.verified} selected dataKey="center-verified" />}
          <span className="ctr-place">
            <Icon icon={ICON.place} size={16} />
            <span className="tov-body-medium" data-key="center-place">
              {_placeLine(l, lang, directory, ranked)}
            </span>
          </span>
        </div>
        <CenterActions center={s} prominentCall />
        {s.offers.length > 0 && (
          <Section title={l.offersTitle} dataKey="center-offers">
            {s.offers.map((o) => (
              <OfferCard key={o.id} offer={o} />
            ))}
          </Section>
        )}
        <Section title={l.centerRate}>
          <RatingPanel center={s} />
        </Section>
        {s.repairs && (
          <Section title={l.centerRepairs}>
            <div data-key="center-repairs">
              <Line
                icon={ICON.repairs}
                text={l.centerRepairsLine(s.repairs.held, s.repairs.held + s.repairs.returned)}
              />
              <p className="tov-body-small ctr-muted">{l.centerRepairsNote}</p>
            </div>
          </Section>
        )}
        {about !== "" && (
          <Section title={l.centerAbout}>
            <p className="tov-body-medium">{autoIsolate(about)}</p>
          </Section>
        )}
        <Section title={l.centerServices} dataKey="center-services">
          <div className="ctr-wrap">
            {s.services.map((k) => (
              <ServiceChip key={k} service={k} />
            ))}
          </div>
        </Section>
        {makes.length > 0 && (
          <Section title={l.centerMakes} dataKey="center-makes">
            <p className="tov-body-medium">{joinList(lang, makes.map(autoIsolate))}</p>
          </Section>
        )}
        {hours !== "" && (
          <Section title={l.centerHours}>
            <Line icon={ICON.hours} text={autoIsolate(hours)} />
          </Section>
        )}
        {address !== "" && (
          <Section title={l.centerAddress}>
            <Line icon={ICON.place} text={autoIsolate(address)} />
          </Section>
        )}
      </div>
    </div>
  );
}
