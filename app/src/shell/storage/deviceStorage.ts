import { DataKey, ReportDraftKey } from '../dataKey';
import type { TextStore } from '../../platform/types';
import { logService } from '../logService';

/** Every key the app stores; all are read into the mirror before start-up. */
const STORED_KEYS = [
  DataKey.UserLoginTicket,
  DataKey.AppInstalledDatetime,
  DataKey.ManualVehicleList,
  ReportDraftKey,
];

/**
 * A synchronous mirror of the device's key-value storage, loaded once before start-up and
 * written through. The login ticket lives in the platform's protected storage where it has one.
 */
export class DeviceStorage {
  private mirror = new Map<string, string>();
  private storage: TextStore | null = null;
  private secure: TextStore | null = null;
  /** Keys whose last write the device refused. */
  private failedWrites = new Set<string>();

  private storeFor(key: string): TextStore | null {
    return key === DataKey.UserLoginTicket && this.secure ? this.secure : this.storage;
  }

  async load(storage: TextStore, secure: TextStore | null): Promise<void> {
    this.storage = storage;
    this.secure = secure;
    this.mirror.clear();
    for (const key of STORED_KEYS) {
      const value = await this.read(key);
      if (value !== undefined) this.mirror.set(key, value);
    }
    // The iOS keychain outlives the app: a ticket found there when the installation time is
    // missing belongs to an earlier installation and must not sign this one in.
    if (this.secure && !this.mirror.get(DataKey.AppInstalledDatetime))
      this.mirror.delete(DataKey.UserLoginTicket);
  }

  /** A value that cannot be read (a keychain entry whose key the device lost) counts as absent. */
  private async read(key: string): Promise<string | undefined> {
    try {
      return await this.storeFor(key)!.read(key);
    } catch (e) {
      logService.warn(`storage read of "${key}" failed: ${String(e)}`);
      return undefined;
    }
  }

  get(key: string): string | undefined {
    return this.mirror.get(key);
  }

  /**
   * The mirror always takes the value, so the app goes on with it for this run when the
   * device refuses the write (a full storage). A refused write is logged once per key until
   * one succeeds again, not on every step that stores.
   */
  set(key: string, value: string | number): void {
    const text = String(value);
    this.mirror.set(key, text);
    const target = this.storeFor(key);
    target?.write(key, text).then(
      () => this.failedWrites.delete(key),
      (e: unknown) => {
        if (this.failedWrites.has(key)) return;
        this.failedWrites.add(key);
        logService.error(`storage write of "${key}" failed: ${String(e)}`);
      },
    );
  }
}

export const deviceStorage = new DeviceStorage();
