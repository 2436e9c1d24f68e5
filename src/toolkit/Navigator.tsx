/**
 * The app's one page stack. Pages, dialogs and sheets are routes on it; covered routes stay
 * mounted with their state but are inert (no input, hidden from assistive technology).
 *
 * The stack mirrors the browser's session history, which is the system back action: a push adds
 * an entry marked `{ lumisk: depth }`, a replace replaces the entry, and a step back in the
 * history pops the routes above the entry it lands on. A step forward, to an entry whose route
 * was popped, is undone: popped pages never come back. Hosts read the marker to tell whether back
 * would leave the app.
 *
 * Focus follows the stack: a pushed route moves focus to its first heading (or to itself), and
 * a route uncovered by a pop gives focus back to the control that had it when it was covered.
 */
import {
  createContext,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { prefersReducedMotion } from "../platform/motion";
import { browserHistory, type SessionHistory } from "../platform/sessionHistory";
import { DialogFrame } from "./DialogFrame";
import { entryFocusTarget, focusIsLost, moveFocus } from "./focus";
import { type RouteKind, type RouteTransition, routeMotion } from "./routeMotion";
import "./Navigator.css";

export type { RouteKind, RouteTransition } from "./routeMotion";

export interface RouteOptions {
  kind?: RouteKind;
  transition?: RouteTransition;
  /** Dialogs and sheets: whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: their accessible name. */
  label?: string;
  /** Dialogs and sheets: the language of their name and text, when it is not the app's. */
  lang?: string;
}

/** `replaced`: a route that a replace took off, kept beneath until its successor is in. */
type Phase = "entering" | "idle" | "exiting" | "replaced";

interface RouteEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly lang: string | undefined;
  /** Pushed routes take focus when they come up; the first route and replacements do not. */
  readonly takesFocus: boolean;
  readonly settle: (result: unknown) => void;
  phase: Phase;
}

export interface NavigatorState {
  /** Pushes a route; resolves with its result when it is popped (undefined by the back action). */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Replaces the top route without a new history entry. */
  replace(element: ReactNode, options?: RouteOptions): void;
  /** Pops the top route with a result. The first route is never popped. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** What the navigator's overlay inherits from above it (strings, theme), for code with no context. */
  readonly overlayContext: OverlayContext;
}

/** Values the app hands down through the navigator, readable where no component context is. */
export type OverlayContext = Readonly<Record<string, unknown>>;

/** A process-wide handle on the root navigator, filled when it mounts. */
export interface NavigatorKey {
  current: NavigatorState | null;
}

export const rootNavigatorKey: NavigatorKey = { current: null };

const TRANSITION_MS = 300;

export interface HistoryMarker {
  lumisk: number;
}

const marker = (depth: number): HistoryMarker => ({ lumisk: depth });

/** The depth an entry of ours was marked with; undefined for an entry the app did not make. */
function markedDepth(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null || !("lumisk" in state)) return undefined;
  const depth = (state as HistoryMarker).lumisk;
  return Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteInfo {
  readonly isCurrent: boolean;
  readonly kind: RouteKind;
  /**
   * The route is coming in with the standard transition, which starts it fully transparent: what
   * its page builds a frame late is not seen arriving.
   */
  readonly comingIn: boolean;
  /**
   * Puts focus back where the route put it when it came up, if the element that had it has
   * since left the document (content swapped under it) and focus fell to the body.
   */
  readonly refocusIfLost: () => void;
}

const RouteContext = createContext<RouteInfo>({
  isCurrent: true,
  kind: "page",
  comingIn: false,
  refocusIfLost: () => {},
});

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside a Navigator");
  return navigator;
}

/** The route this component is on: whether it is the top one. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

export interface NavigatorProps {
  initialRoute: ReactNode;
  navigatorKey?: NavigatorKey;
  history?: SessionHistory;
  overlayContext?: OverlayContext;
}

let nextRouteId = 1;

const isPresent = (route: RouteEntry): boolean =>
  route.phase !== "exiting" && route.phase !== "replaced";

function makeEntry(
  element: ReactNode,
  options: RouteOptions,
  settle: (result: unknown) => void,
  phase: Phase,
  takesFocus: boolean,
): RouteEntry {
  const kind = options.kind ?? "page";
  return {
    id: nextRouteId++,
    element,
    kind,
    transition: options.transition ?? (kind === "page" ? "standard" : "none"),
    barrierDismissible: options.barrierDismissible ?? kind === "sheet",
    label: options.label,
    lang: options.lang,
    takesFocus,
    settle,
    phase,
  };
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => unknown;
};

export function Navigator({
  initialRoute,
  navigatorKey,
  history = browserHistory,
  overlayContext = {},
}: NavigatorProps) {
  const [routes, setRoutes] = useState<RouteEntry[]>(() => [
    makeEntry(initialRoute, {}, () => {}, "idle", false),
  ]);
  // The live stack, so that several calls in one tick see each other's changes.
  const stack = useRef(routes);
  // For each covered route, the element that had focus when a route was pushed above it.
  const openers = useRef(new Map<number, Element | null>());
  const overlay = useRef(overlayContext);
  overlay.current = overlayContext;

  const commit = useCallback((next: RouteEntry[], transition: RouteTransition = "none") => {
    stack.current = next;
    const doc = document as ViewTransitionDocument;
    if (transition === "shared" && typeof doc.startViewTransition === "function") {
      doc.startViewTransition(() => flushSync(() => setRoutes(next)));
    } else if (transition === "standard") {
      // A page coming in can be a large build: as a transition it renders in slices between
      // which the browser paints, instead of holding the tap's task until the page is built.
      startTransition(() => setRoutes(next));
    } else {
      setRoutes(next);
    }
  }, []);

  const finishPhase = useCallback(
    (id: number) => {
      const current = stack.current;
      const entry = current.find((route) => route.id === id);
      if (!entry) return;
      if (entry.phase === "exiting") {
        commit(current.filter((route) => route.id !== id));
      } else if (entry.phase === "entering") {
        // A replaced route leaves once its successor has fully come in.
        const next = current
          .filter((route) => route.phase !== "replaced")
          .map((route) => (route.id === id ? { ...route, phase: "idle" as const } : route));
        commit(next);
      }
    },
    [commit],
  );

  const removeTop = useCallback(
    (result: unknown) => {
      const present = stack.current.filter(isPresent);
      const top = present[present.length - 1];
      if (!top || present.length < 2) return false;
      const { animated, commit: how } = routeMotion("pop", top);
      const next = stack.current
        .map((route) =>
          route.id === top.id && animated ? { ...route, phase: "exiting" as const } : route,
        )
        .filter((route) => animated || route.id !== top.id);
      commit(next, how);
      top.settle(result);
      return true;
    },
    [commit],
  );

  const state = useMemo<NavigatorState>(
    () => ({
      push<T>(element: ReactNode, options: RouteOptions = {}) {
        return new Promise<T | undefined>((resolve) => {
          const entry = makeEntry(
            element,
            options,
            (result) => resolve(result as T | undefined),
            "idle",
            true,
          );
          const motion = routeMotion("push", entry);
          if (motion.animated) entry.phase = "entering";
          const present = stack.current.filter(isPresent);
          const covered = present[present.length - 1];
          // Taken now: once covered, the route turns inert and its control may lose focus.
          if (covered) openers.current.set(covered.id, document.activeElement);
          const depth = present.length;
          history.push(marker(depth));
          commit([...stack.current, entry], motion.commit);
        });
      },
      replace(element: ReactNode, options: RouteOptions = {}) {
        const present = stack.current.filter(isPresent);
        const top = present[present.length - 1];
        const entry = makeEntry(element, options, () => {}, "idle", false);
        // Only the standard transition has an end that `finishPhase` hears of; the others are
        // over with their commit.
        const { animated, commit: how } = routeMotion("replace", entry);
        if (animated) entry.phase = "entering";
        history.replace(marker(present.length - 1));
        // The old route stays beneath until the new one has come in, then `finishPhase` drops it.
        const next = animated
          ? stack.current.map((route) =>
              route.id === top?.id ? { ...route, phase: "replaced" as const } : route,
            )
          : stack.current.filter((route) => route.id !== top?.id);
        commit([...next, entry], how);
        top?.settle(undefined);
      },
      pop(result?: unknown) {
        // The history step lands on the entry of the route now on top, so it pops nothing more.
        if (removeTop(result)) history.back();
      },
      canPop: () => stack.current.filter(isPresent).length > 1,
      get overlayContext() {
        return overlay.current;
      },
    }),
    [commit, history, removeTop],
  );

  useEffect(() => {
    history.replace(marker(0));
    const stop = history.onPop((state) => {
      const top = stack.current.filter(isPresent).length - 1;
      const depth = markedDepth(state);
      if (depth === undefined) {
        // An entry the app did not make: at the first route a back step means leaving the app,
        // so keep going out.
        if (!removeTop(undefined)) history.back();
        return;
      }
      if (depth > top) {
        // Forward to a route that was popped: step back to where the app is.
        history.go(top - depth);
        return;
      }
      // Back by one step or several: pop every route above the entry landed on.
      for (let level = top; level > depth; level--) removeTop(undefined);
    });
    return stop;
  }, [history, removeTop]);

  const takeOpener = useCallback((id: number) => {
    const opener = openers.current.get(id) ?? null;
    openers.current.delete(id);
    return opener;
  }, []);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [navigatorKey, state]);

  const present = routes.filter(isPresent);
  const topId = present[present.length - 1]?.id;
  return (
    <NavigatorContext.Provider value={state}>
      <div className="lk-navigator">
        {routes.map((route, index) => {
          const above = routes.slice(index + 1);
          const coveredByPage = above.some(
            (higher) => higher.kind === "page" && higher.phase === "idle",
          );
          return (
            <RouteLayer
              key={route.id}
              route={route}
              isCurrent={route.id === topId}
              // A route is up once nothing lies above it, not even a page that is leaving.
              isUp={route.id === topId && above.length === 0}
              hidden={coveredByPage}
              onPhaseEnd={finishPhase}
              onBarrierTap={() => route.id === topId && state.pop()}
              onBack={() => route.id === topId && state.pop()}
              takeOpener={takeOpener}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  route: RouteEntry;
  isCurrent: boolean;
  isUp: boolean;
  hidden: boolean;
  onPhaseEnd: (id: number) => void;
  onBarrierTap: () => void;
  onBack: () => void;
  takeOpener: (id: number) => Element | null;
}

function RouteLayer({
  route,
  isCurrent,
  isUp,
  hidden,
  onPhaseEnd,
  onBarrierTap,
  onBack,
  takeOpener,
}: RouteLayerProps) {
  const layerRef = useRef<HTMLElement | null>(null);
  const focused = useRef<HTMLElement | null>(null);
  const cameUp = useRef(false);

  const focusEntry = useCallback(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const target = entryFocusTarget(layer);
    moveFocus(target);
    focused.current = target;
  }, []);

  const refocusIfLost = useCallback(() => {
    const last = focused.current;
    if (last && !last.isConnected && focusIsLost()) focusEntry();
  }, [focusEntry]);

  // An exiting route is on its way out by a pop; any other came in by a push or a replace.
  const motion = routeMotion(
    route.phase === "exiting" ? "pop" : "push",
    route,
    prefersReducedMotion(),
  );
  const animated = motion.animated && (route.phase === "entering" || route.phase === "exiting");
  const comingIn = route.phase === "entering" && motion.fadesIn;
  const info = useMemo(
    () => ({ isCurrent, kind: route.kind, comingIn, refocusIfLost }),
    [isCurrent, route.kind, comingIn, refocusIfLost],
  );

  // The end of the CSS animation moves the route on; a timer covers a missed animationend.
  useEffect(() => {
    if (!animated) return;
    const timer = setTimeout(() => onPhaseEnd(route.id), TRANSITION_MS + 100);
    return () => clearTimeout(timer);
  }, [animated, onPhaseEnd, route.id]);

  // Pages take focus as soon as they are on top; a dialog once it is modal again (its dialog
  // frame's own effect, which runs first, has shown it by then).
  const takesFocusNow = route.kind === "page" ? isCurrent : isUp;
  useEffect(() => {
    if (!takesFocusNow) return;
    if (!cameUp.current) {
      cameUp.current = true;
      if (route.takesFocus) focusEntry();
      return;
    }
    const opener = takeOpener(route.id);
    const layer = layerRef.current;
    if (opener instanceof HTMLElement && opener.isConnected && layer?.contains(opener)) {
      opener.focus({ preventScroll: true });
    } else {
      focusEntry();
    }
  }, [takesFocusNow, route.takesFocus, route.id, focusEntry, takeOpener]);

  // Lazily loaded pages draw their own loading state; anything else that suspends shows the
  // route's background meanwhile, and never takes the routes beside it along.
  const content = (
    <RouteContext.Provider value={info}>
      <Suspense fallback={null}>{route.element}</Suspense>
    </RouteContext.Provider>
  );
  if (route.kind !== "page") {
    return (
      <DialogFrame
        kind={route.kind}
        label={route.label}
        lang={route.lang}
        modal={isUp}
        active={isCurrent}
        hidden={hidden}
        dialogRef={layerRef}
        onBarrierTap={route.barrierDismissible ? onBarrierTap : undefined}
        onBack={onBack}
      >
        {content}
      </DialogFrame>
    );
  }
  const classes = ["lk-route", `lk-route--${route.phase}`, hidden ? "lk-route--hidden" : ""];
  // Each page is the main content while it is on top; covered ones are hidden from assistive
  // technology, so there is one main at a time.
  return (
    <main
      ref={(main) => {
        layerRef.current = main;
      }}
      className={classes.join(" ").trim()}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && animated) onPhaseEnd(route.id);
      }}
    >
      {content}
    </main>
  );
}
