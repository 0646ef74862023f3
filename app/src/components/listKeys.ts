/**
 * Stable list keys from item identities: the identity itself, and "#2", "#3"…
 * after its later repeats, so a list that holds one twice still has unique keys
 * and an item keeps its key when others are inserted before it.
 */
export function listKeys(identities: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return identities.map((identity) => {
    const count = (seen.get(identity) ?? 0) + 1;
    seen.set(identity, count);
    return count === 1 ? identity : `${identity}#${count}`;
  });
}
