import { type CSSProperties, useMemo, useState } from "react";
import { FIXED_CHINESE } from "../../toolkit/language";
import { useThemeSwitcher } from "../../toolkit/ThemeSwitcher";
import { ThemeContext, themeVariables, useTheme } from "../../toolkit/theme";
import { assembleLegalText } from "./legalText";
import { LegalPageFrame } from "./loadingStates";
import "./LegalText.css";

/**
 * The privacy policy under the privacy or the user-agreement title, in Chinese in every
 * language. It keeps a light look of its own whatever the app's theme, taking only the primary
 * and accent colours from it.
 */
export function LegalTextPage({ privacy }: { privacy: boolean }) {
  const outer = useTheme();
  const { themeFor } = useThemeSwitcher();
  const [text] = useState(assembleLegalText);
  const theme = useMemo(
    () => ({
      ...themeFor("light"),
      primaryColor: outer.primaryColor,
      accentColor: outer.accentColor,
    }),
    [themeFor, outer.primaryColor, outer.accentColor],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className="lk-legal-look"
        data-brightness="light"
        style={themeVariables(theme) as CSSProperties}
      >
        <LegalPageFrame privacy={privacy}>
          <div className="lk-legal__text" lang={FIXED_CHINESE}>
            {text}
          </div>
        </LegalPageFrame>
      </div>
    </ThemeContext.Provider>
  );
}
