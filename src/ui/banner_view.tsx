// The service's promoted banners of one placement: one card, or a row of cards to swipe with dots
// under it. Each banner is counted as shown once a day and its taps are reported; the user can hide
// one until the local day changes.
import { useEffect, useRef, useState } from "react";
import type { BannerAd, Directory, DirectoryRepo } from "../core/directory";
import type { Listenable } from "../core/listenable";
import { phoneUri, whatsappUri } from "../core/outside_links";
import { AppScope } from "./app_scope";
import "./banner_view.css";
import { Icon, useL10n } from "./common";
import { DirectoryImage, type PictureHost } from "./directory_image";
import { registerHomeView } from "./home_views";
import { useNavigator } from "./navigator";
import { openLink } from "./outside_link";
import { hasScreen, screenFactory } from "./screens";
import { regular } from "./tov_icons";

export interface BannerHost extends Listenable, PictureHost {
  readonly directory: Pick<DirectoryRepo, "bannersFor" | "viewed" | "tapped"> & { readonly directory: Directory };
  dismissBanner(banner: BannerAd): Promise<void>;
}

const CENTER_SCREEN = "CenterDetailScreen";
const PROMO = regular(0xe324);
const CLOSE = regular(0xe4f6);

/** Whether a tap on the banner can do anything in this build. */
export function bannerOpens(banner: BannerAd): boolean {
  if (banner.action === "center") return hasScreen(CENTER_SCREEN);
  return banner.action === "phone" || banner.action === "whatsapp" || banner.action === "url";
}

export function BannerCard(props: { banner: BannerAd }) {
  const c = AppScope.read<BannerHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const b = props.banner;
  const label = b.sponsor === undefined ? l.adLabel : `${l.adLabel} · ${b.sponsor}`;
  const title = b.titles.of(lang);
  const body = b.bodies.of(lang);
  const opens = bannerOpens(b);
  const a11y = `${label}. ${title}. ${body}`;

  const open = () => {
    // The tap is counted whatever follows, and the card does not wait for the count.
    void c.directory.tapped(b);
    const value = b.actionValue ?? "";
    switch (b.action) {
      case "center": {
        const center = b.centerId === undefined ? undefined : c.directory.directory.center(b.centerId);
        const screen = screenFactory(CENTER_SCREEN);
        if (center && screen) void nav.push(() => screen({ centerId: center.id }), { name: CENTER_SCREEN });
        return;
      }
      case "phone":
        void openLink(l, phoneUri(value));
        return;
      case "whatsapp":
        void openLink(l, whatsappUri(value));
        return;
      case "url":
        void openLink(l, value);
        return;
    }
  };

  // The same face, as a button when the banner leads somewhere and as a picture when it does not;
  // either way one node that a screen reader says as one line, its texts hidden from it.
  const face = (
    <>
      <span className={b.imageUrl ? "bn-picture" : "bn-picture is-placeholder"} aria-hidden="true">
        <DirectoryImage
          url={b.imageUrl}
          placeholder={
            <span className="bn-placeholder">
              <Icon icon={PROMO} size={30} />
            </span>
          }
        />
      </span>
      <span className="bn-texts" aria-hidden="true">
        <span className="tov-body-small bn-label bn-one-line">{label}</span>
        <span className="tov-title-small bn-title">{title}</span>
        {body !== "" && <span className="tov-body-small bn-body bn-one-line">{body}</span>}
      </span>
    </>
  );

  return (
    <div className="bn-card tov-box-18" data-key={`banner-${b.id}`}>
      {opens ? (
        <button type="button" className="bn-face is-tappable" aria-label={a11y} onClick={open}>
          {face}
        </button>
      ) : (
        <div className="bn-face" role="img" aria-label={a11y}>
          {face}
        </div>
      )}
      <button
        type="button"
        className="tov-icon-btn bn-close"
        data-key={`banner-close-${b.id}`}
        title={l.adClose}
        aria-label={l.adClose}
        onClick={() => void c.dismissBanner(b)}
      >
        <Icon icon={CLOSE} size={18} />
      </button>
    </div>
  );
}

/** The page shown of a row that scrolls sideways; right-to-left rows scroll to negative offsets. */
function pageOf(row: HTMLElement): number {
  const width = row.clientWidth;
  return width > 0 ? Math.round(Math.abs(row.scrollLeft) / width) : 0;
}

export function BannerStrip(props: { placement: string; insets?: string }) {
  const c = AppScope.of<BannerHost>();
  const banners = c.directory.bannersFor(props.placement);
  const [shown, setShown] = useState(0);
  const row = useRef<HTMLDivElement>(null);

  // Every build reports what it showed; the repository counts each banner once per local day.
  useEffect(() => {
    if (banners.length > 0) void c.directory.viewed(banners);
  });

  if (banners.length === 0) return null;
  const inner =
    banners.length === 1 ? (
      <BannerCard banner={banners[0]} />
    ) : (
      <>
        <div
          ref={row}
          className="bn-row"
          data-key="banner-row"
          onScroll={() => {
            const el = row.current;
            if (el) setShown(pageOf(el));
          }}
        >
          {banners.map((b) => (
            <div className="bn-page" key={b.id}>
              <BannerCard banner={b} />
            </div>
          ))}
        </div>
        <div className="bn-dots" aria-hidden="true" data-key="banner-dots">
          {banners.map((b, i) => (
            <span key={b.id} className={i === Math.min(shown, banners.length - 1) ? "bn-dot is-shown" : "bn-dot"} />
          ))}
        </div>
      </>
    );
  return (
    <div className="bn-strip" data-key={`banners-${props.placement}`} style={{ padding: props.insets }}>
      {inner}
    </div>
  );
}

registerHomeView("BannerStrip", (args) => (
  <BannerStrip
    placement={typeof args.placement === "string" ? args.placement : "home"}
    insets={typeof args.insets === "string" ? args.insets : undefined}
  />
));
