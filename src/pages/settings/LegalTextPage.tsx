import { type CSSProperties, useMemo, useState } from "react";
import { AppBar, AppBarBackButton } from "../../toolkit/AppBar";
import { Icon } from "../../toolkit/Icon";
import { useNavigator } from "../../toolkit/Navigator";
import { useThemeSwitcher } from "../../toolkit/ThemeSwitcher";
import { ThemeContext, themeVariables, useTheme } from "../../toolkit/theme";
import { assembleLegalText } from "./legalText";
import "./LegalTextPage.css";

export const PRIVACY_TITLE = "隐私条款";
export const USER_AGREEMENT_TITLE = "用户协议";

/**
 * The privacy policy under the privacy or the user-agreement title. It keeps a light look of
 * its own whatever the app's theme, taking only the primary and accent colours from it.
 */
export function LegalTextPage({ privacy }: { privacy: boolean }) {
  const outer = useTheme();
  const { themeFor } = useThemeSwitcher();
  const navigator = useNavigator();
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
        className="lk-legal"
        data-brightness="light"
        style={themeVariables(theme) as CSSProperties}
      >
        <AppBar
          leading={
            <AppBarBackButton
              icon={<Icon codePoint={0xe5a7} size={24} />}
              onPress={() => navigator.pop()}
            />
          }
          title={privacy ? PRIVACY_TITLE : USER_AGREEMENT_TITLE}
        />
        <div className="lk-legal__body">
          <div className="lk-legal__text">{text}</div>
        </div>
      </div>
    </ThemeContext.Provider>
  );
}
