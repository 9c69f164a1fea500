import type { CtrlFactory } from '../shell/navigation';

/**
 * Screen logic by the name the screen table gives it. A screen that is not listed here
 * shows a placeholder with its title. Each subsystem folder adds its controllers.
 */
export const controllerFactories: Record<string, CtrlFactory> = {};
