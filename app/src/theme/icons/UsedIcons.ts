import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';
import font from './usedIcons.ttf';

/**
 * The icon font cut down to the glyphs the app and its UI kit name (app/scripts/generateIcons.ts):
 * the full font's glyph map alone would outweigh the link screen's code. Metro hands this module to
 * every import of the full set, the kit's own included.
 */
export default createIconSet(glyphs, 'zentally-icons', font);
