import { useSyncExternalStore } from 'react';

/** A plain model a view can follow: immutable snapshots and a change subscription. */
export interface Observable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The model's current snapshot; the component re-renders on every change. */
export function useModel<S>(model: Observable<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}
