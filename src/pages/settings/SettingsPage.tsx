import { useId } from "react";
import { useAppStrings } from "../../l10n/AppStrings";
import { useAppServices } from "../../services/AppServices";
import { Icon } from "../../toolkit/Icon";
import { ListRow } from "../../toolkit/ListRow";
import { useNavigator } from "../../toolkit/Navigator";
import { Switch } from "../../toolkit/Switch";
import { useThemeSwitcher } from "../../toolkit/ThemeSwitcher";
import { poppins } from "../../toolkit/textStyles";
import { useTheme } from "../../toolkit/theme";
import { SettingsFrame } from "./loadingStates";

/** The Material blue the theme switch shows when on. */
const SWITCH_ON_COLOR = "#2196f3";

const ROW_TITLE = poppins(600, 16);

function Chevron() {
  return <Icon codePoint={0xe5b0} size={32} />;
}

/**
 * The settings tab: the theme switch and the ways to the privacy policy and the feedback page.
 * The switch shows the theme in force (on when dark), so it never reads "off" in a dark app;
 * a flip turns dark into light and light into dark, which is what the switch then shows.
 */
export function SettingsPage() {
  const strings = useAppStrings();
  const theme = useTheme();
  const switcher = useThemeSwitcher();
  const navigator = useNavigator();
  const { LegalTextPage, FeedbackPage } = useAppServices().routes;
  const themeTitleId = useId();
  const dark = theme.brightness === "dark";

  // The position the switch reports is ignored: the theme in force decides.
  const toggleTheme = () => switcher.setBrightness(dark ? "light" : "dark");

  return (
    <SettingsFrame>
      <ListRow
        leading={<Icon codePoint={0xeba4} size={32} />}
        title={<span style={ROW_TITLE}>{strings.theme}</span>}
        titleId={themeTitleId}
        trailing={
          <Switch
            checked={dark}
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
    </SettingsFrame>
  );
}
