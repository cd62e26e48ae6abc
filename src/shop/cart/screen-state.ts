// The state of a screen kept outside React: the view subscribes and rebuilds at each change, and
// changes made once the screen is gone rebuild nothing.
export class ScreenState {
  /** Whether the screen is shown. */
  protected shown = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getRevision = (): number => this.revision;

  protected changed(): void {
    if (!this.shown) return;
    this.revision++;
    for (const l of [...this.listeners]) l();
  }
}
