// One request of a screen, sent when the screen opens (never again on a rebuild) and again only
// when the member retries; an answer of a request that a retry replaced is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

export type RequestState<T> = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

export function useScreenRequest<T>(send: () => Promise<T>): { state: RequestState<T>; retry: () => void } {
  const [state, setState] = useState<RequestState<T>>({ kind: 'loading' });
  const generation = useRef(0);
  const sendRef = useRef(send);
  sendRef.current = send;
  const start = useCallback(() => {
    const n = ++generation.current;
    setState({ kind: 'loading' });
    sendRef.current().then(
      (value) => {
        if (n === generation.current) setState({ kind: 'done', value });
      },
      (error: unknown) => {
        if (n === generation.current) setState({ kind: 'failed', error });
      },
    );
  }, []);
  useEffect(() => {
    start();
    const g = generation;
    // Leaving the screen makes any answer still on its way stale.
    return () => {
      g.current++;
    };
  }, [start]);
  return { state, retry: start };
}
