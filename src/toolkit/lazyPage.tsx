/**
 * A page whose code is fetched the first time it is opened (or preloaded), so that the first
 * load carries only what the first screen shows.
 *
 * Until the code is there the page shows its loading state, drawn from the same props, in the
 * same place: a missing chunk (the network gone, a redeploy that removed it) never blanks the
 * app. A failed fetch is logged and tried again when the network comes back and whenever the
 * page is opened again. A page that fails while it renders shows its loading state too.
 */
import {
  Component,
  type ComponentType,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { onOnline } from "../platform/network";
import { useRoute } from "./Navigator";

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the code; a failure is logged and left for the next opening. */
  readonly preload: () => void;
};

export interface LazyPageOptions<P extends object> {
  /** What the page shows while its code is missing: its loading state. Nothing if absent. */
  readonly fallback?: ComponentType<P>;
  /** Where failures go: the app's log. */
  readonly log: (line: string) => void;
  /** The page's name in the log. */
  readonly name: string;
}

const Nothing = () => null;

/**
 * `load` fetches the page's code; it is given the props of the page on screen that waits for it,
 * and nothing for a head start.
 */
export function lazyPage<P extends object>(
  load: (shown?: P) => Promise<ComponentType<P>>,
  { fallback: Fallback = Nothing, log, name }: LazyPageOptions<P>,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (shown?: P): Promise<ComponentType<P>> => {
    loading ??= load(shown).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Forget the failure, so that the next attempt asks again.
        loading = undefined;
        log(`${name}: its code could not be loaded: ${String(error)}`);
        throw error;
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: one component per page, made once when the app's routes are defined
  function Page(props: P) {
    // Once the code is in, a page is built in its first frame, which a shared-element flight
    // needs; before that, the loading state stands in until the code arrives.
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    const { refocusIfLost } = useRoute();
    const shownProps = useRef(props);
    useLayoutEffect(() => {
      shownProps.current = props;
    });

    useEffect(() => {
      if (Loaded) return;
      let mounted = true;
      const attempt = () => {
        start(shownProps.current).then(
          (component) => {
            if (mounted) setLoaded(() => component);
          },
          () => {
            // Logged once where it failed; the loading state stays until the next attempt.
          },
        );
      };
      attempt();
      const stop = onOnline(attempt);
      return () => {
        mounted = false;
        stop();
      };
    }, [Loaded]);

    // The loading state may have held focus (its heading); the page takes it over.
    useEffect(() => {
      if (Loaded) refocusIfLost();
    }, [Loaded, refocusIfLost]);

    if (!Loaded) return <Fallback {...props} />;
    return (
      <PageBoundary name={name} log={log} fallback={<Fallback {...props} />}>
        <Loaded {...props} />
      </PageBoundary>
    );
  }
  return Object.assign(Page, {
    preload() {
      start().catch(() => {
        // Only a head start: the failure is logged, and opening the page tries again.
      });
    },
  });
}

interface PageBoundaryProps {
  name: string;
  log: (line: string) => void;
  fallback: ReactNode;
  children: ReactNode;
}

/** Keeps a page that throws while it renders from taking the whole app down with it. */
class PageBoundary extends Component<PageBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log(`${this.props.name} failed: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
