import { useEffect, useRef, useSyncExternalStore } from 'react';

/** A plain model a view can follow: immutable snapshots and a change subscription. */
export interface Observable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The model's current snapshot; the component re-renders on every change. */
export function useModel<S>(model: Observable<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

/**
 * One slice of the model's snapshot; the component re-renders only when that slice
 * changes (compared with Object.is). `select` must return a part of the snapshot or a
 * plain value, never a new object on each call.
 */
export function useModelSlice<S, T>(model: Observable<S>, select: (snapshot: S) => T): T {
  const read = () => select(model.getSnapshot());
  return useSyncExternalStore(model.subscribe, read, read);
}

/** Runs `react` with each new value of a slice, without rendering the component again. */
export function useSliceEffect<S, T>(model: Observable<S>, select: (snapshot: S) => T, react: (value: T) => void): void {
  const latest = useRef({ select, react });
  latest.current = { select, react };
  useEffect(() => {
    let last = latest.current.select(model.getSnapshot());
    return model.subscribe(() => {
      const next = latest.current.select(model.getSnapshot());
      if (Object.is(next, last)) return;
      last = next;
      latest.current.react(next);
    });
  }, [model]);
}
