// `npm run bench [-- GROUP...]`: runs every group (or the named ones) and prints a table
// plus one machine-readable `bench: NAME = NUMBER` line per figure.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { round, type BenchGroup, type Figure } from './lib.js';

async function loadGroups(): Promise<BenchGroup[]> {
  const dir = join(import.meta.dirname, 'groups');
  // Sorting by file name keeps the run order the same whatever order the directory listing has.
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts')).sort();
  const groups: BenchGroup[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { group?: BenchGroup };
    // A module without a `group` export is still imported, then left out.
    if (mod.group) groups.push(mod.group);
  }
  return groups;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2).filter((a) => a !== '--');
  const groups = await loadGroups();
  // Names are checked before any group runs, so a typo costs no measuring time; it exits with 2, a
  // failed run with 1.
  const unknown = wanted.filter((w) => !groups.some((g) => g.name === w));
  if (unknown.length > 0) {
    console.error(`unknown bench group(s): ${unknown.join(', ')}; known: ${groups.map((g) => g.name).join(', ')}`);
    process.exit(2);
  }
  // Filtering the loaded groups keeps their file order and runs a group named twice only once.
  const chosen = wanted.length > 0 ? groups.filter((g) => wanted.includes(g.name)) : groups;
  const all: Figure[] = [];
  for (const group of chosen) {
    console.log(`\n## ${group.name}`);
    const figures = await group.run();
    console.table(figures.map((f) => ({ figure: f.name, value: round(f.value), unit: f.unit, goal: f.goal ?? '' })));
    all.push(...figures);
  }
  console.log('');
  // Printed after the last group, so a group that throws leaves no `bench:` lines, even for
  // figures already tabled.
  for (const f of all) console.log(`bench: ${f.name} = ${round(f.value)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
