import { reactive } from 'vue';
import { platform } from '../../platform/current';
import { ModalSheet } from '../../services/overlays';
import { popup } from '../../services/popup';
import { vinCache, type RecentVin } from '../../shell/storage/vinCache';
import { checkDigitLine } from './checkDigit';

export const vinText = {
  vinNotFound: 'VIN not found, please try again',
  noRecentVins: 'There are no recently entered VINs.',
} as const;

export const VIN_LENGTH = 17;

/** What the Enter VIN sheet accepts: exactly 17 letters or digits. */
export function isTypedVin(text: string | undefined | null): boolean {
  return typeof text === 'string' && /^[A-Za-z0-9]{17}$/.test(text);
}

/** A typed VIN: upper case, and the letters O and I read as the digits 0 and 1 (they never occur in a VIN). */
export function fixTypedVin(text: string): string {
  return text.toUpperCase().replace(/O/g, '0').replace(/I/g, '1');
}

export type VinEntryScope = {
  /** The sheet's field; the screen's own record, distinct from the session's `scanModel`. */
  scanModel: { vin: string };
  scanVinHistories: RecentVin[];
  /** The VIN refused for its check digit, and the line that says which character to check. */
  checkLine: { vin: string; text: string } | null;
};

/**
 * The Enter VIN and Recently entered VINs sheets with the VIN field they share: built with
 * the screen that owns them (the first wizard step and the report request), removed with it.
 */
export class VinEntry {
  readonly scope: VinEntryScope = reactive({ scanModel: { vin: '' }, scanVinHistories: [], checkLine: null });
  readonly enterVinModal = new ModalSheet();
  readonly scanVinHistoryModal = new ModalSheet();

  constructor(private readonly onSubmit: () => void) {}

  get vin(): string {
    return this.scope.scanModel.vin ?? '';
  }

  /** Before each visit: an empty field and the recent VINs as stored now. */
  reset(): void {
    this.scope.scanModel = { vin: '' };
    this.scope.scanVinHistories = vinCache.list();
    this.scope.checkLine = null;
  }

  /**
   * The service refused `vin`: when its check digit is what is wrong, the sheet says under the
   * field which character to check, for as long as the field holds that VIN.
   */
  refused(vin: string): void {
    const text = checkDigitLine(vin);
    this.scope.checkLine = text === null ? null : { vin, text };
  }

  /** The line under the field, while the field still holds the VIN it was made for. */
  get checkLineShown(): string | null {
    const line = this.scope.checkLine;
    return line !== null && line.vin === fixTypedVin(this.vin) ? line.text : null;
  }

  setVin(vin: string): void {
    this.scope.scanModel = { vin };
  }

  /** The field as typed, cut at 17 characters (the view shows letters as capitals). */
  typed(text: string): string {
    const cut = text.slice(0, VIN_LENGTH);
    this.scope.scanModel.vin = cut;
    return cut;
  }

  get canSubmit(): boolean {
    return isTypedVin(this.vin);
  }

  enterVinSubmitFn(): void {
    this.onSubmit();
  }

  cancelVinFn(): void {
    this.enterVinModal.hide();
    this.scope.scanModel.vin = '';
  }

  showHistory(): void {
    this.scanVinHistoryModal.show();
  }

  selectVinFromHistoryFn(vin: string): void {
    this.setVin(vin);
    this.scanVinHistoryModal.hide();
  }

  /** The VIN-not-found alert; the sheet opens again when it is closed by its button. */
  vinNotFound(): void {
    popup.alert(vinText.vinNotFound).success(() => this.enterVinModal.show());
  }

  remove(): void {
    this.enterVinModal.remove();
    this.scanVinHistoryModal.remove();
  }
}

/**
 * A screen that owns the two VIN sheets (the first wizard step and the report request):
 * the sheets' operations are the same on both; what a submit does is the screen's own.
 */
export abstract class VinEntryScreen {
  readonly vinEntry = new VinEntry(() => this.enterVinSubmitFn());

  get enterVinModal(): ModalSheet {
    return this.vinEntry.enterVinModal;
  }

  get scanVinHistoryModal(): ModalSheet {
    return this.vinEntry.scanVinHistoryModal;
  }

  abstract enterVinSubmitFn(): void;

  cancelVinFn(): void {
    this.vinEntry.cancelVinFn();
  }

  selectVinFromHistoryFn(vin: string): void {
    this.vinEntry.selectVinFromHistoryFn(vin);
  }

  /** A submit closes the sheet and the keyboard, and takes the field as typed. */
  protected takeTypedVin(): string {
    this.enterVinModal.hide();
    platform().keyboard?.close();
    return this.vinEntry.vin;
  }
}
