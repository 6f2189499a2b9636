// The page that hands a technician one page about the car: the owner's complaint in their words, a
// live preview, and sending it as a message or as a PDF the service renders. The codes and the plan
// are worked out once per scan and language, so typing only renders the text again.
import { useEffect, useMemo, useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { type TechSource, type TechTexts, techCodes, techReport, techText } from "../../core/diagnosis/tech_report";
import type { ExpenseLike } from "../../core/money";
import { roundHalfAway } from "../../core/numbers";
import type { ServiceRecordFacts } from "../../core/services";
import { WiringBook } from "../../core/wiring";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { categoryLabel, vehicleModelLineIn } from "../labels";
import { useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { wiringMapOf } from "../wiring";
import { insightText } from "./insights_card";
import { planLine } from "./scan_plan_card";
import "./explanation.css";
import "./tech_report.css";

/**
 * The shared file's name, the same for every car and language.
 */
export const TECH_PDF_NAME = "Tovimar-technician.pdf";
/**
 * Counted in UTF-16 units, as string length is, so an emoji may take two or more. The text box's
 * limit, the cut in its change handler and the counter below it share this value.
 */
const COMPLAINT_MAX = 400;

/** The report's words in the UI language, with the shared labels the screens own. */
export function techTexts(c: AppController, l: AppLocalizations, lang: string): TechTexts {
  // May be missing; the texts are still built then, with an empty car line, because the page works
  // them out before it knows whether there is a car.
  const v = c.currentVehicle;
  return {
    title: l.techTitle,
    disclaimer: l.techDisclaimer,
    car: l.inspCar,
    odo: l.inspOdo,
    scanAt: l.techScanAt,
    voltage: l.techVoltage,
    fuel: l.techFuel,
    complaint: l.techComplaint,
    planTitle: l.planReportTitle,
    codesTitle: l.inspCodesTitle,
    noticed: l.techNoticed,
    services: l.techServices,
    noScan: l.techNoScan,
    noCodes: l.obdNoCodes,
    stored: l.obdStatusStored,
    permanent: l.obdStatusPermanent,
    pending: l.obdStatusPending,
    carLine: v ? vehicleModelLineIn(lang, l, c.catalog.bundle, v) : "",
    // The figure arrives already grouped for the language, so this only adds the unit: "84,210"
    // becomes "84,210 كم" in Arabic.
    km: (figure) => l.unitKm(figure),
    per100: (n) => l.fuelValue(roundHalfAway(n, 1)),
    insight: (i) => insightText(l, i),
    // The call inside reaches the imported planLine, since a property name makes no binding of its
    // own. The report thus words a step just as the plan card does, and keeps only the text and
    // its reason.
    planLine: (step, map) => {
      const line = planLine(l, lang, step, map as never);
      return { text: line.text, because: line.because };
    },
    category: (k) => categoryLabel(l, k),
  };
}

/** What the report reads of the current car, from the phone alone. */
export function techSource(c: AppController, lang: string): TechSource | undefined {
  // Without a current car there is no source at all, and the page shows its no-vehicle message
  // instead.
  const v = c.currentVehicle;
  if (!v) return undefined;
  const owner = c._service("owner");
  const rules = c._service("diagnosis");
  // Takes the book only if it is already loaded. Until then the wiring stays undefined and the
  // report is built without it.
  const book = WiringBook.kept(lang);
  const variant = c.currentVariant;
  // A service that is not there yields an empty list or undefined, so the report can be built from
  // whatever the others have. A null distance becomes undefined, while 0 km stays 0.
  return {
    vehicleId: v.id,
    odometerKm: v.odometerKm ?? undefined,
    modelId: variant?.modelId === "" ? undefined : variant?.modelId,
    scans: c._service("scans")?.scans(v.id) ?? [],
    expenses: (owner?.expenses?.entries(v.id) ?? []) as ExpenseLike[],
    records: (owner?.records?.entries?.(v.id) ?? []) as (ServiceRecordFacts & { title?: string })[],
    insights: c.realInsightsFor(v.id),
    outlook: c._service("outlook")?.of(v.id),
    wiring: book ? (wiringMapOf(c as never, book, variant) as never) : undefined,
    guide: c._service("guideRepo")?.guide,
    vehicles: c.vehicles.map((x) => ({ id: x.id, odometerKm: x.odometerKm ?? undefined })),
    lastServices: (id) => c.lastServices(id),
    // Looked up only when the report asks for a code. Without the diagnosis service the whole
    // chain stops early and gives undefined.
    explain: (code) =>
      rules?.lookupCode(c.catalog.bundle, code, lang, undefined, undefined, c.vehicleContext ?? {}).explanation,
  };
}

export function TechReportScreen() {
  const c = AppScope.read() as AppController;
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const share = useShareSheet();
  const files = useDeviceTools().share;
  const [complaint, setComplaint] = useState("");
  // True only while a PDF is being made and shared; it switches off both buttons, so a second
  // request cannot start meanwhile.
  const [busy, setBusy] = useState(false);
  // Its value means nothing. Raising it renders the page again and, as a dependency of the memo
  // below, has the codes worked out with the newly loaded book.
  const [bookRound, setBookRound] = useState(0);
  const seenLang = useRef("");

  // The wiring book is read as kept; a new language starts its load, never awaited by the report.
  useEffect(() => {
    if (seenLang.current === lang) return;
    // Noted before the load is known to succeed, so a failed load is not tried again until the
    // language changes.
    seenLang.current = lang;
    const assets = c.assets;
    if (WiringBook.kept(lang) || !assets) return;
    // A failed load is swallowed on purpose of the empty second handler: the report simply goes on
    // without wiring. The mounted check keeps a late load from setting state on a page that was
    // left.
    WiringBook.load(lang, assets).then(
      () => mounted() && setBookRound((n) => n + 1),
      () => {},
    );
  }, [c, lang, mounted]);

  // Built anew on each render, typing included, so it is no use as a memo dependency; the newest
  // scan and the car's id stand in for it.
  const source = techSource(c, lang);
  const texts = techTexts(c, l, lang);
  // The last entry counts as the newest. An empty list gives undefined, and the memo compares
  // scans by identity, not by content.
  const newest = source?.scans[source.scans.length - 1];
  // biome-ignore lint/correctness/useExhaustiveDependencies: worked out again for a new scan, language or book only
  const codes = useMemo(
    () => (source ? techCodes(source, texts, lang) : undefined),
    [lang, newest, source?.vehicleId, bookRound],
  );
  // This return must stay below all the hooks, as React needs the same hooks in the same order on
  // every render.
  if (!source || !codes) {
    return (
      <div className="hs-page" data-key="tech-page">
        <PageBar title={l.techTitle} />
        <p className="tov-body-large ex-center">{l.homeNoVehicle}</p>
      </div>
    );
  }
  // Preview, message and PDF all go through this one function, so they cannot differ for the same
  // complaint.
  const report = () => techReport(source, texts, lang, complaint, codes);
  const text = techText(report());

  // The report is fixed at the press: typing while the service works changes the preview but not
  // the PDF under way.
  const pdf = async () => {
    setBusy(true);
    try {
      const bytes = await c.inspectionPdf(report());
      await files?.shareFile({ name: TECH_PDF_NAME, type: "application/pdf", bytes });
    } catch (e) {
      // Only failed connections and refusals by the service are worded for the user. Any other
      // error is thrown on, after the finally block has run.
      if (!(e instanceof NetworkException || e instanceof ApiException)) throw e;
      if (mounted()) showSnack(l.inspPdfFailed);
    } finally {
      // The owner may have left while the PDF was made, so the state is set only if the page is
      // still there.
      if (mounted()) setBusy(false);
    }
  };

  // The complaint box grows with its line breaks between two and five rows: one line gives 2,
  // three give 3, nine give 5. Each button is drawn only if its way of sharing exists on the
  // device.
  return (
    <div className="hs-page" data-key="tech-page">
      <PageBar title={l.techTitle} />
      <div className="ex-page">
        <p className="tov-body-medium ex-muted tr-intro">{l.techIntro}</p>
        <div className="tov-field">
          <div className="tov-field-box">
            <label className="tov-field-inner">
              <span className="tov-field-label">{l.techComplaint}</span>
              <textarea
                className="tr-complaint"
                data-key="tech-complaint"
                rows={Math.min(5, Math.max(2, complaint.split("\n").length))}
                maxLength={COMPLAINT_MAX}
                placeholder={l.techComplaintHint}
                value={complaint}
                onChange={(e) => setComplaint(e.target.value.slice(0, COMPLAINT_MAX))}
              />
            </label>
          </div>
          <div className="tov-field-help tr-count">{`${complaint.length}/${COMPLAINT_MAX}`}</div>
        </div>
        <SectionCard dataKey="tech-preview-card">
          <pre className="tr-preview" data-key="tech-preview" dir="auto">
            {text}
          </pre>
        </SectionCard>
        <div className="tr-buttons">
          {share && (
            <button
              type="button"
              className="tov-btn tov-btn-filled"
              data-key="tech-text"
              disabled={busy}
              onClick={() => void share.shareText(techText(report()))}
            >
              {l.techSend}
            </button>
          )}
          {files && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined"
              data-key="tech-pdf"
              disabled={busy}
              onClick={() => void pdf()}
            >
              {l.techPdf}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

// Runs on import, so the module has to be loaded before the screen can be found by this name.
registerScreen("TechReportScreen", () => <TechReportScreen />);
