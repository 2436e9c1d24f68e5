import type { KeyboardEvent } from "react";
import { useNavigator } from "../../toolkit/Navigator";
import { useTheme } from "../../toolkit/theme";
import {
  AGREE_LABEL,
  AGREEMENT_CLOSING,
  AGREEMENT_JOINER,
  AGREEMENT_OPENING,
  AGREEMENT_TITLE,
  DISAGREE_LABEL,
  PRIVACY_POLICY_LINK,
  USER_AGREEMENT_LINK,
} from "./agreementText";
import "./AgreementDialog.css";

export interface AgreementDialogProps {
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
}

/** A link inside the text run: it wraps with the text and opens a page instead of a URL. */
function TextLink({ text, onOpen }: { text: string; onOpen: () => void }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onOpen();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: it must wrap inside the text run like text, and it opens a page, not a URL an <a> could hold
    <span
      className="lk-agreement__link"
      role="link"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
    >
      {text}
    </span>
  );
}

/**
 * The first-run agreement as an iOS-style alert: the title, a scrolling text with the two
 * links, and the actions "不同意" and "同意", which close the dialog with false and true.
 */
export function AgreementDialog({
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
}: AgreementDialogProps) {
  const navigator = useNavigator();
  const { brightness } = useTheme();
  return (
    <div className={`lk-agreement lk-agreement--${brightness}`}>
      <div className="lk-agreement__header">
        <h2 className="lk-agreement__title">{AGREEMENT_TITLE}</h2>
        <div className="lk-agreement__content">
          <p className="lk-agreement__text">
            {AGREEMENT_OPENING}
            <TextLink text={USER_AGREEMENT_LINK} onOpen={onOpenUserAgreement} />
            {AGREEMENT_JOINER}
            <TextLink text={PRIVACY_POLICY_LINK} onOpen={onOpenPrivacyPolicy} />
            {AGREEMENT_CLOSING}
          </p>
        </div>
      </div>
      <div className="lk-agreement__actions">
        <button type="button" className="lk-agreement__action" onClick={() => navigator.pop(false)}>
          {DISAGREE_LABEL}
        </button>
        <button type="button" className="lk-agreement__action" onClick={() => navigator.pop(true)}>
          {AGREE_LABEL}
        </button>
      </div>
    </div>
  );
}
