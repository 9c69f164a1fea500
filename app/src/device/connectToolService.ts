import { platform } from '../platform/current';
import { BackKeyPriority, backKeys } from '../shell/backKey';
import { dropReading, keepReading, moveOn } from '../shell/wizardFlow';
import type { AdapterProblem, HandheldEvent, HandheldKind } from './handheldKind';
import { zumigHandheld } from './zumigHandheld';

/** From a reading to the move on, so the screen shows "read data successfully." first. */
const NEXT_STEP_DELAY = 200;

/** The status fields the service writes into the screen it is bound to. */
export interface ToolStatus {
  connectToolLoadingText?: string;
  connectToolRetryFail?: boolean;
  /**
   * True while the cycle rests because the user refused to switch Bluetooth on: nothing more
   * will happen until the screen starts a new cycle, so the screen offers to try again.
   */
  bluetoothRefused?: boolean;
  /** Why the last cycle ended without a reading, for a kind that ends on a problem; else null. */
  readProblem?: AdapterProblem | null;
}

/** The steps a read moves on from. */
type ReadingStep = 'step-5-check-bluetooth' | 'step-5-adapter-reading';

/** A screen the service can bind: any screen logic, whose scope receives the status fields. */
export interface ToolScreen {
  readonly scope: { [field: string]: unknown } & ToolStatus;
}

/**
 * Runs the tool step's connection cycle with a kind of handheld (the maker's by default) for
 * the screen bound by the last start or stop: the kind's events become the screen's status
 * fields and the reading kept for the report, and the wizard's flow says where a reading or a
 * failed cycle leads.
 */
export class ConnectToolService {
  private screen: ToolScreen = { scope: {} };
  private nextStep: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every start and stop, so events of a stopped cycle are dropped here too. */
  private cycle = 0;

  constructor(
    private kind: HandheldKind = zumigHandheld,
    private readonly step: ReadingStep = 'step-5-check-bluetooth',
  ) {}

  /** The kind the next cycle runs with; the running one is stopped first. */
  use(kind: HandheldKind): void {
    if (kind === this.kind) return;
    this.disconnect(this.screen);
    this.kind = kind;
  }

  get handheld(): HandheldKind {
    return this.kind;
  }

  /** Whether a cycle is under way (it stays so after a failed one, until the next stop). */
  get connecting(): boolean {
    return this.kind.running;
  }

  /** Binds the screen and starts a new connection cycle. */
  connect(screen: ToolScreen): void {
    this.cancelMove();
    const cycle = ++this.cycle;
    this.screen = screen;
    screen.scope.connectToolRetryFail = false;
    if (screen.scope.bluetoothRefused) screen.scope.bluetoothRefused = false;
    if (screen.scope.readProblem) screen.scope.readProblem = null;
    this.kind.start((event) => {
      if (cycle === this.cycle) this.handle(event);
    });
  }

  /** Binds the screen, stops any cycle and closes the tool connection; `tool` stays as it is. */
  disconnect(screen: ToolScreen): void {
    this.cancelMove();
    this.cycle++;
    this.screen = screen;
    this.kind.stop();
  }

  private handle(event: HandheldEvent): void {
    switch (event.type) {
      case 'status':
        this.screen.scope.connectToolLoadingText = event.text;
        break;
      case 'reading':
        keepReading(event.rawData);
        // Timed from the first delivery: a tool that keeps delivering still moves the wizard on.
        // A stop cancels the move, so a screen left meanwhile is not overtaken by it.
        this.nextStep ??= setTimeout(() => {
          this.nextStep = undefined;
          moveOn(this.step, 'read');
        }, NEXT_STEP_DELAY);
        break;
      case 'connect-failed':
        // The reading is no longer the car's: it leads nowhere.
        this.cancelMove();
        dropReading();
        break;
      case 'bluetooth-refused':
        this.screen.scope.bluetoothRefused = true;
        this.showBluetoothOffAlert();
        break;
      case 'problem':
        this.cancelMove();
        this.screen.scope.readProblem = event.problem;
        break;
      case 'failed':
        this.cancelMove();
        this.screen.scope.connectToolRetryFail = true;
        moveOn(this.step, 'read-failed');
        break;
    }
  }

  private cancelMove(): void {
    clearTimeout(this.nextStep);
    this.nextStep = undefined;
  }

  /** The platform's own alert, so it shows even over an open popup; it holds the back key while open. */
  private showBluetoothOffAlert(): void {
    // The native dialog closes itself on the back key; holding the key here keeps the
    // screen's back policy from acting behind it.
    const release = backKeys.register(BackKeyPriority.platformAlert, () => {});
    platform()
      .dialog.alert({
        title: 'Connecting to device',
        message: "Please enable your phone's bluetooth and try again",
        buttonTitle: 'OK',
      })
      .catch(() => {})
      .finally(release);
  }
}

export const connectToolService = new ConnectToolService();
