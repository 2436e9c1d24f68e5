/**
 * The app's one page stack. Pages, dialogs and sheets are routes on it; covered routes stay
 * mounted with their state but are inert (no input, hidden from assistive technology).
 *
 * The stack mirrors the browser's session history, which is the system back action: a push adds
 * an entry marked `{ lumisk: depth }`, a replace replaces the entry, and a step back in the
 * history pops the top route. Hosts read the marker to tell whether back would leave the app.
 */
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { browserHistory, type SessionHistory } from "../platform/sessionHistory";
import { DialogFrame } from "./DialogFrame";
import "./Navigator.css";

export type RouteKind = "page" | "dialog" | "sheet";

/**
 * How a page comes in: the standard full-screen transition, a shared-element transition (View
 * Transitions API where the browser has it, no animation where it does not), or none.
 */
export type RouteTransition = "standard" | "shared" | "none";

export interface RouteOptions {
  kind?: RouteKind;
  transition?: RouteTransition;
  /** Dialogs and sheets: whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: their accessible name. */
  label?: string;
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

const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteInfo {
  readonly isCurrent: boolean;
  readonly kind: RouteKind;
}

const RouteContext = createContext<RouteInfo>({ isCurrent: true, kind: "page" });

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
): RouteEntry {
  const kind = options.kind ?? "page";
  return {
    id: nextRouteId++,
    element,
    kind,
    transition: options.transition ?? (kind === "page" ? "standard" : "none"),
    barrierDismissible: options.barrierDismissible ?? kind === "sheet",
    label: options.label,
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
    makeEntry(initialRoute, {}, () => {}, "idle"),
  ]);
  // The live stack, so that several calls in one tick see each other's changes.
  const stack = useRef(routes);
  // History steps we started ourselves (a pop), whose popstate must not pop again.
  const ownBacks = useRef(0);
  const overlay = useRef(overlayContext);
  overlay.current = overlayContext;

  const commit = useCallback((next: RouteEntry[], transition: RouteTransition = "none") => {
    stack.current = next;
    const doc = document as ViewTransitionDocument;
    if (transition === "shared" && typeof doc.startViewTransition === "function") {
      doc.startViewTransition(() => flushSync(() => setRoutes(next)));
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
      const animated = top.kind === "page" && top.transition === "standard";
      const next = stack.current
        .map((route) =>
          route.id === top.id && animated ? { ...route, phase: "exiting" as const } : route,
        )
        .filter((route) => animated || route.id !== top.id);
      commit(next, top.transition === "shared" ? "shared" : "none");
      top.settle(result);
      return true;
    },
    [commit],
  );

  const state = useMemo<NavigatorState>(
    () => ({
      push<T>(element: ReactNode, options: RouteOptions = {}) {
        return new Promise<T | undefined>((resolve) => {
          const kind = options.kind ?? "page";
          const transition = options.transition ?? (kind === "page" ? "standard" : "none");
          const animated = kind === "page" && transition === "standard";
          const entry = makeEntry(
            element,
            options,
            (result) => resolve(result as T | undefined),
            animated ? "entering" : "idle",
          );
          const depth = stack.current.filter(isPresent).length;
          history.push(marker(depth));
          commit([...stack.current, entry], transition);
        });
      },
      replace(element: ReactNode, options: RouteOptions = {}) {
        const present = stack.current.filter(isPresent);
        const top = present[present.length - 1];
        const animated = (options.kind ?? "page") === "page" && options.transition !== "none";
        const entry = makeEntry(element, options, () => {}, animated ? "entering" : "idle");
        history.replace(marker(present.length - 1));
        // The old route stays beneath until the new one has come in, then `finishPhase` drops it.
        const next = animated
          ? stack.current.map((route) =>
              route.id === top?.id ? { ...route, phase: "replaced" as const } : route,
            )
          : stack.current.filter((route) => route.id !== top?.id);
        commit([...next, entry]);
        top?.settle(undefined);
      },
      pop(result?: unknown) {
        if (removeTop(result)) {
          ownBacks.current += 1;
          history.back();
        }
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
    const stop = history.onPop(() => {
      if (ownBacks.current > 0) {
        ownBacks.current -= 1;
        return;
      }
      // At the first route a back step means leaving the app: keep going out.
      if (!removeTop(undefined)) history.back();
    });
    return stop;
  }, [history, removeTop]);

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
          const coveredByPage = routes
            .slice(index + 1)
            .some((above) => above.kind === "page" && above.phase === "idle");
          return (
            <RouteLayer
              key={route.id}
              route={route}
              isCurrent={route.id === topId}
              hidden={coveredByPage}
              onPhaseEnd={finishPhase}
              onBarrierTap={() => route.id === topId && state.pop()}
              onBack={() => route.id === topId && state.pop()}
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
  hidden: boolean;
  onPhaseEnd: (id: number) => void;
  onBarrierTap: () => void;
  onBack: () => void;
}

function RouteLayer({
  route,
  isCurrent,
  hidden,
  onPhaseEnd,
  onBarrierTap,
  onBack,
}: RouteLayerProps) {
  const info = useMemo(() => ({ isCurrent, kind: route.kind }), [isCurrent, route.kind]);
  const animated =
    route.kind === "page" &&
    route.transition === "standard" &&
    (route.phase === "entering" || route.phase === "exiting");

  // The end of the CSS animation moves the route on; a timer covers a missed animationend.
  useEffect(() => {
    if (!animated) return;
    const timer = setTimeout(() => onPhaseEnd(route.id), TRANSITION_MS + 100);
    return () => clearTimeout(timer);
  }, [animated, onPhaseEnd, route.id]);

  // A page whose code is still loading shows its route's background until it arrives.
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
        active={isCurrent}
        onBarrierTap={route.barrierDismissible ? onBarrierTap : undefined}
        onBack={onBack}
      >
        {content}
      </DialogFrame>
    );
  }
  const classes = ["lk-route", `lk-route--${route.phase}`, hidden ? "lk-route--hidden" : ""];
  return (
    <section
      className={classes.join(" ").trim()}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && animated) onPhaseEnd(route.id);
      }}
    >
      {content}
    </section>
  );
}
