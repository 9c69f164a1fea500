import { describe, expect, it } from 'vitest';
import { screens } from '../../src/screens';
import { screenTable } from '../../src/shell/screenTable';

describe('the screen registry', () => {
  it('serves every state of the screen table with exactly one screen', () => {
    const served = screens.flatMap((s) => s.states);
    expect([...served].sort()).toEqual(screenTable.map((s) => s.name).sort());
  });
});
