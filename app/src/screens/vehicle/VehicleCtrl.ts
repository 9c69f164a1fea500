import { reactive } from 'vue';
import { accountApi } from '../../api/accountApi';
import { commonError } from '../../api/commonError';
import { reportApi, type ListParams, type SearchParams } from '../../api/reportApi';
import { keepTicketLogin } from '../../shell/sessionRecord';
import type { ApiRecord } from '../../api/transport';
import { actionSheet, loadingOverlay, ModalSheet } from '../../services/overlays';
import { popup } from '../../services/popup';
import { scrollContentToTop, serviceUtil } from '../../services/serviceUtil';
import { goTo, logOut, nav, openWeb } from '../../shell/app';
import type { ScreenCtrl } from '../../shell/navigation';
import { session } from '../../shell/session';
import { settings } from '../../shell/settings';
import { logRequestError } from '../requestLog';

export const vehicleText = {
  firmwareUpdated:
    'Tool firmware has been updated. Please plug your handheld tool into a computer before running a report.',
  loading: 'Loading...',
} as const;

/** The first page waits this long after the session record is known. */
const FIRST_PAGE_DELAY_MS = 200;
/** Refresh and further pages are sent this long after they are asked for. */
const PAGE_REQUEST_DELAY_MS = 100;
const SMALL_PAGE_SIZE = 5;
const LARGE_PAGE_SIZE = 8;

export interface Paging {
  readonly currentPage: number;
  readonly pageSize: number;
  readonly totalPage: number;
}

/** One vehicle of the list, as the service sends it. */
export interface VehicleEntry {
  id?: string | number;
  lastReportId?: string | number | null;
  year?: string | number;
  make?: string;
  model?: string;
  mileage?: number;
  dtc?: { fixType?: number; fixCost?: number; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export type VehiclesModel = { totalVehicles: number; vehicles: VehicleEntry[] };

export type VehicleScope = {
  paging: Paging;
  searchData: { value: string };
  searching: boolean;
  canRefresh: boolean;
  hasMoreData: boolean;
  loading: boolean;
  /** The same record as the session's `vehiclesModel`. */
  vehiclesModel: VehiclesModel;
};

function pageSizeNow(): number {
  return serviceUtil.getDeviceSize() === 'small' ? SMALL_PAGE_SIZE : LARGE_PAGE_SIZE;
}

/** A paging field of an answer; absent or 0 takes the fallback. */
function pagingField(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** The home screen: the user's vehicles page by page, with search. Rebuilt on every visit. */
export class VehicleCtrl implements ScreenCtrl {
  readonly scope: VehicleScope;
  readonly defaultPaging: Paging;
  readonly searchModal = new ModalSheet();

  constructor() {
    const pageSize = pageSizeNow();
    this.defaultPaging = Object.freeze({ currentPage: 1, pageSize, totalPage: 1 });
    this.scope = reactive({
      paging: this.defaultPaging,
      searchData: { value: '' },
      searching: false,
      canRefresh: true,
      hasMoreData: false,
      loading: false,
      vehiclesModel: { totalVehicles: 0, vehicles: [] },
    });
    // The list and the session share one record, so what the list shows is the session's.
    session.vehiclesModel = this.scope.vehiclesModel;
  }

  private get model(): VehiclesModel {
    return this.scope.vehiclesModel;
  }

  beforeEnter(): void {
    nav.clearHistory();
    if (session.ticket.trim() === '') {
      goTo('account-login');
      return;
    }
    session.scanModel = undefined;
    this.scope.canRefresh = true;
    this.scope.loading = true;
    if (!session.credentials?.ticket) {
      accountApi
        .loginByTicket()
        .success((answer) => {
          keepTicketLogin(answer ?? {});
          this.loadDataView();
        })
        .failure(() => logOut());
    } else {
      this.loadDataView();
    }
  }

  destroy(): void {
    this.searchModal.remove();
  }

  loadDataView(): void {
    const loadSoon = () => setTimeout(() => this.loadVehicleList(), FIRST_PAGE_DELAY_MS);
    if (!session.shownAlertFirmwareUpdate && session.credentials?.hasToolNeedToUpdateFirmware === true) {
      // The list comes however the alert goes (its button or the back key), and also when
      // another popup keeps the alert out; only an alert that was shown counts as seen.
      popup
        .alert(vehicleText.firmwareUpdated)
        .closed.success(() => (session.shownAlertFirmwareUpdate = true))
        .always(loadSoon);
    } else {
      loadSoon();
    }
  }

  private listParams(currentPage: number, pageSize: number): ListParams {
    return { fromDate: session.installedDatetime ?? '', currentPage, pageSize };
  }

  loadVehicleList(): void {
    const s = this.scope;
    s.searching = false;
    reportApi
      .search(this.listParams(s.paging.currentPage, s.paging.pageSize))
      .success((page) => this.saveResults(page))
      .failure((response, status) => {
        logRequestError(response, '$vehicleApi.list');
        commonError(response, status);
      })
      .always(() => (s.loading = false));
  }

  saveResults(page: ApiRecord | undefined, replace = true): void {
    const s = this.scope;
    const p = page ?? {};
    const size = pageSizeNow();
    const paging: Paging = {
      currentPage: pagingField(p.currentPage, 1),
      pageSize: pagingField(p.pageSize, size),
      totalPage: pagingField(p.totalPage, 1),
    };
    s.paging = paging;
    this.model.totalVehicles = Number(p.totalVehicles) || 0;
    s.hasMoreData = paging.totalPage - paging.currentPage > 0;
    const vehicles = Array.isArray(p.vehicles) ? (p.vehicles as VehicleEntry[]) : [];
    if (replace) this.model.vehicles = vehicles;
    else if (vehicles.length > 0) this.model.vehicles = [...this.model.vehicles, ...vehicles];
  }

  showMenu(): void {
    actionSheet.show({
      buttons: [
        { text: 'run report', handler: () => goTo('step-1-scan-vin') },
        { text: 'search', handler: () => this.searchModal.show() },
        { text: 'settings', handler: () => goTo('settings') },
        { text: 'support', handler: () => openWeb(settings.supportUrl) },
        { text: 'cancel' },
      ],
    });
  }

  doSearch(): void {
    const s = this.scope;
    this.searchModal.hide();
    s.paging = this.defaultPaging;
    scrollContentToTop(s);
    const text = s.searchData.value;
    if (text.trim() === '') {
      s.canRefresh = true;
      this.doRefresh();
      return;
    }
    loadingOverlay.show(vehicleText.loading);
    s.canRefresh = false;
    s.searching = true;
    const params: SearchParams = {
      searchData: text,
      currentPage: s.paging.currentPage,
      pageSize: s.paging.pageSize,
    };
    reportApi
      .search(params)
      .success((page) => this.saveResults(page))
      .failure((response, status) => {
        logRequestError(response, '$vehicleApi.search');
        this.model.vehicles = [];
        this.model.totalVehicles = 0;
        commonError(response, status);
      })
      .always(() => loadingOverlay.hide());
  }

  /** Pull-to-refresh; `done` tells the refresher that the refresh is over. */
  doRefresh(done?: () => void): void {
    const s = this.scope;
    if (!s.canRefresh) return;
    this.resetSearch();
    setTimeout(() => {
      reportApi
        .search(this.listParams(1, s.paging.pageSize))
        .success((page) => this.saveResults(page))
        .failure((response, status) => {
          logRequestError(response, '$vehicleApi.search');
          commonError(response, status);
        })
        .always(() => done?.());
    }, PAGE_REQUEST_DELAY_MS);
  }

  resetSearch(): void {
    const s = this.scope;
    const pageSize = pageSizeNow();
    s.searchData.value = '';
    s.paging = { currentPage: 1, pageSize, totalPage: 1 };
    s.hasMoreData = false;
    s.searching = false;
  }

  enableSearch(): void {
    this.scope.canRefresh = true;
    this.doRefresh();
  }

  cancelSearchFn(): void {
    this.searchModal.hide();
    this.showMenu();
  }

  /** The infinite scroll; `done` lets it fire again. */
  loadMore(done?: () => void): void {
    const s = this.scope;
    const text = s.searchData.value;
    const next = s.paging.currentPage + 1;
    const params: ListParams | SearchParams =
      text.trim() === ''
        ? this.listParams(next, s.paging.pageSize)
        : { searchData: text, currentPage: next, pageSize: s.paging.pageSize };
    setTimeout(() => {
      reportApi
        .search(params)
        .success((page) => this.saveResults(page, false))
        .failure((response, status) => {
          logRequestError(response, '$vehicleApi.search');
          scrollContentToTop(s);
          commonError(response, status);
        })
        .always(() => done?.());
    }, PAGE_REQUEST_DELAY_MS);
  }

  /** A vehicle's row: the summary of its latest report, when it has one. */
  goToDetailFn(vehicleId: string, reportId: string): void {
    if (reportId) goTo('report-detail', { id: reportId, vehicleId });
  }

  handleEmptyVehicleFn(): void {
    const s = this.scope;
    if (this.model.totalVehicles === 0 && !s.loading && !s.searching) goTo('step-1-scan-vin');
  }
}

export const createVehicleCtrl = (): VehicleCtrl => new VehicleCtrl();
