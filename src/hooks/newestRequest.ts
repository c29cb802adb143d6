import { useCallback, useEffect, useRef, useState } from 'react';

export type Requested<T> =
  | { id: number; state: 'pending' }
  | { id: number; state: 'failed'; error: unknown }
  | { id: number; state: 'done'; value: T };

// What a page asked the server for, or null before it asks and after `drop`. Only the newest
// request may change the page: an older one finishing late, a dropped one, or one finishing
// after the page has gone is ignored.
export function useNewestRequest<T>() {
  const mounted = useRef(true);
  const requestSeq = useRef(0);
  const [requested, setRequested] = useState<Requested<T> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback((request: () => Promise<T>) => {
    const id = ++requestSeq.current;
    setRequested({ id, state: 'pending' });
    const isCurrent = () => mounted.current && requestSeq.current === id;
    request().then(
      (value) => {
        if (isCurrent()) setRequested({ id, state: 'done', value });
      },
      (error: unknown) => {
        if (isCurrent()) setRequested({ id, state: 'failed', error });
      },
    );
  }, []);

  const drop = useCallback(() => {
    requestSeq.current++;
    setRequested(null);
  }, []);

  const isMounted = useCallback(() => mounted.current, []);

  return { requested, start, drop, isMounted };
}

// A request sent in a page's first render, before the page has mounted: its failure is read
// once `start` takes it, so until then it must not count as unhandled.
export function earlyRequest<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}
