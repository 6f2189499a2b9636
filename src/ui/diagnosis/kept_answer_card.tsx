// The assistant's answer kept on the phone for a code, a dashboard light or a symptom: shown where
// the answer applies, offline too, since it came with the assistant's pack.
import { Icon, useL10n } from "../common";
import { regular } from "../tov_icons";
import "./explanation.css";

/** What the card reads of an answer of the assistant's offline pack. */
export interface KeptAnswerLike {
  readonly id: number;
  readonly approved: boolean;
  readonly answer?: string;
}

const KEPT_ICON = regular(0xe0ea);

/** The assistant's answer kept on the phone for a code, a light or a symptom; nothing without one. */
export function KeptAnswerCard(props: { answer?: KeptAnswerLike }) {
  const { l } = useL10n();
  const a = props.answer;
  if (!a?.answer) return null;
  return (
    <div className="ex-tile ex-tile-plain ex-kept" data-key={`kept-${a.id}`}>
      <div className="ex-tile-body">
        <p className="ex-kept-head tov-title-small">
          <Icon icon={KEPT_ICON} size={20} className="ex-tile-icon" />
          <span>{l.keptTitle}</span>
        </p>
        <p className="ex-body">{a.answer}</p>
        <p className="tov-body-small ex-muted">{a.approved ? `${l.aiApproved} · ${l.aiLabel}` : l.aiLabel}</p>
      </div>
    </div>
  );
}
