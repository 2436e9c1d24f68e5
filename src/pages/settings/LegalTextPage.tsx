import { useState } from "react";
import { FIXED_CHINESE } from "../../toolkit/language";
import { assembleLegalText } from "./legalText";
import { LegalPageFrame } from "./loadingStates";

/** The privacy policy under the privacy or the user-agreement title, in Chinese in every language. */
export function LegalTextPage({ privacy }: { privacy: boolean }) {
  const [text] = useState(assembleLegalText);
  return (
    <LegalPageFrame privacy={privacy}>
      <div className="lk-legal__text" lang={FIXED_CHINESE}>
        {text}
      </div>
    </LegalPageFrame>
  );
}
