import { VirtualHandheld, type VirtualHandheldOptions } from './handheld';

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

let browser: VirtualHandheld | null = null;
/** The VIN of the car being reported; the app's entry says where to read it. */
let vinBeingReported: () => string | undefined = () => undefined;

export function readReportedVinFrom(source: () => string | undefined): void {
  vinBeingReported = source;
}

/**
 * The browser build's one handheld, shared by the platform and the developer panel. It
 * reads the car being reported unless told a VIN, and is published on `window` for tests.
 */
export function browserHandheld(): VirtualHandheld {
  if (!browser) {
    browser = createVirtualHandheld({ reportedVin: () => vinBeingReported() });
    if (typeof window !== 'undefined') window.rovanelHandheld = browser;
  }
  return browser;
}
