/*
 * Fails when the bundled colours and the generator disagree, as after a new seed without
 * regenerated colours.
 */
import { describe, expect, it } from 'vitest';

import { schemeColours, seedColour } from './schemeColours';
import { schemeFromSeed } from './schemeFromSeed';

describe('schemeColours', () => {
  it('is the scheme the colour library generates from the seed colour', () => {
    expect(schemeColours).toEqual(schemeFromSeed(seedColour));
  });
});
