// A page of every shared view, for reviewers: light and dark, left to right and right to left, in
// a few themes. Reached only in development and browser-test builds (gallery.html); the query
// "?lang=ar&dark=1&theme=sea" picks the language, brightness and theme.
import "@fontsource/ibm-plex-sans-arabic/400.css";
import "@fontsource/ibm-plex-sans-arabic/500.css";
import "@fontsource/ibm-plex-sans-arabic/600.css";
import "@fontsource/barlow/500.css";
import "@fontsource/barlow/600.css";
import "./app.css";
import { type ReactNode, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { NetworkException } from "../core/api_client";
import { openBlobStore } from "../core/blob_store_io";
import { PlanStep } from "../core/diagnosis/scan_plan";
import {
  fmtDateTime,
  fmtMoney,
  fmtMonthIn,
  fmtNumber,
  fmtSpan,
  fmtUnit,
  ltrIsolate,
  textDirectionOf,
  toLatinDigits,
} from "../core/format";
import { Listenable } from "../core/listenable";
import { CatalogBundle, signetTheme, ThemeDef } from "../core/models";
import { PrefsKvStore } from "../core/store";
import { ThemeRecipe } from "../core/theme_maker";
import { FIGURE } from "../core/typed_figure";
import { RecallList, VinFacts } from "../core/vehicle_data";
import { isLanguageCode, type LanguageCode, loadEnglish } from "../l10n";
import { LocalizationScope } from "../l10n/react";
import { MemoryFilesBackend } from "../platform/files";
import { QueuedPhotoPicker } from "../platform/photo_picker";
import { MemoryPrefsBackend } from "../platform/prefs";
import { AppScopeProvider } from "./app_scope";
import {
  BrandLogo,
  BrandMark,
  CardTitle,
  CodeLabel,
  confirmDialog,
  EmptyState,
  LabeledValue,
  LtrText,
  Orb,
  SectionCard,
  SimBadge,
  SnackHost,
  SyncStatus,
  showSnack,
  TagChip,
  UrgencyChip,
  useL10n,
} from "./common";
import { InsightsCard } from "./diagnosis/insights_card";
import { KeptAnswerCard } from "./diagnosis/kept_answer_card";
import { ScanPlanView } from "./diagnosis/scan_plan_card";
import { MicButton, NumberField, PhotoPickerContext, PhotoStrip, TextController } from "./form_bits";
import { reminderDueLines } from "./labels";
import { AreaChart, Gauge } from "./look_charts";
import { GlowDisc, Ground, InfoTile, Panel, RingIcon, StatCard, StepDisc, TintCard, TurnedCard } from "./look_parts";
import { Navigator, NavigatorView, useNavigator } from "./navigator";
import { OdoField } from "./odo_field";
import { NotSentMark, OnlineLoader, StateChip } from "./owner_common";
import { ThemePattern, ThemePreview } from "./theme_patterns";
import { TovLook, TovThemeRoot, TovThemeScope } from "./theme_style";
import { TovIcons } from "./tov_icons";
import { VinScreen } from "./vin_screen";

/**
 * Turns a short recipe into a full theme, with the id doubling as the recipe's name. The accent is
 * a number with the opaque 0xff byte in front of the six colour digits. A caller that leaves out
 * the two grounds gets white by day and black by night; the themes below each pass their own.
 */
const recipeTheme = (
  id: string,
  accent: number,
  shape: string,
  pattern: string,
  motion: string,
  day = "white",
  night = "black",
) => new ThemeRecipe({ name: id, accent, dayGround: day, nightGround: night, shape, pattern, motion }).toTheme(id);

/**
 * The keys are the values the "theme" query accepts. The same objects are drawn as previews in the
 * pattern section, keyed by their id, so two entries must not share one. They are built once when
 * the module loads, which keeps their identity steady for the memos that depend on the theme.
 */
const THEMES: Record<string, ThemeDef> = {
  signet: signetTheme,
  sea: recipeTheme("sea", 0xff6be6e0, "cut", "waves", "standard", "cool", "navy"),
  dunes: recipeTheme("dunes", 0xffe6be84, "leaf", "dunes", "standard", "tinted", "tinted"),
  ember: recipeTheme("ember", 0xfff0a35e, "sharp", "bricks", "standard", "paper", "charcoal"),
};

/**
 * Each name becomes the pattern of a copied theme, the caption of its sample and its React key, so
 * the names must be unique. The list is kept by hand: a pattern missing here gets no sample in the
 * grid.
 */
const PATTERN_NAMES = ["trace", "waves", "reeds", "dunes", "bricks", "stars", "weave", "none"];

/**
 * The callers pass plain English titles that mostly name the pieces shown, and these do not change
 * with the chosen language. The heading takes its colour from a theme variable, so a section
 * belongs inside the theme root.
 */
function Section(props: { title: string; children?: ReactNode }) {
  return (
    <section className="gallery-section" style={{ margin: "18px 0" }}>
      <h2 className="tov-title-small" style={{ margin: "0 4px 8px", color: "var(--tov-muted)", fontWeight: 600 }}>
        {props.title}
      </h2>
      {props.children}
    </section>
  );
}

/** The gallery's book: the service refused the entry "refused". */
const GALLERY_REFUSALS = {
  // The vehicle id plays no part; the entry id alone decides. Of the two car-book rows drawn
  // below, "sent" gets undefined, meaning no refusal, and "refused" gets the 422.
  refusal: (_v: string, id: string) => (id === "refused" ? { status: 422, code: "validation_failed" } : undefined),
};

/**
 * The entries take two shapes: three carry a trouble code and no values and are marked simulated,
 * two carry values and no code. The insights card is also given "P0171" as its list of codes,
 * which matches the second entry here.
 */
const GALLERY_INSIGHTS = [
  { kind: "returned", code: "P0420", values: [], simulated: true },
  { kind: "pending_confirmed", code: "P0171", values: [], simulated: true },
  { kind: "gone", code: "P0300", values: [], simulated: true },
  { kind: "voltage_falling", values: [12.5, 12.3, 12.0], simulated: false },
  { kind: "consumption_up", values: [18, 9.4, 8], simulated: false },
];
/**
 * These steps are PlanStep instances, unlike the plain objects above. The first two name a code
 * that also appears among the insights; the battery step has no code and brings its reading in
 * values instead.
 */
const GALLERY_PLAN = [
  new PlanStep({ kind: "urgent", code: "P0171", detail: "pending" }),
  new PlanStep({ kind: "returned", code: "P0420" }),
  new PlanStep({ kind: "battery", detail: "scan", values: [11.4] }),
];

/** The gallery's chassis-number answers: one reading for any number, one recall list for any model. */
const GALLERY_VIN = {
  // The answer goes through fromJson, so the screen receives a real VinFacts. Only "sent" depends
  // on the input: it is the first 11 characters, so "WVWZZZ1JZXW000001" gives "WVWZZZ1JZXW". The
  // comparison flag is ignored.
  async checkVin(vin: string, _compare: boolean) {
    return VinFacts.fromJson({
      found: true,
      make: "HONDA",
      model: "Accord",
      trim: "EX",
      body: "Sedan",
      fuel: "Gasoline",
      drive: "FWD",
      year: 2003,
      years: [2003],
      cylinders: 4,
      litres: 2.4,
      checkDigit: true,
      differs: [],
      sent: vin.slice(0, 11),
    });
  },
  // Make, model and year are echoed back, with a missing year turned into null, so the list
  // matches whatever was asked. The first campaign fills every field and has the park flag set;
  // the second leaves out consequence, remedy and park, which shows how a sparse entry is drawn.
  async recalls(make?: string, model?: string, year?: number) {
    return RecallList.fromJson({
      known: true,
      make,
      model,
      year: year ?? null,
      data: [
        {
          campaign: "23V123000",
          date: "2023-03-14",
          component: "AIR BAGS",
          summary: "The driver's air bag inflator may rupture.",
          consequence: "Metal fragments may strike the occupants.",
          remedy: "Dealers replace the inflator free of charge.",
          park: true,
        },
        { campaign: "21V456000", date: "2021-07-01", component: "FUEL SYSTEM", summary: "The fuel pump may fail." },
      ],
    });
  },
};

/**
 * Shared by several sections. Those that need more spread it first and then add their own keys, so
 * the later keys win; the object itself must not be changed.
 */
const row: React.CSSProperties = { display: "flex", flexWrap: "wrap", gap: 10, alignItems: "center" };

/**
 * Draws every section on one scrolling page. It needs the controller scope, language, theme and
 * navigator that Gallery puts around it. The theme comes in as a prop because the pattern samples
 * build altered copies of it.
 */
function Views(props: { theme: ThemeDef }) {
  const { l, lang } = useL10n();
  // Used twice: to push the chassis-number screen over this page, and to let the confirm dialog
  // open and hand back its answer.
  const nav = useNavigator();
  // The accent and the darkness read here are handed on to every pattern sample.
  const look = TovLook.of();
  // The area chart is told its direction outright through this flag.
  const rtl = textDirectionOf(lang) === "rtl";
  // The empty dependency list keeps one controller for the life of the page. Without it, each
  // redraw, such as the one after the dialog is answered, would make a new controller and throw
  // away what was typed.
  const amount = useMemo(() => new TextController("40.5"), []);
  const odo = useMemo(() => new TextController("100000"), []);
  // Shared by a number field and the microphone button beside it: the button writes phrases into
  // the controller and the field redraws through its listener.
  const note = useMemo(() => new TextController(""), []);
  // The dialog's answer is kept as text because React draws nothing for a bare boolean. It starts
  // empty, so the span stays blank until the dialog has been answered.
  const [answer, setAnswer] = useState<string>("");
  // Months count from 0, so this is 3 March 2025 at 14:05 local time. A fixed moment keeps the
  // page the same from day to day; it also serves as the age of the cached data in the online
  // loader.
  const when = new Date(2025, 2, 3, 14, 5);
  // Several samples are given inputs that lead them into a less common state. The reminder is 300
  // km and 5 days past due, the span is 90,600,000 ms or 25 hours 10 minutes, and the online
  // loader gets a load that always rejects as offline while claiming to have a cache.
  return (
    <div style={{ padding: "12px 14px 96px" }}>
      <header style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 4px 4px" }}>
        <BrandMark size={36} />
        <BrandLogo height={26} />
      </header>

      <Section title="SectionCard · CardTitle · LabeledValue">
        <SectionCard>
          <CardTitle
            icon={TovIcons.service("oil")}
            title={l.catOilService}
            trailing={<TagChip label={l.codeStatusActive} selected />}
          />
          <div style={{ marginTop: 10 }}>
            <LabeledValue label={l.expCurrency}>{fmtMoney(1234.5, "IQD")}</LabeledValue>
            <LabeledValue label={l.recFieldDate}>{fmtDateTime(lang, when)}</LabeledValue>
            <LabeledValue label={l.recFieldOdometer}>{fmtUnit(lang, l.unitKm, 120450)}</LabeledValue>
          </div>
        </SectionCard>
        <SectionCard onTap={() => showSnack(l.meterCheck)}>
          <CardTitle icon={TovIcons.service("brakes")} title={l.catBrakes} />
          <div style={{ marginTop: 8 }}>
            {reminderDueLines(lang, l, { dueKm: 130000, remainingKm: -300, remainingDays: -5 }).map((t) => (
              <div key={t} className="tov-body-medium">
                {t}
              </div>
            ))}
          </div>
        </SectionCard>
      </Section>

      <Section title="Chips">
        <div style={row}>
          <TagChip label={l.catTires} icon={TovIcons.service("tires")} />
          <TagChip label={l.catBattery12v} icon={TovIcons.service("battery")} selected />
          <UrgencyChip urgency="info" />
          <UrgencyChip urgency="check_soon" />
          <UrgencyChip urgency="urgent" />
          <UrgencyChip urgency="stop_safely" />
          <UrgencyChip urgency="other" />
          <SimBadge />
          <StateChip label={l.remStateOverdue} color={0xffb42318} />
          <StateChip label={l.remStateDueSoon} color={0xffb7791f} />
        </div>
      </Section>

      <Section title="Car-book entries">
        <SectionCard>
          {[
            ["sent", l.catTires, 120450],
            ["refused", l.catBrakes, 121300],
          ].map(([id, label, km]) => (
            <div key={id} style={{ ...row, justifyContent: "space-between", padding: "6px 0" }}>
              <span className="tov-body-medium">{`${label} · ${l.unitKm(fmtNumber(lang, km as number))}`}</span>
              <NotSentMark book={GALLERY_REFUSALS} vehicleId="car" entryId={id as string} />
            </div>
          ))}
        </SectionCard>
      </Section>

      <Section title="Codes and numbers">
        <SectionCard>
          <CodeLabel code="P0420" />
          <LtrText text={ltrIsolate("WVWZZZ1JZXW000001")} className="tov-body-medium" />
          <div className="tov-body-medium">{`${fmtMonthIn(lang, when)} · ${fmtSpan(l, 25 * 3600_000 + 600_000)} · ${toLatinDigits("١٢٫٥")}`}</div>
          <SyncStatus />
        </SectionCard>
      </Section>

      <Section title="Empty state">
        <TintCard radius={22}>
          <EmptyState
            icon={TovIcons.service("inspection")}
            message={l.onlineOnly}
            actionLabel={l.photoAddOne}
            onAction={() => {}}
          />
        </TintCard>
      </Section>

      <Section title="Turned and stat cards, info tiles">
        <TurnedCard>
          <CardTitle icon={TovIcons.service("diagnostics")} title={l.logTypeCode} />
          <p className="tov-body-medium" style={{ margin: "8px 0 0" }}>
            {l.stateOk}
          </p>
        </TurnedCard>
        <div style={{ height: 10 }} />
        <StatCard
          rows={[
            [l.recFieldTotal, fmtMoney(245000, "IQD")],
            [l.recFieldOdometer, fmtUnit(lang, l.unitKm, 98231)],
            [l.recFieldDate, fmtDateTime(lang, when)],
          ]}
        />
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, marginTop: 10 }}>
          <InfoTile icon={TovIcons.service("battery")} label={l.catBattery12v} value={ltrIsolate("12.6 V")} />
          <InfoTile icon={TovIcons.warning} label={l.remStateOverdue} value={l.remOverDays(5)} color={0xffb42318} />
        </div>
      </Section>

      <Section title="Gauges, rings and steps">
        <Panel>
          <div style={{ display: "flex", justifyContent: "space-around" }}>
            <Gauge value={0.72} valueText="72" unit="%" caption={l.catTractionBattery} size={110} onTap={() => {}} />
            <Gauge
              value={0.35}
              valueText={fmtNumber(lang, 412)}
              unit={l.kmShort}
              caption={l.recFieldOdometer}
              size={110}
            />
          </div>
          <div style={{ ...row, marginTop: 14, justifyContent: "center" }}>
            <StepDisc number={1} done />
            <StepDisc number={2} />
            <StepDisc number={3} />
            <RingIcon size={40}>
              <span className="tov-icon" style={{ fontFamily: "TovIconsRegular", fontSize: 20 }} aria-hidden="true">
                {String.fromCodePoint(0xe182)}
              </span>
            </RingIcon>
            <GlowDisc size={56} />
            <Orb icon={TovIcons.mic} label={l.voiceType} onTap={() => {}} size={56} />
          </div>
        </Panel>
      </Section>

      <Section title="Area chart">
        <SectionCard>
          <AreaChart values={[120, 180, 90, 240, 210, 160]} labels={["1", "2", "3", "4", "5", "6"]} rtl={rtl} />
        </SectionCard>
      </Section>

      <Section title="Theme patterns">
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
          {PATTERN_NAMES.map((p) => (
            <PatternSample key={p} pattern={p} color={look.look.accent} theme={props.theme} dark={look.dark} />
          ))}
        </div>
        <div style={{ ...row, marginTop: 10 }}>
          {Object.values(THEMES).map((t) => (
            <ThemePreview key={t.id} theme={t} />
          ))}
        </div>
      </Section>

      <Section title="Form pieces">
        <SectionCard>
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <NumberField controller={amount} label={l.recFieldTotal} figure={FIGURE.money} dataKey="gallery-amount" />
            <OdoField controller={odo} label={l.recFieldOdometer} vehicleId="demo" dataKey="odometer-field" />
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <div style={{ flex: 1 }}>
                <NumberField controller={note} label={l.shNote} dataKey="gallery-note" />
              </div>
              <MicButton controller={note} maxLength={1000} dataKey="gallery-mic" />
            </div>
            <PhotoStrip prefix="gallery" max={4} />
          </div>
        </SectionCard>
      </Section>

      <Section title="Online loader">
        <TintCard radius={22} padding={0}>
          <OnlineLoader
            load={() => Promise.reject(new NetworkException("offline"))}
            hasCache
            cachedAt={when}
            builder={() => <p style={{ padding: 16, margin: 0 }}>{l.stateOkNoAlerts}</p>}
          />
        </TintCard>
      </Section>

      <Section title="Scan insights and plan">
        <InsightsCard insights={GALLERY_INSIGHTS} codes={["P0171"]} />
        <ScanPlanView steps={GALLERY_PLAN} simulated boxed />
        <KeptAnswerCard answer={{ id: 1, approved: true, answer: l.verdictSoonBody }} />
        <KeptAnswerCard answer={{ id: 2, approved: false, answer: l.verdictOkBody }} />
      </Section>

      <Section title="Chassis number and recalls">
        <button
          type="button"
          className="tov-btn tov-btn-outlined tov-pill-54"
          data-key="gallery-vin"
          onClick={() => void nav.push(() => <VinScreen mine={false} />, { name: "VinScreen" })}
        >
          {l.vinTitle}
        </button>
      </Section>

      <Section title="Dialog and snack">
        <div style={row}>
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-56"
            data-key="gallery-confirm"
            onClick={() => void confirmDialog(l.delete, l.voiceTypeNote, nav).then((a) => setAnswer(String(a)))}
          >
            {l.delete}
          </button>
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="gallery-snack"
            onClick={() => showSnack(l.odoNowMiles)}
          >
            {l.retry}
          </button>
          <span data-key="gallery-answer">{answer}</span>
        </div>
      </Section>
    </div>
  );
}

/**
 * Draws one pattern on a card with its name as the caption. ThemePattern takes no pattern name, so
 * the sample wraps itself in a nested theme scope whose theme differs from the page's in the
 * pattern alone.
 */
function PatternSample({
  pattern,
  color,
  theme,
  dark,
}: {
  pattern: string;
  /**
   * A packed colour number; its top byte is replaced before drawing, so only the lower 24 bits of
   * what is passed matter.
   */
  color: number;
  theme: ThemeDef;
  /**
   * Handed to the nested scope so that the sample follows the page's brightness.
   */
  dark: boolean;
}) {
  // Copies the theme and overrides one field; the override must come after the spread or the
  // theme's own pattern would win. The memo keeps the same copy across redraws until the theme or
  // the pattern changes.
  const withPattern = useMemo(() => new ThemeDef({ ...theme, pattern }), [theme, pattern]);
  // The colour keeps its lower 24 bits and gets 0x40 as its top byte: 0xff6be6e0 becomes
  // 0x406be6e0. Bit operations in JavaScript give signed 32-bit numbers, and the closing shift by
  // zero makes the result unsigned.
  return (
    <TovThemeScope theme={withPattern} dark={dark}>
      <TintCard radius={22} padding={0}>
        <ThemePattern color={((0x40 << 24) | (color & 0xffffff)) >>> 0} strength={1}>
          <div style={{ height: 96, padding: 12, display: "flex", alignItems: "flex-end" }}>
            <span className="tov-title-small">{pattern}</span>
          </div>
        </ThemePattern>
      </TintCard>
    </TovThemeScope>
  );
}

/**
 * Builds the object the views reach through the app scope. The settings and photos live in memory
 * backends, so a reload starts afresh.
 */
async function makeController() {
  // The fields are copied onto a real Listenable, so views can subscribe to it as to any other
  // controller. Being offline with an error and a last sync on 3 March 2025 gives the sync status
  // something to show, and the spread brings in the two chassis-number answers.
  const c = Object.assign(new Listenable(), {
    store: await PrefsKvStore.open(new MemoryPrefsBackend()),
    blobs: await openBlobStore(new MemoryFilesBackend()),
    syncing: false,
    online: false,
    lastError: "offline" as string | undefined,
    catalog: {
      lastSyncAt: new Date(2025, 2, 3, 9, 30),
      lastError: undefined,
      bundle: CatalogBundle.fromJson({ revision: 42 }),
    },
    currentVehicle: undefined,
    ...GALLERY_VIN,
    unitsMiles: new Map<string, boolean>(),
    units: {
      // No id, whether null or undefined, shares the entry under the empty key, and a vehicle
      // never set counts as kilometres. The closure may name c before its declaration has finished
      // because it runs later; reading c directly while this literal is built would throw.
      miles: (id?: string | null) => c.unitsMiles.get(id ?? "") ?? false,
      // Uses the same key rule as the lookup above, so after setting "demo" to true a lookup of
      // "demo" gives true while other ids stay false.
      set: async (id: string | null | undefined, miles: boolean) => {
        c.unitsMiles.set(id ?? "", miles);
      },
    },
  });
  return c;
}

/**
 * Nests the scopes that the views read. The navigator view and the snack host sit side by side
 * inside all of them, so a pushed page or a snack gets the same language and theme as the gallery.
 */
function Gallery(props: { controller: Listenable }) {
  const q = new URLSearchParams(window.location.search);
  // A missing or unknown code falls back to English, and the check comes before the cast, so no
  // unlisted code passes as a LanguageCode.
  const lang: LanguageCode = isLanguageCode(q.get("lang") ?? "") ? (q.get("lang") as LanguageCode) : "en";
  // Nothing but "1" turns the page dark; "dark=true" stays light.
  const dark = q.get("dark") === "1";
  // An absent or unlisted name, such as "theme=forest", gives the signet theme.
  const theme = THEMES[q.get("theme") ?? ""] ?? signetTheme;
  // The navigator holds the open pages, so a new one on each render would drop a pushed screen.
  // Its root builder captures the theme, which is why the theme is the one dependency.
  const nav = useMemo(
    () =>
      new Navigator(
        () => (
          <Ground>
            <Views theme={theme} />
          </Ground>
        ),
        "gallery",
      ),
    [theme],
  );
  // The queue holds no photos, but the picker must still be there: the photo strip hides its add
  // button when the context gives it none.
  const picker = useMemo(() => new QueuedPhotoPicker([]), []);
  const dir = textDirectionOf(lang);
  // Language and direction are also set on the html element, outside the tree React draws, so
  // whatever inherits from the document follows them. Doing this while rendering is harmless to
  // repeat, since the same query gives the same values.
  document.documentElement.lang = lang;
  document.documentElement.dir = dir;
  return (
    <AppScopeProvider controller={props.controller}>
      <LocalizationScope language={lang}>
        <TovThemeRoot theme={theme} dark={dark} dir={dir} lang={lang} className="app-root" dataKey="gallery-root">
          <PhotoPickerContext.Provider value={picker}>
            <NavigatorView navigator={nav} />
            <SnackHost />
          </PhotoPickerContext.Provider>
        </TovThemeRoot>
      </LocalizationScope>
    </AppScopeProvider>
  );
}

// Vite puts the values of these variables in at build time, so in any other build the condition is
// false and nothing is drawn. Environment variables arrive as text, hence the comparison with "1".
if (import.meta.env.DEV || import.meta.env.VITE_E2E === "1") {
  // The gallery shows views of every area: it draws once all of English is at hand.
  void Promise.all([makeController(), loadEnglish()]).then(([c]) => {
    // The English texts are awaited for their loading alone, so just the controller is taken from
    // the results. It is made once, outside React, and its stores therefore outlive every redraw.
    // The page must hold an element with the id "root", or createRoot throws.
    createRoot(document.getElementById("root")!).render(<Gallery controller={c} />);
  });
}
