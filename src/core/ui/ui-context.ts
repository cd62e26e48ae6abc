// What an asynchronous helper needs to know about the screen that started it.
import { useLayoutEffect, useRef, useState } from 'react';

export interface UiContext {
  /** Whether the component that owns this context is still shown. */
  mounted(): boolean;
}

/** For callers outside any screen (start-up, services): always shown. */
export const appUiContext: UiContext = { mounted: () => true };

/** A stable context for the calling component; `mounted()` turns false once it is removed. */
export function useUiContext(): UiContext {
  const shown = useRef(false);
  const [context] = useState<UiContext>(() => ({ mounted: () => shown.current }));
  // A layout effect, so that the flag is set before any passive effect can start an action.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return context;
}
