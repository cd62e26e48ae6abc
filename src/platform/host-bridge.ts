// One seam for every call to the native host. In the shell a registered Capacitor plugin
// answers; in a plain browser a stand-in answers as a phone without the facility would.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { buildSettings } from '../config';

/** The host has no handler for this channel or method. */
export class HostMissingError extends Error {
  readonly code = 'UNIMPLEMENTED';
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation for ${method} on channel ${channel}`);
    this.name = 'HostMissingError';
  }
}

/** The host answered with an error. */
export class HostError extends Error {
  constructor(readonly code: string, message: string, readonly details?: unknown) {
    super(message);
    this.name = 'HostError';
  }
}

export type EventListener = (event: unknown) => void;
export type ErrorListener = (error: unknown) => void;

export interface EventStream {
  subscribe(onEvent: EventListener, onError?: ErrorListener): () => void;
}

export interface HostBridge {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  events(channel: string): EventStream;
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

type Answer = unknown | ((args: unknown) => unknown | Promise<unknown>);

/**
 * The browser's host: answers every method with a missing-implementation error, unless a test
 * scripted an answer. Tests read the calls made and push events or errors to listeners.
 */
export class BrowserHostStandIn implements HostBridge {
  readonly calls: HostCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, Set<{ onEvent: EventListener; onError?: ErrorListener }>>();

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args: args ?? null });
    const key = `${channel}#${method}`;
    if (!this.answers.has(key)) throw new HostMissingError(channel, method);
    const answer = this.answers.get(key);
    if (typeof answer === 'function') return await (answer as (a: unknown) => unknown)(args ?? null);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  events(channel: string): EventStream {
    return {
      subscribe: (onEvent, onError) => {
        let set = this.listeners.get(channel);
        if (!set) {
          set = new Set();
          this.listeners.set(channel, set);
        }
        const entry = { onEvent, onError };
        set.add(entry);
        return () => {
          set.delete(entry);
        };
      },
    };
  }

  /** Scripts the answer of a method: a value, an Error to throw, or a function of the arguments. */
  setAnswer(channel: string, method: string, answer: Answer): void {
    this.answers.set(`${channel}#${method}`, answer);
  }

  /** Scripts a method to fail as the host does, with its error code and message (tests in the page). */
  setError(channel: string, method: string, code: string, message = ''): void {
    this.answers.set(`${channel}#${method}`, () => {
      throw new HostError(code, message);
    });
  }

  clearAnswer(channel: string, method: string): void {
    this.answers.delete(`${channel}#${method}`);
  }

  pushEvent(channel: string, event: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onEvent(event);
  }

  pushError(channel: string, error: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onError?.(error);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  callsOn(channel: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel);
  }

  reset(): void {
    this.calls.length = 0;
    this.answers.clear();
  }
}

interface VeskHostPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }>;
  addListener(
    eventName: string,
    listener: (event: { event?: unknown; error?: { code?: string; message?: string } }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The shell's host: a Capacitor plugin registered by the native app under the name "VeskHost". */
class ShellHost implements HostBridge {
  private readonly plugin = registerPlugin<VeskHostPlugin>('VeskHost');

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    try {
      const result = await this.plugin.invoke({ channel, method, args });
      return result?.value ?? null;
    } catch (e) {
      const err = e as { code?: string; message?: string; data?: unknown };
      if (err?.code === 'UNIMPLEMENTED' || err?.code === 'NOT_IMPLEMENTED') throw new HostMissingError(channel, method);
      throw new HostError(err?.code ?? 'ERROR', err?.message ?? String(e), err?.data);
    }
  }

  events(channel: string): EventStream {
    return {
      subscribe: (onEvent, onError) => {
        let handle: PluginListenerHandle | null = null;
        let closed = false;
        void this.plugin
          .addListener(`event:${channel}`, (e) => {
            if (e.error) onError?.(new HostError(e.error.code ?? 'ERROR', e.error.message ?? ''));
            else onEvent(e.event ?? null);
          })
          .then((h) => {
            if (closed) void h.remove();
            else handle = h;
          })
          .catch((e) => onError?.(e));
        return () => {
          closed = true;
          if (handle) void handle.remove();
        };
      },
    };
  }
}

function createHost(): HostBridge {
  if (Capacitor.isNativePlatform()) return new ShellHost();
  const standIn = new BrowserHostStandIn();
  if (buildSettings.exposeTestHooks && typeof window !== 'undefined') {
    (window as unknown as { __veskHost?: BrowserHostStandIn }).__veskHost = standIn;
  }
  return standIn;
}

let current: HostBridge | null = null;

/** The process-wide host bridge. */
export function hostBridge(): HostBridge {
  if (!current) current = createHost();
  return current;
}

/** Replaces the host (tests). */
export function setHostBridge(bridge: HostBridge): void {
  current = bridge;
}
