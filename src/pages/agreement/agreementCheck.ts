/**
 * The first-run agreement check: unless the user accepted the agreement in an earlier run (or
 * this one), the agreement dialog is shown; agreeing stores the acceptance, disagreeing closes
 * the app, the back action just closes the dialog.
 */
import { createElement } from "react";
import { deviceServices } from "../../platform/DeviceServices";
import { PrefsStore } from "../../prefs/PrefsStore";
import { type NavigatorState, rootNavigatorKey } from "../../toolkit/Navigator";
import { LazyLegalTextPage } from "../lazyPages";
import { AgreementDialog } from "./AgreementDialog";
import { AGREEMENT_TITLE } from "./agreementText";

/** The preference that records the acceptance, spelled as it has always been stored. */
export const AGREEMENT_KEY = "isAgrement";

/** What the check works with; the app's own by default, fakes in tests. */
export interface AgreementCheckDeps {
  readonly prefs?: Pick<typeof PrefsStore, "init" | "getBool" | "set">;
  /** The navigator the dialog opens on: the root one, above everything else. */
  readonly navigator?: () => NavigatorState | null;
  readonly exitApp?: () => void;
}

/**
 * Opens the agreement dialog and resolves with its result: true (agree), false (disagree) or
 * undefined (closed by the back action). The two link handlers live as long as the dialog.
 */
export function showAgreementDialog(navigator: NavigatorState): Promise<boolean | undefined> {
  const openUserAgreement = () => {
    void navigator.push(createElement(LazyLegalTextPage, { privacy: false }));
  };
  const openPrivacyPolicy = () => {
    void navigator.push(createElement(LazyLegalTextPage, { privacy: true }));
  };
  return navigator.push<boolean>(
    createElement(AgreementDialog, {
      onOpenUserAgreement: openUserAgreement,
      onOpenPrivacyPolicy: openPrivacyPolicy,
    }),
    { kind: "dialog", barrierDismissible: false, label: AGREEMENT_TITLE },
  );
}

/**
 * Runs one check. Resolves once the dialog (if any) has been answered; callers need not wait.
 * A store that cannot be prepared or read stops the check without a word: the app stays usable.
 */
export async function runAgreementCheck(deps: AgreementCheckDeps = {}): Promise<void> {
  const prefs = deps.prefs ?? PrefsStore;
  let accepted: boolean | null;
  try {
    await prefs.init();
    accepted = await prefs.getBool(AGREEMENT_KEY);
  } catch {
    return;
  }
  if (accepted === true) return;
  const navigator = (deps.navigator ?? (() => rootNavigatorKey.current))();
  if (!navigator) return;
  const result = await showAgreementDialog(navigator);
  if (result === true) {
    void prefs.set(AGREEMENT_KEY, true);
  } else if (result === false) {
    (deps.exitApp ?? (() => deviceServices.exitApp()))();
  }
}
