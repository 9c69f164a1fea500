import { onBeforeUnmount, watch, type Ref } from 'vue';
import type { Trap } from './focusTrapCore';

/**
 * Holds keyboard focus in `container` while `shown()` gives an overlay (a truthy value);
 * another value in its place counts as a new overlay. Call from a component's setup; the
 * trap ends with the component. The work is in `focusTrapCore.ts`, loaded when an overlay
 * first opens rather than with the first screen.
 */
export function useFocusTrap(container: Ref<HTMLElement | null>, shown: () => unknown): void {
  const trap: Trap = { container: () => container.value, opener: null };
  let core: Promise<typeof import('./focusTrapCore')> | null = null;
  const load = () => (core ??= import('./focusTrapCore'));
  const close = () => void load().then((c) => c.close(trap));
  watch(
    shown,
    (now, before) => {
      if (before && now !== before) close();
      if (now && now !== before) {
        // What has focus now is what focus goes back to: taken before anything moves it.
        let active = document.activeElement as HTMLElement | null;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
        trap.opener = active;
        void load().then((c) => c.open(trap));
      }
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(close);
}
