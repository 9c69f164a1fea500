import type { ScreenCtrl } from '../../shell/navigation';
import { moveOn } from '../../shell/wizardFlow';

/** A Health & History report with the handheld, or without it (straight to the odometer). Kept alive. */
export class Step21ToolOptionCtrl implements ScreenCtrl {
  readonly scope = {};

  withToolFn(withTool: boolean): void {
    moveOn('step-2-1-tool-option', withTool ? 'with-tool' : 'without-tool');
  }
}

export const createStep21ToolOptionCtrl = (): Step21ToolOptionCtrl => new Step21ToolOptionCtrl();
