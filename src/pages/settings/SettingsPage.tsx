import { useId, useState } from "react";
import { useAppStrings } from "../../l10n/AppStrings";
import { useAppServices } from "../../services/AppServices";
import { Icon } from "../../toolkit/Icon";
import { ListRow } from "../../toolkit/ListRow";
import { useNavigator } from "../../toolkit/Navigator";
import { Switch } from "../../toolkit/Switch";
import { useThemeSwitcher } from "../../toolkit/ThemeSwitcher";
import { openSans, poppins } from "../../toolkit/textStyles";
import { useTheme } from "../../toolkit/theme";
import "./SettingsPage.css";

/** The Material blue the theme switch shows when on. */
const SWITCH_ON_COLOR = "#2196f3";

const ROW_TITLE = poppins(600, 16);

function Chevron() {
  return <Icon codePoint={0xe5b0} size={32} />;
}

/**
 * The settings tab: the theme switch and the ways to the privacy policy and the feedback page.
 * The switch shows a flag of the page's own, off for every new page state; what a flip does
 * depends only on the theme in force (dark becomes light, light becomes dark).
 */
export function SettingsPage() {
  const strings = useAppStrings();
  const theme = useTheme();
  const switcher = useThemeSwitcher();
  const navigator = useNavigator();
  const { LegalTextPage, FeedbackPage } = useAppServices().routes;
  const [switchFlag, setSwitchFlag] = useState(false);
  const themeTitleId = useId();

  const toggleTheme = () => {
    setSwitchFlag((flag) => !flag);
    switcher.setBrightness(theme.brightness === "dark" ? "light" : "dark");
  };

  return (
    <div className="lk-settings">
      <div className="lk-settings__column">
        <h1 className="lk-settings__title" style={openSans(700, 24)}>
          {strings.setting}
        </h1>
        <ListRow
          leading={<Icon codePoint={0xeba4} size={32} />}
          title={<span style={ROW_TITLE}>{strings.theme}</span>}
          titleId={themeTitleId}
          trailing={
            <Switch
              checked={switchFlag}
              onChange={toggleTheme}
              activeColor={SWITCH_ON_COLOR}
              labelledBy={themeTitleId}
            />
          }
        />
        <ListRow
          leading={<Icon codePoint={0xe93f} size={32} />}
          title={<span style={ROW_TITLE}>{strings.policy}</span>}
          trailing={<Chevron />}
          onTap={() => void navigator.push(<LegalTextPage privacy />)}
        />
        <ListRow
          leading={<Icon codePoint={0xe725} size={32} />}
          title={<span style={ROW_TITLE}>{strings.feedback}</span>}
          trailing={<Chevron />}
          onTap={() => void navigator.push(<FeedbackPage />)}
        />
      </div>
    </div>
  );
}
