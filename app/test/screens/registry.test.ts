/*
 * Checks that each name in the screen table is served once across the first screens and the lazily
 * loaded groups.
 */
import { describe, expect, it } from 'vitest';
import { firstScreens, laterScreens } from '../../src/screens/startScreens';
import { screenTable } from '../../src/shell/screenTable';

describe('the screen registry', () => {
  it('serves every state of the screen table with exactly one screen, each later folder the states it lists', async () => {
    const loaded = await Promise.all(laterScreens.map((group) => group.load()));
    const served = [...firstScreens, ...loaded.flat()].flatMap((s) => s.states);
    // No Set is used, so a state served twice fails here just as a missing one does.
    expect([...served].sort()).toEqual(screenTable.map((s) => s.name).sort());
    loaded.forEach((screens, i) => {
      expect(screens.flatMap((s) => s.states).sort()).toEqual([...laterScreens[i].states].sort());
    });
  });
});
