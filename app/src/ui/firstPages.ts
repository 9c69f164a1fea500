import type { Component } from 'vue';
import type { ViewModule } from '../shell/screenDescriptor';
import type { StateName } from '../shell/screenTable';

const loaded = new Map<StateName, Component>();

/**
 * Loads a state's page before the screen host first draws it, which then draws it at once
 * rather than through an async component: the entry hydrates the page's own markup of the
 * first screen with it, in one go (main.ts).
 */
export async function loadPageFirst(
  state: StateName,
  viewOf: (state: StateName) => ViewModule,
): Promise<void> {
  loaded.set(state, (await viewOf(state)).default);
}

/** A page that `loadPageFirst` loaded. */
export function loadedPage(state: StateName): Component | undefined {
  return loaded.get(state);
}
