import { startTransition, useEffect } from "react";
import { useNavigator } from "../toolkit/Navigator";
import { MainFrame } from "./MainFrame";

/** How long the app icon shows before the main frame takes over. */
export const SPLASH_DURATION_MS = 3000;

/**
 * The first page: the app icon centred on white. The same markup is in index.html, so the first
 * paint needs no script; after three seconds the main frame replaces it, leaving no history entry.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    // A transition, so that building the main frame yields to the browser between components
    // instead of holding a slow phone's main thread in one long task.
    const timer = setTimeout(
      () => startTransition(() => navigator.replace(<MainFrame />)),
      SPLASH_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [navigator]);
  return (
    <div className="lk-splash">
      <div className="lk-splash__box">
        <img src="assets/homepage/appicon.png" alt="Lumisk" />
      </div>
    </div>
  );
}
