/**
 * The first-run agreement check: unless the user accepted the agreement in an earlier run (or
 * this one), the agreement dialog is shown; agreeing stores the acceptance, disagreeing closes
 * the app, the back action just closes the dialog.
 */
import { createElement } from "react";
import type { AppServices } from "../../services/AppServices";
import { FIXED_CHINESE } from "../../toolkit/language";
import type { NavigatorState } from "../../toolkit/Navigator";
import { AgreementDialog } from "./AgreementDialog";
import { AGREEMENT_TITLE } from "./agreementText";

/** The preference that records the acceptance, spelled as it has always been stored. */
export const AGREEMENT_KEY = "isAgrement";

/** What the check works with: the dialog opens on the root navigator, above everything else. */
export type AgreementCheckServices = Pick<
  AppServices,
  "prefs" | "navigatorKey" | "device" | "routes"
>;

/**
 * Opens the agreement dialog and resolves with its result: true (agree), false (disagree) or
 * undefined (closed by the back action). The two link handlers live as long as the dialog.
 */
export function showAgreementDialog(
  navigator: NavigatorState,
  { LegalTextPage }: Pick<AppServices["routes"], "LegalTextPage">,
): Promise<boolean | undefined> {
  const openUserAgreement = () => {
    void navigator.push(createElement(LegalTextPage, { privacy: false }));
  };
  const openPrivacyPolicy = () => {
    void navigator.push(createElement(LegalTextPage, { privacy: true }));
  };
  return navigator.push<boolean>(
    createElement(AgreementDialog, {
      onOpenUserAgreement: openUserAgreement,
      onOpenPrivacyPolicy: openPrivacyPolicy,
    }),
    { kind: "dialog", barrierDismissible: false, label: AGREEMENT_TITLE, lang: FIXED_CHINESE },
  );
}

/**
 * Runs one check. Resolves once the dialog (if any) has been answered; callers need not wait.
 * A store that cannot be prepared or read stops the check without a word: the app stays usable.
 */
export async function runAgreementCheck({
  prefs,
  navigatorKey,
  device,
  routes,
}: AgreementCheckServices): Promise<void> {
  let accepted: boolean | null;
  try {
    await prefs.init();
    accepted = await prefs.getBool(AGREEMENT_KEY);
  } catch {
    return;
  }
  if (accepted === true) return;
  const navigator = navigatorKey.current;
  if (!navigator) return;
  const result = await showAgreementDialog(navigator, routes);
  if (result === true) {
    void prefs.set(AGREEMENT_KEY, true);
  } else if (result === false) {
    device.exitApp();
  }
}
