// The card under a scan that explains the codes the guide knows to come together: each
// combination's title, meaning and steps, in the language's own direction.
import type { AppController } from "../../core/controller/app_controller";
import { DiagGuide } from "../../core/diagnosis/diag_guide";
import { textDirectionOf } from "../../core/format";
import { AppScope } from "../app_scope";
import { CardTitle, SectionCard, useL10n } from "../common";
import { regular } from "../tov_icons";
import { GuideDraftNote } from "./explanation_view";
import "./explanation.css";

const TITLE_ICON = regular(0xe466);

/**
 * Shows nothing at all when the guide knows no combination for the codes, so a caller can place it
 * under a scan without checking first. The codes go to the guide as they come; the matching is
 * done by combosFor.
 */
export function CombosCard(props: { codes: Iterable<string> }) {
  const { l, lang } = useL10n();
  const c = AppScope.of() as AppController;
  // Without the guide service the empty guide stands in, so the lookup below needs no check of its
  // own.
  const guide = c._service("guideRepo")?.guide ?? DiagGuide.empty;
  const combos = guide.combosFor(props.codes);
  // This return must stay below useL10n: React needs the same hooks to run on every render,
  // whether or not a combination matches.
  if (combos.length === 0) return null;
  const dir = textDirectionOf(lang);
  return (
    <SectionCard dataKey="obd-combos">
      <CardTitle icon={TITLE_ICON} title={l.comboTitle} />
      {combos.map((combo) => {
        // An empty meaning or an empty step list drops its element below, so a combination with
        // neither shows its title alone.
        const meaning = combo.meaning(lang);
        const steps = combo.steps(lang);
        return (
          <section className="ex-section" key={combo.id} dir={dir}>
            <h4 className="tov-title-small ex-section-title" data-key={`combo-${combo.id}`}>
              {combo.title(lang)}
            </h4>
            {meaning !== "" && <p className="ex-body">{meaning}</p>}
            {steps.length > 0 && (
              <ol className="ex-list ex-steps">
                {steps.map((s, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: steps are numbered by their place
                  <li key={i} className="ex-step">
                    <span className="ex-step-num">{`${i + 1}.`}</span>
                    <span>{s}</span>
                  </li>
                ))}
              </ol>
            )}
          </section>
        );
      })}
      <p className="tov-body-small ex-muted">{l.explStepsNote}</p>
      <GuideDraftNote />
    </SectionCard>
  );
}
