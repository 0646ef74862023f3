// Regenerates the app's icon font and glyph map, limited to the glyphs its sources name:
// `npx tsx app/scripts/generateIcons.ts`. usedGlyphs.test.ts fails when a source names a glyph left out.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { fullIconSet, scannedFolders, usedGlyphNames } from './glyphScan';

const appDir = join(__dirname, '..');
const { glyphMap: fullMap, fontFile } = fullIconSet();

const names = usedGlyphNames(scannedFolders(appDir), fullMap);
const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name]!]));
const text = names.map((name) => String.fromCodePoint(fullMap[name]!)).join('');
async function main(): Promise<void> {
  const font = await subsetFont(readFileSync(fontFile), text, { targetFormat: 'truetype' });
  writeFileSync(join(appDir, 'src', 'theme', 'icons', 'glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
  writeFileSync(join(appDir, 'src', 'theme', 'icons', 'usedIcons.ttf'), font);
  console.log(`${names.length} glyphs, font ${font.length} B`);
}

void main();
