// Counts the components React rendered, per commit, the way React's DevTools profiler tells a rendered fiber
// from a reused one: a component fiber rendered when it mounted or carries the PerformedWork flag, and a
// subtree whose child list is the one of the last commit was not visited at all. Installed as the DevTools
// hook before React loads (the same source runs in the browser page, see bench/src/groups/renders.ts).
export const renderCountSource = `(() => {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;
  const counter = { rendered: 0, commits: 0, byName: new Map() };
  const nameOf = (f) => { const t = f.type; return (t && (t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)))) || String(f.tag); };
  const note = (f) => { counter.byName.set(nameOf(f), (counter.byName.get(nameOf(f)) || 0) + 1); return 1; };
  const all = (fiber) => {
    let n = 0;
    for (let child = fiber.child; child; child = child.sibling) n += (COMPONENT_TAGS.has(child.tag) ? note(child) : 0) + all(child);
    return n;
  };
  const walk = (next, prev) => {
    let n = 0;
    for (let child = next.child; child; child = child.sibling) {
      const before = child.alternate;
      if (!before) {
        n += (COMPONENT_TAGS.has(child.tag) ? note(child) : 0) + all(child);
        continue;
      }
      if (COMPONENT_TAGS.has(child.tag) && (child.flags & PERFORMED_WORK) === PERFORMED_WORK) n += note(child);
      if (child.child !== before.child) n += walk(child, before);
    }
    return n;
  };
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const next = root.current;
      const prev = next.alternate;
      counter.commits++;
      counter.rendered += prev && prev.child === next.child ? 0 : prev ? walk(next, prev) : all(next);
    },
  };
  globalThis.__renderCounter = counter;
})();`;

/** What the hook has counted since the page or test started. */
export interface RenderCounter {
  rendered: number;
  commits: number;
  /** Renders by component name. */
  byName: Map<string, number>;
}

/** A cycle types an entry of 7 keys and deletes it again, as the web key bench does. */
export const KEY_CYCLE = ['1', '3', '-', '1', '0', '0', '0', 'Del', 'Del', 'Del', 'Del', 'Del', 'Del', 'Del'];
/** The invoice sizes counted, in entries. */
export const COUNT_SIZES = [10, 300];
/** Longer than the app's longest follow-up after a key (the 100 ms scroll hint), so every render a key causes is counted with it. */
export const QUIET_MS = 250;

const pad = (n: number): string => String(n % 100).padStart(2, '0');

/** An entry text of `count` entries of two forms, ending in a comma so the next key starts an entry. */
export function entriesText(count: number): string {
  return `${Array.from({ length: count }, (_, i) => (i % 2 === 0 ? `${pad(i)}r${200 + i}` : `${pad(i * 7)}-${100 + i}`)).join(',')},`;
}
