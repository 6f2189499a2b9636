// What several fault codes of one scan share in the car's wiring, under the scan result, and the
// small view that hands any view the car's wiring map once the wiring book of the UI language is in.
import { type ReactNode, useEffect, useState } from "react";
import type { Variant } from "../../core/catalog_models";
import { cssColor } from "../../core/colors";
import { joinLabel, ltrIsolate } from "../../core/format";
import type { WiringBook, WiringMap, WiringShared } from "../../core/wiring/wiring";
import { WiringBook as WiringBookClass } from "../../core/wiring/wiring";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, SectionCard, useL10n } from "../common";
import { sharedLine } from "../diagnosis";
import { useNavigator } from "../navigator";
import { screenFactory } from "../screens";
import { TovLook } from "../theme_style";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import type { WiringHost } from "./car_chooser";
import { wiringMapOf } from "./wiring_screen";

const ICONS = {
  network: regular(0xe408),
  part: regular(0xeb5a),
  watch: regular(0xe4e0),
  show: regular(0xe31a),
};

/** The site of a source address: its host without a leading "www.", or the text as written. */
export function sourceSite(text: string): string {
  try {
    const u = new URL(text);
    if (u.hostname !== "") return u.hostname.replace(/^www\./, "");
  } catch {
    // not a link: shown as written
  }
  return text;
}

/** The wiring book of the UI language, once per language; null while it loads or when it failed. */
export function useWiringBook(): WiringBook | null {
  const c = AppScope.read<WiringHost>();
  const { lang } = useL10n();
  const mounted = useMounted();
  const [held, setHeld] = useState<{ lang: string; book: WiringBook | null }>(() => ({
    lang,
    book: WiringBookClass.kept(lang) ?? null,
  }));
  const current = held.lang === lang ? held : { lang, book: WiringBookClass.kept(lang) ?? null };
  if (current !== held) setHeld(current);
  useEffect(() => {
    if (current.book || !c.assets) return;
    const wanted = lang;
    WiringBookClass.load(wanted, c.assets).then(
      (b) => {
        if (mounted()) setHeld((h) => (h.lang === wanted ? { lang: wanted, book: b } : h));
      },
      () => {},
    );
  }, [lang, current.book, c, mounted]);
  return current.book;
}

/** Gives `builder` the map of the variant's car (the start car without one), or null while the book loads. */
export function WiringMapBuilder(props: {
  variant?: Variant | null;
  builder: (map: WiringMap | null) => ReactNode;
}): ReactNode {
  const c = AppScope.of<WiringHost>();
  const book = useWiringBook();
  return props.builder(book ? wiringMapOf(c, book, props.variant ?? null) : null);
}

/** The control key of a row's text: the kind and the bus, or the kind and its parts' keys. */
export const sharedKey = (s: WiringShared): string => `wire-${s.kind}-${s.bus ?? s.parts.map((p) => p.key).join("+")}`;

function SharedRow(props: { item: WiringShared; index: number; map: WiringMap; variant: Variant | null }) {
  const { l, lang } = useL10n();
  const look = TovLook.of().look;
  const nav = useNavigator();
  const s = props.item;
  const [advice, text] = sharedLine(l, lang, props.map, s);
  const icon = s.kind === "part" ? ICONS.part : s.kind === "watch" ? ICONS.watch : ICONS.network;
  const sources = s.kind === "watch" ? [...new Set(s.part?.sources ?? [])] : [];
  const open = () => {
    const page = screenFactory("WiringScreen");
    if (!page) return;
    const args = { code: s.codes[0], system: s.systems[0]?.key ?? null, variant: props.variant, other: false };
    void nav.push(() => page(args), { name: "WiringScreen" });
  };
  return (
    <div className="wir-shared-row">
      <Icon icon={icon} size={20} color={s.kind === "watch" ? cssColor(look.accent) : undefined} />
      <div className="wir-shared-text">
        <span className="tov-body-medium" data-key={sharedKey(s)}>
          {text}
        </span>
        {advice !== "" && <span className="tov-body-medium wir-strong">{advice}</span>}
        {sources.map((src) => (
          <span key={src} className="tov-body-small wir-muted">
            {joinLabel(lang, props.map.book.ui("source"), ltrIsolate(sourceSite(src)))}
          </span>
        ))}
        {s.codes.length > 0 && (
          <button
            type="button"
            className="tov-btn tov-btn-text wir-start"
            data-key={`wire-map-${props.index}`}
            onClick={open}
          >
            <Icon icon={ICONS.show} size={18} />
            {props.map.book.ui("show")}
          </button>
        )}
      </div>
    </div>
  );
}

/** What the codes of a scan share in the car's wiring; nothing at all when they share nothing. */
export function WiringTogetherCard(props: { codes: Iterable<string>; variant?: Variant | null; boxed?: boolean }) {
  const { l } = useL10n();
  const codes = [...props.codes];
  return (
    <WiringMapBuilder
      variant={props.variant}
      builder={(map) => {
        const items = map ? map.together(codes) : [];
        if (!map || items.length === 0) return null;
        const column = (
          <div className="wir-together" data-key="wire-together">
            <CardTitle icon={ICONS.network} title={l.wireTogetherTitle} />
            {items.map((item, i) => (
              <SharedRow key={String(item)} item={item} index={i} map={map} variant={props.variant ?? null} />
            ))}
            <p className="tov-body-small wir-muted wir-together-note">{map.book.ui("not_factory")}</p>
          </div>
        );
        return props.boxed ? (
          <SectionCard padding={16}>{column}</SectionCard>
        ) : (
          <div className="wir-inline">{column}</div>
        );
      }}
    />
  );
}
