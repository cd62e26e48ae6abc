// One request at a time per button: an action keyed by its button runs only when the same key is
// not running already, and the screen shows which keys are busy.
import { useCallback, useRef, useState } from 'react';
import type { UiContext } from '../core/ui/ui-context';

export interface BusyActions {
  busy: ReadonlySet<string>;
  run(key: string, action: () => Promise<unknown>): Promise<void>;
}

export function useBusyActions(ui: UiContext): BusyActions {
  // The ref closes the gap before the busy state re-renders: a quick second tap sees it at once.
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const run = useCallback(
    async (key: string, action: () => Promise<unknown>) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      setBusy(new Set(running.current));
      try {
        await action();
      } finally {
        running.current.delete(key);
        if (ui.mounted()) setBusy(new Set(running.current));
      }
    },
    [ui],
  );
  return { busy, run };
}
