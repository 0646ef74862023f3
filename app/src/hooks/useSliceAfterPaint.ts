import { useEffect, useRef, useState } from 'react';

import type { Observable } from '@/hooks/useModel';

/**
 * One slice of the model's snapshot, each change handed to the component only once the next frame
 * is on screen: nothing renders in the task of the key itself, so what the component renders never
 * delays the frame that shows the key's own change. Changes faster than frames show their latest
 * value. `select` follows the rules of `useModelSlice`.
 */
export function useSliceAfterPaint<S, T>(model: Observable<S>, select: (snapshot: S) => T): T {
  const [shown, setShown] = useState(() => select(model.getSnapshot()));
  const latestSelect = useRef(select);
  latestSelect.current = select;
  useEffect(() => {
    const read = (): T => latestSelect.current(model.getSnapshot());
    let last = read();
    setShown(() => last);
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = model.subscribe(() => {
      const next = read();
      if (Object.is(next, last) || frame !== null) return;
      // The frame callback runs as the frame begins; the timer after it, once the frame is painted.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          frame = null;
          last = read();
          setShown(() => last);
        }, 0);
      });
    });
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [model]);
  return shown;
}
