/*
 * Checks the committed glyph map against a fresh scan of the sources and against the full font's
 * code points.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { fullIconSet, scannedFolders, usedGlyphNames } from './glyphScan';

const appDir = join(import.meta.dirname, '..');
const fullMap = fullIconSet().glyphMap;
const shipped = JSON.parse(readFileSync(join(appDir, 'src', 'theme', 'icons', 'glyphs.json'), 'utf8')) as Record<string, number>;

describe('the cut-down icon font', () => {
  it('holds every glyph a source names, at the full font code point (else: npx tsx app/scripts/generateIcons.ts)', () => {
    const used = usedGlyphNames(scannedFolders(appDir), fullMap);
    // A scan that found nothing would otherwise match an empty map.
    expect(used).toContain('arrow-left');
    // Both sides are sorted, so a leftover glyph fails like a missing one.
    expect(Object.keys(shipped).sort()).toEqual(used);
    for (const name of used) expect(shipped[name]).toBe(fullMap[name]);
  });
});
