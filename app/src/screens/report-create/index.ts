/*
 * Ties the report wizard's states to the code that runs them: each descriptor names its states,
 * the factory that builds their controller, and a loader for the Vue page. The controller
 * factories are imported statically and so load with this module, while a page is fetched only
 * when its `view` function is called. The descriptors are exported one by one and gathered in one
 * list at the end.
 */
import { screenOf, type ScreenDescriptor } from '../../shell/screenDescriptor';
import { createStep1ScanVinCtrl } from './Step1ScanVinCtrl';
import { createStep21ToolOptionCtrl } from './Step21ToolOptionCtrl';
import { createStep2SelectTypeCtrl } from './Step2SelectTypeCtrl';
import { createStep3SetupCtrl } from './Step3SetupCtrl';
import { createStep4ReadingCarCtrl } from './Step4ReadingCarCtrl';
import { createStep5AdapterReadingCtrl } from './Step5AdapterReadingCtrl';
import { createStep5CheckBluetoothCtrl } from './Step5CheckBluetoothCtrl';
import { createStep6EnterOdometerCtrl } from './Step6EnterOdometerCtrl';
import { createStep7GettingReportCtrl } from './Step7GettingReportCtrl';

export const step1ScanVinScreen = screenOf({
  states: ['step-1-scan-vin'],
  ctrl: createStep1ScanVinCtrl,
  // The literal path lets the bundler find the page at build time and split it into a chunk of its
  // own.
  view: () => import('./Step1ScanVinView.vue'),
});

export const step2SelectTypeScreen: ScreenDescriptor = {
  states: ['step-2-select-type'],
  ctrl: createStep2SelectTypeCtrl,
  view: () => import('./Step2SelectTypeView.vue'),
};

export const step21ToolOptionScreen: ScreenDescriptor = {
  states: ['step-2-1-tool-option'],
  ctrl: createStep21ToolOptionCtrl,
  view: () => import('./Step21ToolOptionView.vue'),
};

export const step3SetupScreen: ScreenDescriptor = {
  states: ['step-3-setup'],
  ctrl: createStep3SetupCtrl,
  view: () => import('./Step3SetupView.vue'),
};

export const step4ReadingCarScreen: ScreenDescriptor = {
  states: ['step-4-reading-car'],
  ctrl: createStep4ReadingCarCtrl,
  view: () => import('./Step4ReadingCarView.vue'),
};

/** One logic for the tool reading screen and its pairing help, each state with its own page. */
export const step5CheckBluetoothScreen: ScreenDescriptor = {
  states: ['step-5-check-bluetooth', 'step-5-1-bluetooth-setup'],
  ctrl: createStep5CheckBluetoothCtrl,
  // Only the pairing state is tested by name; any other state gets the check page. A third entry
  // in `states` would therefore open `Step5CheckBluetoothView` until it has a branch here.
  view: (state) =>
    state === 'step-5-1-bluetooth-setup'
      ? import('./Step51BluetoothSetupView.vue')
      : import('./Step5CheckBluetoothView.vue'),
};

/** Ours: the car read through a generic OBD adapter instead of the handheld. */
export const step5AdapterReadingScreen: ScreenDescriptor = {
  states: ['step-5-adapter-reading'],
  ctrl: createStep5AdapterReadingCtrl,
  view: () => import('./Step5AdapterReadingView.vue'),
};

export const step6EnterOdometerScreen: ScreenDescriptor = {
  states: ['step-6-enter-odometer'],
  ctrl: createStep6EnterOdometerCtrl,
  view: () => import('./Step6EnterOdometerView.vue'),
};

export const step7GettingReportScreen: ScreenDescriptor = {
  states: ['step-7-getting-report'],
  ctrl: createStep7GettingReportCtrl,
  view: () => import('./Step7GettingReportView.vue'),
};

/**
 * Exporting a descriptor does not put it in this list; a new screen has to be added here as well.
 * The nine entries cover ten states, since the Bluetooth check holds two.
 */
export const reportCreateScreens: readonly ScreenDescriptor[] = [
  step1ScanVinScreen,
  step2SelectTypeScreen,
  step21ToolOptionScreen,
  step3SetupScreen,
  step4ReadingCarScreen,
  step5CheckBluetoothScreen,
  step5AdapterReadingScreen,
  step6EnterOdometerScreen,
  step7GettingReportScreen,
];
