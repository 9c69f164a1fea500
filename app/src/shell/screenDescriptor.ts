import type { Component } from 'vue';
import type { CtrlFactory, ScreenContext, ScreenCtrl } from './navigation';
import type { StateName } from './screenTable';

/** A screen's page, loaded on first use so that the first screen's download stays small. */
export type ViewModule = Promise<{ default: Component }>;

/**
 * Everything the app needs to know of one screen, exported by the screen's own folder:
 * the states it serves, its logic, and the page of each state. The list of descriptors
 * (`screens/startScreens.ts`) is the only registry; a state without a descriptor fails its test.
 */
export interface ScreenDescriptor {
  readonly states: readonly StateName[];
  readonly ctrl: CtrlFactory;
  /** The page for one of `states`; it receives the logic as the prop `ctrl`. */
  readonly view: (state: StateName) => ViewModule;
}

/** The part of a descriptor the navigation core uses: no views. */
export type ScreenLogic = Pick<ScreenDescriptor, 'states' | 'ctrl'>;

/**
 * A descriptor whose logic takes its own states' context, so that it reads their parameters
 * by name (`ctx.params.reportId`) and a misspelt one does not compile.
 */
export function screenOf<S extends StateName>(screen: {
  readonly states: readonly S[];
  readonly ctrl: (ctx: ScreenContext<S>) => ScreenCtrl;
  readonly view: (state: S) => ViewModule;
}): ScreenDescriptor {
  // The navigator builds a screen's logic only for one of its own states, with every parameter
  // of that state's address (`normaliseParams`): the context it is given is of those states.
  return screen as unknown as ScreenDescriptor;
}
