import { useEffect, useRef, useState } from 'react';

/**
 * `value`, each change handed to the component only once the next frame is on screen: what the
 * component renders for it never delays the frame that shows the key's own change. The first value
 * shows at once; changes faster than frames show their latest value, never starve.
 */
export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  const pending = useRef<{ frame: number; timer?: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => {
    latest.current = value;
    if (Object.is(shown, value) || pending.current) return;
    // The frame callback runs as the frame begins; the timer after it, once the frame is painted.
    const handles: { frame: number; timer?: ReturnType<typeof setTimeout> } = {
      frame: requestAnimationFrame(() => {
        handles.timer = setTimeout(() => {
          pending.current = null;
          setShown(() => latest.current);
        }, 0);
      }),
    };
    pending.current = handles;
  }, [value, shown]);
  useEffect(
    () => () => {
      if (!pending.current) return;
      cancelAnimationFrame(pending.current.frame);
      clearTimeout(pending.current.timer);
    },
    [],
  );
  return shown;
}
