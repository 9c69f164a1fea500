import type { ScreenCtrl } from '../../shell/navigation';
import type { ScreenDescriptor } from '../../shell/screenDescriptor';
import { screenState, type StateName } from '../../shell/screenTable';

/** Screens still to be built: a page with their title, so the app can be walked meanwhile. */
export function placeholderScreen(states: readonly StateName[]): ScreenDescriptor {
  return {
    states,
    ctrl: ({ state }): ScreenCtrl => ({
      scope: { placeholder: screenState(state.name)?.titleBar.title ?? '' },
    }),
    view: () => import('./PlaceholderView.vue'),
  };
}
