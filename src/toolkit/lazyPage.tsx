/**
 * A page whose code is fetched the first time it is opened (or preloaded), so that the first
 * load carries only what the first screen shows.
 */
import { type ComponentType, lazy, useState } from "react";

export type LazyPage<P extends object> = ComponentType<P> & { readonly preload: () => void };

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Forget the failure, so that the next opening asks again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(() => start().then((component) => ({ default: component })));

  // biome-ignore lint/correctness/noComponentHookFactories: one component per page, made once when the app's routes are defined
  function Page(props: P) {
    // Chosen once per page: switching from the suspending form to the loaded one later would
    // remount the page and lose its state. Once the code is in, a page is built in its first
    // frame, which a shared-element flight needs.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return <Component {...props} />;
  }
  return Object.assign(Page, {
    preload() {
      start().catch(() => {
        // Only a head start: opening the page reports the failure.
      });
    },
  });
}
