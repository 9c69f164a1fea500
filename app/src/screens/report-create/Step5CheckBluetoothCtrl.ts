import { reactive } from 'vue';
import { connectToolService, type ToolStatus } from '../../device/connectToolService';
import { platform } from '../../platform/current';
import { openWeb } from '../../shell/app';
import type { ScreenContext, ScreenCtrl } from '../../shell/navigation';
import { settings } from '../../shell/settings';
import { dropReading, moveOn } from '../../shell/wizardFlow';

export const step5Text = {
  title: 'Check Bluetooth',
  bluetoothRefused: 'Bluetooth is off. Switch it on, then try again.',
  tryAgain: 'try again',
} as const;

/** A new cycle starts this long after the stop before it. */
const CONNECT_DELAY_MS = 100;
/** The stop on leaving; it is due with the next screen's start and runs before it. */
const DISCONNECT_DELAY_MS = 100;

export type Step5Scope = {
  /** Written by the connection service while bound; neither page shows them. */
  connectToolLoadingText?: ToolStatus['connectToolLoadingText'];
  connectToolRetryFail?: ToolStatus['connectToolRetryFail'];
  /** Both pages show it: the cycle rests until the user tries again. */
  bluetoothRefused?: ToolStatus['bluetoothRefused'];
  title: string;
  showBackButton: boolean;
  deviceName: string;
};

/**
 * The tool reading screen and its pairing help (an instance each): both keep the
 * connection service running, bound to themselves, while they show. Kept alive.
 */
export class Step5CheckBluetoothCtrl implements ScreenCtrl {
  readonly scope: Step5Scope = reactive({
    title: step5Text.title,
    showBackButton: false,
    deviceName: 'phone',
  });

  constructor(private readonly ctx: ScreenContext) {}

  enter(): void {
    const s = this.scope;
    s.title = step5Text.title;
    s.showBackButton = this.ctx.state.name === 'step-5-1-bluetooth-setup';
    this.startConnectDeviceOnViewLoad();
    const kind = platform().kind;
    if (kind === 'ios') s.deviceName = 'iPhone';
    else if (kind === 'ipad') s.deviceName = 'iPad';
  }

  beforeLeave(): void {
    setTimeout(() => this.disconnectDevice(), DISCONNECT_DELAY_MS);
  }

  /** Data read on an earlier visit is dropped before the new cycle starts. */
  startConnectDeviceOnViewLoad(): void {
    dropReading();
    this.connectDevice();
  }

  connectDevice(): void {
    connectToolService.disconnect(this);
    setTimeout(() => connectToolService.connect(this), CONNECT_DELAY_MS);
  }

  /** After Bluetooth was left off: a new cycle, which asks to switch it on again. */
  tryAgainFn(): void {
    this.scope.bluetoothRefused = false;
    this.connectDevice();
  }

  disconnectDevice(): void {
    connectToolService.disconnect(this);
  }

  goToBluetoothSetupFn(): void {
    moveOn('step-5-check-bluetooth', 'pairing-help');
  }

  openSupportFn(): void {
    openWeb(settings.toolSetupUrl);
  }
}

export const createStep5CheckBluetoothCtrl = (ctx: ScreenContext): Step5CheckBluetoothCtrl =>
  new Step5CheckBluetoothCtrl(ctx);
