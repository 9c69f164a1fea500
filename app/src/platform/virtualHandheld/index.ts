import { VirtualHandheld, type VirtualHandheldOptions } from './handheld';
import { reportedVin } from './reportedVin';

export {
  SERVICE_NAME,
  TOOL_ADDRESS,
  TOOL_NAME,
  VirtualHandheld,
  defaultSettings,
  type HandheldCall,
  type HandheldDevice,
  type HandheldSettings,
  type HandheldStatus,
  type VirtualHandheldOptions,
} from './handheld';

declare global {
  interface Window {
    /** The browser build's virtual handheld, for end-to-end tests (see README.md here). */
    rovanelHandheld?: VirtualHandheld;
  }
}

/** A new virtual handheld with default settings. */
export function createVirtualHandheld(options: VirtualHandheldOptions = {}): VirtualHandheld {
  return new VirtualHandheld(options);
}

export { readReportedVinFrom } from './reportedVin';

let browser: VirtualHandheld | null = null;

/**
 * The browser build's one handheld, shared by the platform and the developer panel. It
 * reads the car being reported unless told a VIN, and is published on `window` for tests
 * (in place of the stand-in `handheldBridge` put there).
 */
export function browserHandheld(): VirtualHandheld {
  if (!browser) {
    browser = createVirtualHandheld({ reportedVin });
    if (typeof window !== 'undefined') window.rovanelHandheld = browser;
  }
  return browser;
}
