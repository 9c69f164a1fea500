import type { ScreenCtrl } from '../../shell/navigation';
import { moveOn } from '../../shell/wizardFlow';

/**
 * A Health & History report with the handheld, without it (straight to the odometer), or read
 * through a generic OBD adapter in the handheld's place. Kept alive.
 */
export class Step21ToolOptionCtrl implements ScreenCtrl {
  readonly scope = {};

  withToolFn(withTool: boolean): void {
    moveOn('step-2-1-tool-option', withTool ? 'with-tool' : 'without-tool');
  }

  /** The car read through a generic OBD adapter instead of the handheld. */
  withAdapterFn(): void {
    moveOn('step-2-1-tool-option', 'with-adapter');
  }
}

export const createStep21ToolOptionCtrl = (): Step21ToolOptionCtrl => new Step21ToolOptionCtrl();
