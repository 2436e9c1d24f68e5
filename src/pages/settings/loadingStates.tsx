/**
 * The frames of the settings tab and the pages it opens, and those pages as they stand while
 * their code is missing. Kept apart from the pages so that the first load carries them.
 */
import { type ReactNode, useId } from "react";
import { useAppStrings } from "../../l10n/AppStrings";
import { AppBar, AppBarBackButton } from "../../toolkit/AppBar";
import { Icon } from "../../toolkit/Icon";
import { FIXED_CHINESE } from "../../toolkit/language";
import { useNavigator } from "../../toolkit/Navigator";
import { ProgressIndicator } from "../../toolkit/ProgressIndicator";
import { openSans } from "../../toolkit/textStyles";
import "./LegalTextPage.css";
import "./SettingsPage.css";

function Loading() {
  return (
    <div className="lk-page-loading">
      <ProgressIndicator />
    </div>
  );
}

/** The settings tab's column under its title. */
export function SettingsFrame({ children }: { children?: ReactNode }) {
  return (
    <div className="lk-settings">
      <div className="lk-settings__column">
        <h1 className="lk-settings__title" style={openSans(700, 24)}>
          {useAppStrings().setting}
        </h1>
        {children}
      </div>
    </div>
  );
}

export function SettingsPageLoading() {
  return (
    <SettingsFrame>
      <Loading />
    </SettingsFrame>
  );
}

export const PRIVACY_TITLE = "隐私条款";
export const USER_AGREEMENT_TITLE = "用户协议";

/** The legal page's frame: its app bar with the back button and the title, over a white body. */
export function LegalPageFrame({ privacy, children }: { privacy: boolean; children: ReactNode }) {
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <div className="lk-legal">
      <AppBar
        leading={
          <AppBarBackButton
            icon={<Icon codePoint={0xe5a7} size={24} />}
            onPress={() => navigator.pop()}
          />
        }
        title={privacy ? PRIVACY_TITLE : USER_AGREEMENT_TITLE}
        titleLang={FIXED_CHINESE}
        titleId={titleId}
      />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region with no control inside must take focus, or a keyboard cannot scroll the text */}
      <section className="lk-legal__body" aria-labelledby={titleId} tabIndex={0}>
        {children}
      </section>
    </div>
  );
}

export function LegalPageLoading({ privacy }: { privacy: boolean }) {
  return (
    <LegalPageFrame privacy={privacy}>
      <Loading />
    </LegalPageFrame>
  );
}

export const FEEDBACK_TITLE = "意见反馈";

/** The feedback page's frame: its app bar with the back button and the title. */
export function FeedbackPageFrame({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className="lk-feedback">
      <AppBar
        leading={<AppBarBackButton onPress={() => navigator.pop()} />}
        title={FEEDBACK_TITLE}
        titleLang={FIXED_CHINESE}
      />
      {children}
    </div>
  );
}

export function FeedbackPageLoading() {
  return (
    <FeedbackPageFrame>
      <Loading />
    </FeedbackPageFrame>
  );
}
