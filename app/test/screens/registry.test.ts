import { describe, expect, it } from 'vitest';
import { screens } from '../../src/screens';
import { screenTable } from '../../src/shell/screenTable';

describe('the screen registry', () => {
  it('serves every state of the screen table with exactly one screen', () => {
    const served = screens.flatMap((s) => s.states);
    expect([...served].sort()).toEqual(screenTable.map((s) => s.name).sort());
  });
});

describe("the entry's screen list", () => {
  it('serves the same states as the registry, each later folder exactly the states it lists', async () => {
    const { firstScreens, laterScreens } = await import('../../src/screens/startScreens');
    const served = [...firstScreens.flatMap((s) => s.states), ...laterScreens.flatMap((g) => g.states)];
    expect([...served].sort()).toEqual(screenTable.map((s) => s.name).sort());
    for (const group of laterScreens) {
      const loaded = await group.load();
      expect(loaded.flatMap((s) => s.states).sort()).toEqual([...group.states].sort());
    }
  });
});
