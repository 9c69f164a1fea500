/*
 * Checks that the registered screens and the screen table name the same states, and that the
 * entry's split into screens present at once and folders loaded later serves those states with the
 * same objects. The comparisons use sorted name lists, so order is free, but a missing or doubled
 * state fails.
 */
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
  it('serves each state with the screen of the registry, each later folder the states it lists', async () => {
    const { firstScreens, laterScreens } = await import('../../src/screens/startScreens');
    const served = [...firstScreens.flatMap((s) => s.states), ...laterScreens.flatMap((g) => g.states)];
    expect([...served].sort()).toEqual(screenTable.map((s) => s.name).sort());
    const entry = new Map(firstScreens.flatMap((s) => s.states.map((state) => [state, s] as const)));
    for (const group of laterScreens) {
      const loaded = await group.load();
      expect(loaded.flatMap((s) => s.states).sort()).toEqual([...group.states].sort());
      // A doubled state would overwrite its earlier entry here unnoticed; the sorted comparison
      // above has already caught that case.
      for (const s of loaded) for (const state of s.states) entry.set(state, s);
    }
    // The very descriptor the registry lists.
    for (const screen of screens)
      for (const state of screen.states) expect(entry.get(state), state).toBe(screen);
  });
});
