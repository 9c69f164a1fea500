import { reactive } from 'vue';
import { asNumber, asText, isRecord } from '../../api/answerChecks';
import { shownText } from '../../api/displayFormat';
import { commonError } from '../../api/commonError';
import { ErrorCode, errorCode } from '../../api/errorCodes';
import { vehicleApi } from '../../api/vehicleApi';
import { scrollContentToTop, serviceUtil, type SlideBoxScreen } from '../../services/serviceUtil';
import { DataKey } from '../../shell/dataKey';
import type { ScreenCtrl } from '../../shell/navigation';
import { session } from '../../shell/session';
import { keepConnectorLocation, moveOn, readsThroughAdapter } from '../../shell/wizardFlow';
import { logRequestError } from '../../api/requestLog';
import { connectorPicture, genericConnectorPicture } from './pictures';

export const step4Text = {
  genericLocations: 'Generic locations',
  handheld: {
    heading: 'Plugin Zumig',
    sub: 'into the area shown above',
    text: 'Your Zumig will beep twice to let you know it is correctly plugged in.',
    next: 'tap when it beeps again or if a light turns on',
  },
  /** The car read through a generic OBD adapter instead of the handheld. */
  adapter: {
    heading: 'Plug in the adapter',
    sub: 'into the area shown above',
    text: 'Most adapters light up once they are plugged in.',
    next: 'tap when it is plugged in',
  },
} as const;

/** What the slides show; the screen's own record, distinct from the session's `vehicleModel`. */
export interface DlcDisplay {
  imageLocationFile: string;
  accessFileUrl: string;
  comments: string;
  access: string;
}

export type Step4Scope = SlideBoxScreen & {
  vehicleModel: DlcDisplay;
  totalSlide: number;
  loading: boolean;
  hasError: boolean;
  /** Changes whenever the slides change, so the slide box is built anew. */
  slidesVersion: number;
  /** The words for what is plugged in: the handheld, or a generic OBD adapter. */
  texts: (typeof step4Text)['handheld' | 'adapter'];
};

/** Where the car's connector is. Rebuilt on every visit. */
export class Step4ReadingCarCtrl implements ScreenCtrl {
  readonly scope: Step4Scope = reactive({
    vehicleModel: { imageLocationFile: '', accessFileUrl: '', comments: '', access: '' },
    totalSlide: 0,
    loading: false,
    hasError: false,
    slidesVersion: 0,
    texts: step4Text.handheld,
  });

  beforeEnter(): void {
    this.scope.texts = readsThroughAdapter() ? step4Text.adapter : step4Text.handheld;
    scrollContentToTop(this.scope);
    this.getDlcLocation(session.scanModel?.vin ?? '');
  }

  tryAgainFn(): void {
    this.getDlcLocation(session.scanModel?.vin ?? '');
  }

  goToNextStepFn(): void {
    moveOn('step-4-reading-car', 'tool-plugged-in');
  }

  getDlcLocation(vin: string): void {
    const s = this.scope;
    s.loading = true;
    s.hasError = false;
    const hasCharge = session.reportType !== DataKey.FreeReportType;
    keepConnectorLocation(null);
    vehicleApi
      .getDlc(vin, hasCharge)
      .success((body) => {
        keepConnectorLocation(isRecord(body) && isRecord(body.dlc) ? body.dlc : null);
        this.updateDlcData();
      })
      .failure((body, status) => {
        logRequestError(body, '$vehicleApi - getDlc');
        if (errorCode(body) === ErrorCode.NoConnectorLocation) {
          keepConnectorLocation(null);
          this.updateDlcData();
        } else {
          s.hasError = true;
          commonError(body, status);
        }
      })
      .always(() => (s.loading = false));
  }

  updateDlcData(): void {
    const s = this.scope;
    s.totalSlide = 0;
    const dlc = session.vehicleModel;
    const location = (dlc && asNumber(dlc.locationNumber)) || 0;
    if (dlc && location > 0) {
      const accessFileUrl = (asText(dlc.imageFileUrlSmall) ?? '').trim();
      // Without the access picture's address there is no second slide (it would be blank).
      s.totalSlide = accessFileUrl === '' ? 1 : 2;
      s.vehicleModel = {
        // A location this app has no picture for still shows where connectors usually are.
        imageLocationFile: connectorPicture(location) ?? genericConnectorPicture(),
        comments: shownText(dlc.comments),
        accessFileUrl,
        access: shownText(dlc.access),
      };
      serviceUtil.createSlideBoxPager(s.totalSlide, s);
    } else {
      s.vehicleModel = {
        imageLocationFile: genericConnectorPicture(),
        comments: step4Text.genericLocations,
        accessFileUrl: '',
        access: '',
      };
    }
    s.slidesVersion++;
  }
}

export const createStep4ReadingCarCtrl = (): Step4ReadingCarCtrl => new Step4ReadingCarCtrl();
