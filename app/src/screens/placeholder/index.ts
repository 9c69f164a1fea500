import type { ScreenCtrl } from '../../shell/navigation';
import type { ScreenDescriptor } from '../../shell/screenDescriptor';
import { screenState, type StateName } from '../../shell/screenTable';

const placeholders = new WeakSet<ScreenDescriptor>();

/** Whether a descriptor is a stand-in made by `placeholderScreen`. */
export function isPlaceholder(screen: ScreenDescriptor): boolean {
  return placeholders.has(screen);
}

/** Screens still to be built: a page with their title, so the app can be walked meanwhile. */
export function placeholderScreen(states: readonly StateName[]): ScreenDescriptor {
  const screen: ScreenDescriptor = {
    states,
    ctrl: ({ state }): ScreenCtrl => ({
      scope: { placeholder: screenState(state.name)?.titleBar.title ?? '' },
    }),
    view: () => import('./PlaceholderView.vue'),
  };
  placeholders.add(screen);
  return screen;
}
