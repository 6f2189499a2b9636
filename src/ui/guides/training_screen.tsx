// Where a user learns the app: the spotlight tour, the service's short films and the written book
// of every feature with its search. A chapter lists its items as tiles that explain a feature step
// by step and, where it can be opened from here, open it. The films and their watched marks are the
// desk's, so every card follows a refresh or a mark as it arrives.

import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { cssColor } from "../../core/colors";
import { joinLabel } from "../../core/format";
import type {
  TrainingBook,
  TrainingChapter,
  TrainingDesk,
  TrainingFilm,
  TrainingItem,
} from "../../core/guides/training";
import type { Listenable } from "../../core/listenable";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n } from "../common";
import { HomeShell } from "../home_shell";
import { useNavigator } from "../navigator";
import { linkOpener, openOrOffer } from "../outside_link";
import { registerScreen } from "../screens";
import { shapeCss, TovLook, TovStyle } from "../theme_style";
import { PageBar } from "../tools";
import { filled, regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { type TrainingPageHost, trainingPage } from "./training_pages";
import "./training_screen.css";

const ICONS = {
  film: regular(0xe792),
  book: regular(0xe0e6),
  search: regular(0xe30c),
  ring: regular(0xe47c),
  open: regular(0xe5de),
  check: filled(0xe184),
  play: filled(0xe3d0),
  next: regular(0xe13a),
  back: regular(0xe138),
  retry: regular(0xe036),
} as const;

/** At most this many search results are built. */
export const MAX_FOUND = 40;

/** What the training screens read of the controller. */
export interface TrainingHost extends TrainingPageHost, Listenable {
  readonly training: TrainingDesk;
  /** What the phone says of its network; none where the phone cannot tell. */
  readonly connectivity: { offline(): boolean } | undefined;
}

const isRtl = (lang: string) => lang === "ar" || lang === "ckb";

/** Rebuilds the caller on every announcement of the desk. */
function useDesk(desk: TrainingDesk): TrainingDesk {
  const version = useRef(0);
  useSyncExternalStore(
    useCallback(
      (fn: () => void) => {
        const bump = () => {
          version.current++;
          fn();
        };
        desk.addListener(bump);
        return () => desk.removeListener(bump);
      },
      [desk],
    ),
    () => version.current,
  );
  return desk;
}

/** The film link as the in-app view opens it: "app" set to "1", the other parameters kept. */
export function filmLink(watch: string): string {
  const url = new URL(watch);
  url.searchParams.set("app", "1");
  return url.toString();
}

/**
 * Opens the film in the in-app browser view, else outside the app, and marks it watched once a
 * page opened; when none did, the user is told how to open it, and the film is marked only if that
 * opens it. A phone without a network opens no page that could only fail to load: it says that the
 * films need a connection.
 */
export async function watchFilm(c: TrainingHost, l: AppLocalizations, film: TrainingFilm): Promise<void> {
  if (c.connectivity?.offline()) {
    showSnack(l.trnFilmsNet);
    return;
  }
  const desk = c.training;
  const link = filmLink(film.watch);
  const opener = linkOpener();
  await openOrOffer(
    l,
    async () => (await opener.inApp(link)) || (await opener.external(link)),
    () => desk.markWatched(film.key),
  );
}

/** The card's one label for assistive technology: play, the title, the length and the mark. */
export function filmLabel(l: AppLocalizations, film: TrainingFilm, watched: boolean): string {
  const base = joinLabel(l.localeName, l.trnWatch, `${film.title} ${film.clock}`);
  return watched ? `${base}, ${l.trnWatched}` : base;
}

export function FilmCard(props: { film: TrainingFilm; wide: boolean; watched: boolean; onTap: () => void }) {
  const { l } = useL10n();
  const look = TovLook.of().look;
  const { film, wide, watched } = props;
  const [broken, setBroken] = useState(false);
  // A new poster link gets its own try.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the poster is the reason to reset
  useEffect(() => setBroken(false), [film.poster]);
  const poster = film.poster !== "" && !broken;
  return (
    <button
      type="button"
      className={`trn-film${wide ? " is-wide" : ""}`}
      data-key={`film-${film.key}`}
      onClick={props.onTap}
    >
      {/* The card's name is its content, not a label over it: a card half out of the strip shows only
          part of its words, and a label would then no longer hold the words on screen. */}
      <span className="tov-sr-only">{filmLabel(l, film, watched)}</span>
      {/* The picture is drawn above the title. */}
      <span className={`${wide ? "tov-title-large" : "tov-title-small"} trn-film-title`} aria-hidden="true">
        {film.title}
      </span>
      <span className="trn-film-picture" style={{ borderColor: cssColor(look.line) }} aria-hidden="true">
        {poster ? (
          <img
            className="trn-film-poster"
            src={film.poster}
            alt=""
            // The poster comes from the service's list: fetched without cookies or a referrer.
            crossOrigin="anonymous"
            referrerPolicy="no-referrer"
            onError={() => setBroken(true)}
          />
        ) : (
          <Icon icon={ICONS.film} size={44} className="trn-film-none" />
        )}
        <span className="trn-film-play">
          <Icon icon={ICONS.play} size={wide ? 38 : 26} />
        </span>
        {film.clock !== "" && (
          <span className="tov-body-small trn-film-clock">
            {/* The clock reads left to right in every language; its place still follows the page. */}
            <bdi dir="ltr">{film.clock}</bdi>
          </span>
        )}
        {watched && (
          // Icons lay out left to right, so the corner is taken by a box that follows the page.
          <span className="trn-film-watched">
            <Icon icon={ICONS.check} size={24} />
          </span>
        )}
      </span>
    </button>
  );
}

export function TrainingTile(props: { item: TrainingItem }) {
  const c = AppScope.of<TrainingHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const tl = TovLook.of();
  const style = TovStyle.of();
  const [open, setOpen] = useState(false);
  const x = props.item;
  const page = open ? trainingPage(c, x.key) : undefined;
  return (
    <div
      className="trn-tile"
      style={{
        ...shapeCss(style.box(20, { side: { color: cssColor(tl.look.divider, 0.6), width: 1 } })),
        background: cssColor(tl.look.tile),
      }}
    >
      <button
        type="button"
        className="trn-tile-head"
        data-key={`training-${x.key}`}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <span className="tov-title-medium trn-tile-title">{x.t}</span>
        <Icon icon={regular(open ? 0xe13c : 0xe136)} size={20} className="trn-muted" />
      </button>
      {open && (
        <div className="trn-tile-body" data-key={`training-body-${x.key}`}>
          <p className="tov-body-medium trn-tile-what">{x.w}</p>
          {x.s.length > 0 && (
            <ol className="trn-steps">
              {x.s.map((step, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a step is known by its place
                <li key={i} className="trn-step">
                  <span className="tov-label-medium trn-step-number" aria-hidden="true">
                    {i + 1}
                  </span>
                  <span className="tov-body-medium">{step}</span>
                </li>
              ))}
            </ol>
          )}
          {x.x !== undefined && (
            <p className="tov-body-small trn-warning" data-key="training-warning">
              {x.x}
            </p>
          )}
          {page?.ready === true && (
            <div>
              <button
                type="button"
                className="tov-btn tov-btn-filled"
                data-key={`training-open-${x.key}`}
                onClick={() => void page.open(nav)}
              >
                <Icon icon={ICONS.open} size={18} />
                <span>{l.trnOpen}</span>
              </button>
            </div>
          )}
          {page?.ready === false && (
            <p className="tov-body-small trn-muted" data-key="training-needs-car">
              {l.trnNeedsCar}
            </p>
          )}
        </div>
      )}
    </div>
  );
}

function CardTitle(props: { icon: typeof ICONS.film; title: string; end?: string }) {
  return (
    <div className="trn-card-title">
      <Icon icon={props.icon} size={22} className="trn-accent" />
      <h2 className="tov-title-medium trn-card-title-text">{props.title}</h2>
      {props.end !== undefined && (
        <span className="tov-body-medium trn-muted" data-key="training-count">
          {props.end}
        </span>
      )}
    </div>
  );
}

type BookState = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; book: TrainingBook };

export function TrainingScreen() {
  const c = AppScope.of<TrainingHost>();
  const desk = useDesk(c.training);
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [query, setQuery] = useState("");
  const [state, setState] = useState<BookState>({ kind: "loading" });

  const load = useCallback(() => {
    setState({ kind: "loading" });
    desk.book().then(
      (book) => {
        if (mounted()) setState({ kind: "ready", book });
      },
      () => {
        if (mounted()) setState({ kind: "failed" });
      },
    );
  }, [desk, mounted]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the films and the book are asked once per screen
  useEffect(() => {
    void desk.refresh().catch(() => {});
    load();
  }, []);

  const watched = desk.watched;
  const full = desk.full;
  const parts = desk.parts;
  const watch = (film: TrainingFilm) => void watchFilm(c, l, film);
  const trimmed = query.trim();

  let below: ReactNode;
  if (state.kind === "loading") {
    below = (
      <div className="trn-center" data-key="training-loading">
        <span className="tov-spinner" style={{ width: 28, height: 28 }} />
      </div>
    );
  } else if (state.kind === "failed") {
    // Without a book there is nothing to search; the films above still work.
    below = (
      <div className="trn-center trn-failed" data-key="training-book-failed">
        <p className="tov-body-medium trn-muted">{l.trnBookFailed}</p>
        <button type="button" className="tov-btn tov-btn-tonal" data-key="training-retry" onClick={load}>
          <Icon icon={ICONS.retry} size={18} />
          <span>{l.retry}</span>
        </button>
      </div>
    );
  } else if (trimmed !== "") {
    const found = state.book.find(trimmed);
    below =
      found.length === 0 ? (
        <p className="tov-body-medium trn-muted trn-none" data-key="training-none">
          {l.trnNone}
        </p>
      ) : (
        <div className="trn-tiles" data-key="training-found">
          {found.slice(0, MAX_FOUND).map((item) => (
            <TrainingTile key={item.key} item={item} />
          ))}
        </div>
      );
  } else {
    below = state.book.chapters.map((ch) => (
      <SectionCard
        key={ch.key}
        dataKey={`training-ch-${ch.key}`}
        onTap={() => void nav.push(() => <TrainingChapterScreen chapter={ch} />, { name: "TrainingChapterScreen" })}
      >
        <div className="trn-chapter">
          <div className="trn-chapter-text">
            <span className="tov-title-medium">{ch.title}</span>
            <span className="tov-body-small trn-muted">{ch.sub}</span>
          </div>
          <span className="tov-title-medium trn-accent trn-chapter-count">{ch.items.length}</span>
          <Icon icon={isRtl(lang) ? ICONS.back : ICONS.next} size={18} className="trn-muted" />
        </div>
      </SectionCard>
    ));
  }

  return (
    <div className="hs-page trn-page" data-key="training-page">
      <PageBar title={l.trnTitle} />
      <div className="hs-page-body">
        <p className="tov-body-medium trn-muted">{l.trnSub}</p>
        {HomeShell.isLive() && (
          <SectionCard dataKey="training-guide" onTap={() => void HomeShell.startGuide(nav)}>
            <div className="trn-chapter">
              <Icon icon={ICONS.ring} size={26} className="trn-accent" />
              <div className="trn-chapter-text">
                <span className="tov-title-medium">{l.trnGuide}</span>
                <span className="tov-body-small trn-muted">{l.trnGuideSub}</span>
              </div>
              <Icon icon={isRtl(lang) ? ICONS.back : ICONS.next} size={18} className="trn-muted" />
            </div>
          </SectionCard>
        )}
        <CardTitle icon={ICONS.film} title={l.trnFilms} />
        {full !== undefined || parts.length > 0 ? (
          <>
            {full && <FilmCard film={full} wide watched={watched.has(full.key)} onTap={() => watch(full)} />}
            {parts.length > 0 && (
              <div className="trn-strip" data-key="training-strip">
                {parts.map((f) => (
                  <FilmCard key={f.key} film={f} wide={false} watched={watched.has(f.key)} onTap={() => watch(f)} />
                ))}
              </div>
            )}
            <p className="tov-body-small trn-muted" data-key="training-films-net">
              {l.trnFilmsNet}
            </p>
          </>
        ) : (
          <p className="tov-body-medium trn-muted" data-key="training-no-films">
            {l.trnNoFilms}
          </p>
        )}
        <CardTitle
          icon={ICONS.book}
          title={l.trnBook}
          end={state.kind === "ready" ? l.trnCount(state.book.count) : undefined}
        />
        <label className="tl-query trn-search">
          <Icon icon={ICONS.search} size={22} className="trn-accent" />
          <input
            type="search"
            enterKeyHint="search"
            data-key="training-search"
            placeholder={l.trnSearch}
            aria-label={l.trnSearch}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        {below}
      </div>
    </div>
  );
}

export function TrainingChapterScreen(props: { chapter: TrainingChapter }) {
  const c = AppScope.of<TrainingHost>();
  const desk = useDesk(c.training);
  const { l } = useL10n();
  const ch = props.chapter;
  const film = desk.film(ch.key);
  return (
    <div className="hs-page trn-page" data-key={`training-chapter-${ch.key}`}>
      <PageBar title={ch.title} />
      <div className="hs-page-body">
        <p className="tov-body-medium trn-muted">{ch.sub}</p>
        {film && (
          <FilmCard film={film} wide watched={desk.watched.has(film.key)} onTap={() => void watchFilm(c, l, film)} />
        )}
        <div className="trn-tiles">
          {ch.items.map((item) => (
            <TrainingTile key={item.key} item={item} />
          ))}
        </div>
      </div>
    </div>
  );
}

registerScreen("TrainingScreen", () => <TrainingScreen />);
registerScreen("TrainingChapterScreen", (a) => <TrainingChapterScreen chapter={a.chapter as TrainingChapter} />);
