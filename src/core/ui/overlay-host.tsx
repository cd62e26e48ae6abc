// The app's one message bar and its dialogs opened from code (the date picker). The root mounts
// `OverlayHost` once; when code asks for an overlay before any host is mounted, a host of its own
// is mounted on the document so that nothing waits for ever.
import { Fragment, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../state/value-notifier';
import './components.css';

export const MESSAGE_BAR_MS = 4000;

export interface MessageBar {
  id: number;
  text: string;
  error: boolean;
}

const bar = new ValueNotifier<MessageBar | null>(null);
let barSeq = 0;
let barTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows `text` in the message bar for 4 s, replacing at once the bar that is showing. Errors are
 * white on red, other messages dark on the brand yellow, whatever the theme.
 */
export function showMessageBar(text: string, error = false): void {
  if (barTimer) clearTimeout(barTimer);
  const id = ++barSeq;
  bar.value = { id, text, error };
  barTimer = setTimeout(() => {
    barTimer = null;
    if (bar.value?.id === id) bar.value = null;
  }, MESSAGE_BAR_MS);
  ensureHost();
}

export function hideMessageBar(): void {
  if (barTimer) clearTimeout(barTimer);
  barTimer = null;
  bar.value = null;
}

/** The bar showing now (tests and diagnostics). */
export function currentMessageBar(): MessageBar | null {
  return bar.value;
}

/** Of several hosts of one kind, only the last mounted one renders. */
function useActiveHost(registry: ValueNotifier<readonly symbol[]>): boolean {
  const [id] = useState(() => Symbol('host'));
  useLayoutEffect(() => {
    registry.value = [...registry.value, id];
    return () => {
      registry.value = registry.value.filter((h) => h !== id);
    };
  }, [registry, id]);
  const hosts = useSyncExternalStore(registry.subscribe, registry.get, registry.get);
  return hosts[hosts.length - 1] === id;
}

const barHosts = new ValueNotifier<readonly symbol[]>([]);

function BarView({ message }: { message: MessageBar }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // In the top layer the bar stays visible above an open sheet or dialog.
    const el = ref.current as (HTMLDivElement & { showPopover?: () => void }) | null;
    try {
      el?.showPopover?.();
    } catch {
      // not connected or already shown
    }
  }, []);
  return (
    <div
      ref={ref}
      popover="manual"
      className={message.error ? 'vk-message-bar vk-message-bar--error' : 'vk-message-bar'}
      role={message.error ? 'alert' : 'status'}
      data-testid="message-bar"
    >
      {message.text}
    </div>
  );
}

/** Renders the message bar. Mounted once by the root (inside `OverlayHost`). */
export function MessageBarHost() {
  const active = useActiveHost(barHosts);
  const message = useSyncExternalStore(bar.subscribe, bar.get, bar.get);
  if (!active || !message) return null;
  // A new key for each bar: a replacement is a new element at once, with no leftover state.
  return <BarView key={message.id} message={message} />;
}

interface Overlay {
  id: number;
  node: ReactNode;
  dismiss(): void;
}

const overlays = new ValueNotifier<readonly Overlay[]>([]);
const overlayHosts = new ValueNotifier<readonly symbol[]>([]);
let overlaySeq = 0;

/**
 * Shows what `render` builds until it calls `done`; resolves with that value, or with `dismissed`
 * when no host is left to show it.
 */
export function openOverlay<T>(render: (done: (value: T) => void) => ReactNode, dismissed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = ++overlaySeq;
    let settled = false;
    const done = (value: T) => {
      if (settled) return;
      settled = true;
      overlays.value = overlays.value.filter((o) => o.id !== id);
      resolve(value);
    };
    overlays.value = [...overlays.value, { id, node: render(done), dismiss: () => done(dismissed) }];
    ensureHost();
  });
}

function OverlayList() {
  const active = useActiveHost(overlayHosts);
  const list = useSyncExternalStore(overlays.subscribe, overlays.get, overlays.get);
  useLayoutEffect(
    () => () => {
      // The last host went away (the app closed): nobody can answer the open dialogs.
      queueMicrotask(() => {
        if (overlayHosts.value.length === 0) for (const o of overlays.value) o.dismiss();
      });
    },
    [],
  );
  if (!active) return null;
  return (
    <>
      {list.map((o) => (
        <Fragment key={o.id}>{o.node}</Fragment>
      ))}
    </>
  );
}

/** The message bar and the dialogs opened from code. Mounted once by the root. */
export function OverlayHost() {
  return (
    <>
      <OverlayList />
      <MessageBarHost />
    </>
  );
}

let fallbackMounted = false;

function ensureHost(): void {
  if (fallbackMounted || typeof document === 'undefined' || !document.body) return;
  if (overlayHosts.value.length > 0 && barHosts.value.length > 0) return;
  fallbackMounted = true;
  const container = document.createElement('div');
  container.setAttribute('data-overlay-fallback', '');
  document.body.append(container);
  createRoot(container).render(<OverlayHost />);
}
