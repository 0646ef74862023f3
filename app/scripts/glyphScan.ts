// Which icon glyphs the app can ask for: every string literal in its own sources, core's and the UI
// kit's that names a glyph of the icon font. A superset (any literal that happens to be a glyph name
// counts), so that no icon the kit draws by itself goes missing from the subset.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
const LITERAL = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

/** The folders whose literals are scanned, from the app's folder. */
export function scannedFolders(appDir: string): string[] {
  const repo = join(appDir, '..');
  return [join(appDir, 'app'), join(appDir, 'src'), join(repo, 'core', 'src'), join(repo, 'node_modules', 'react-native-paper', 'src')];
}

/** Glyph names used under `folders`, sorted. */
export function usedGlyphNames(folders: readonly string[], glyphMap: Readonly<Record<string, number>>): string[] {
  const used = new Set<string>();
  for (const file of folders.flatMap(sourceFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(LITERAL)) {
      const name = match[1]!;
      if (Object.hasOwn(glyphMap, name)) used.add(name);
    }
  }
  return [...used].sort();
}

/** The full icon font the cut-down one is made from: its glyph map and its font file. */
export function fullIconSet(): { glyphMap: Record<string, number>; fontFile: string } {
  const vendor = join(dirname(createRequire(__filename).resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
  const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;
  return { glyphMap, fontFile: join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf') };
}
