// Loads of one screen overlap (a pull, the reload after a change, a delayed reload): only the
// newest one's answer or failure may reach the screen, or an older answer arriving last would
// bring back a booking already cancelled or a place already taken.
import { useState } from 'react';
import type { UiContext } from '../core/ui/ui-context';

export class LatestLoad {
  private generation = 0;

  constructor(private readonly ui: UiContext) {}

  /** Starts a load; the function given back tells whether its outcome may still be applied. */
  start(): () => boolean {
    const run = ++this.generation;
    return () => this.ui.mounted() && run === this.generation;
  }
}

/** The screen's own `LatestLoad`, stable across renders. */
export function useLatestLoad(ui: UiContext): LatestLoad {
  const [latest] = useState(() => new LatestLoad(ui));
  return latest;
}
