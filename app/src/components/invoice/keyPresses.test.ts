/*
 * Plays scripted pointer and click events into a fresh `KeyPresses` and compares the keys it
 * answers, in order, with an expected list. Each table row holds a name, the steps and the
 * answers. A null result adds nothing to the list, so a swallowed click and a press that slid to
 * another key both show up as a missing entry.
 */
import { describe, expect, it } from 'vitest';

import { KeyPresses } from './keyPresses';

/**
 * The boolean of a click step is `fromPointer`; false plays a click from the keyboard or a screen
 * reader.
 */
type Step = ['down', string | null] | ['up', string | null] | ['cancel'] | ['click', string, boolean];

function answers(steps: readonly Step[]): string[] {
  const presses = new KeyPresses();
  const answered: string[] = [];
  for (const step of steps) {
    // Stays null for down and cancel, which return no key.
    let key: string | null = null;
    if (step[0] === 'down') presses.pointerDown(step[1]);
    else if (step[0] === 'cancel') presses.pointerCancel();
    else if (step[0] === 'up') key = presses.pointerUp(step[1]);
    else key = presses.click(step[1], step[2]);
    if (key !== null) answered.push(key);
  }
  return answered;
}

describe('KeyPresses', () => {
  // In the first row the up answers '1' and the pointer click after it returns null, which leaves
  // ['1'].
  it.each<[string, Step[], string[]]>([
    ['a tap answers once, on its pointer-up', [['down', '1'], ['up', '1'], ['click', '1', true]], ['1']],
    ['two quick taps on one key answer twice', [['down', '0'], ['up', '0'], ['click', '0', true], ['down', '0'], ['up', '0'], ['click', '0', true]], ['0', '0']],
    ['taps on two keys answer each', [['down', '1'], ['up', '1'], ['click', '1', true], ['down', '2'], ['up', '2'], ['click', '2', true]], ['1', '2']],
    ['a press that slides off to another key answers nothing', [['down', '1'], ['up', '2']], []],
    ['a touch that became a scroll answers nothing', [['down', '1'], ['cancel'], ['up', '1']], []],
    ['the keyboard or a screen reader answers on the click', [['click', 'Add', false]], ['Add']],
    ['a keyboard click right after a tap on the same key still counts', [['down', 'Del'], ['up', 'Del'], ['click', 'Del', true], ['click', 'Del', false]], ['Del', 'Del']],
    [
      'a tap whose click never came does not swallow a later keyboard press',
      [['down', 'Add'], ['up', 'Add'], ['click', 'Add', false]],
      ['Add', 'Add'],
    ],
    ['a pointer click without pointer events (a synthetic one) answers', [['click', '5', true]], ['5']],
    ['a new press clears a tap whose click never came', [['down', '1'], ['up', '1'], ['down', '1'], ['up', '1'], ['click', '1', true]], ['1', '1']],
  ])('%s', (_name, steps, expected) => {
    expect(answers(steps)).toEqual(expected);
  });
});
