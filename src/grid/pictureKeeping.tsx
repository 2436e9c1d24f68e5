/**
 * Pictures kept for a page the user comes back to. A view that lets a picture go because its
 * cell scrolled away gives it back (its pixels freed soon after); a view that goes because its
 * whole page does (a tab left) lets it be kept a while, so choosing the tab again paints it
 * without a decode (see `bitmapLeases`). `KeepPicturesOnLeave` marks a page so: its own cleanup
 * runs in the commit that removes it, before the views' effects give their pictures back.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
} from "react";

interface Leaving {
  leaving: boolean;
}

const LeavingContext = createContext<Leaving | undefined>(undefined);

export function KeepPicturesOnLeave({ children }: { children: ReactNode }) {
  const flag = useRef<Leaving>({ leaving: false }).current;
  useLayoutEffect(() => {
    flag.leaving = false;
    return () => {
      flag.leaving = true;
    };
  }, [flag]);
  return <LeavingContext.Provider value={flag}>{children}</LeavingContext.Provider>;
}

/** Whether the view's page is going away, read when the view lets its picture go. */
export function usePageLeaving(): () => boolean {
  const flag = useContext(LeavingContext);
  return useCallback(() => flag?.leaving ?? false, [flag]);
}
