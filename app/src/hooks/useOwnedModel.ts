import { useEffect, useState } from 'react';

/** A view model the component owns: it has to be let go when the component goes. */
export interface Disposable {
  dispose(): void;
}

/**
 * Makes a model when the component mounts and disposes it when it unmounts;
 * null on the very first render. Each mount makes its own model, so a
 * remount (as development mode does) never reuses a disposed one.
 */
export function useOwnedModel<M extends Disposable>(create: () => M): M | null {
  const [model, setModel] = useState<M | null>(null);
  // Once per mount: a new `create` on a later render must not replace the model.
  useEffect(() => {
    const owned = create();
    setModel(owned);
    return () => owned.dispose();
  }, []);
  return model;
}
