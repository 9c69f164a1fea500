/**
 * The browser's full-screen camera view: the live picture, guide lines for the barcode, a
 * hint and a cancel button. Drawn by the platform itself, above everything the app shows,
 * so no screen has to know a scan is running. What it hands the decoder is the part of the
 * picture inside the guide box, as the view shows it.
 */
import type { CameraView } from './cameraScan';
import { coveredRegion, type Rect, type Rgba } from './scanRegion';

export const CAMERA_VIEW_ID = 'rovanel-camera-view';

/**
 * Each selector starts with the view's id, so these rules cannot restyle the app's own elements.
 * `object-fit: cover` must stay in step with `coveredRegion`, which assumes that scaling;
 * otherwise the decoded part would differ from the one shown. The frame's oversized shadow dims
 * everything around the guide box. In a 400 by 800 window the box is 376 wide (94vw) and 160 high
 * (40vw).
 */
const STYLE = `
#${CAMERA_VIEW_ID} {
  position: fixed; inset: 0; z-index: 2147483000; background: #000; color: #fff;
  display: flex; flex-direction: column; align-items: center; justify-content: center;
  font-family: -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif;
}
#${CAMERA_VIEW_ID} video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
#${CAMERA_VIEW_ID} .frame {
  position: relative; width: min(94vw, 720px); height: min(40vw, 45vh, 290px);
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); border-radius: 10px;
}
#${CAMERA_VIEW_ID} .corner {
  position: absolute; width: 30px; height: 30px; border: 0 solid #fff;
  filter: drop-shadow(0 0 2px rgba(0, 0, 0, 0.7));
}
#${CAMERA_VIEW_ID} .corner.tl { top: -2px; left: -2px; border-width: 4px 0 0 4px; border-top-left-radius: 10px; }
#${CAMERA_VIEW_ID} .corner.tr { top: -2px; right: -2px; border-width: 4px 4px 0 0; border-top-right-radius: 10px; }
#${CAMERA_VIEW_ID} .corner.bl { bottom: -2px; left: -2px; border-width: 0 0 4px 4px; border-bottom-left-radius: 10px; }
#${CAMERA_VIEW_ID} .corner.br { bottom: -2px; right: -2px; border-width: 0 4px 4px 0; border-bottom-right-radius: 10px; }
#${CAMERA_VIEW_ID} .line { position: absolute; left: 4%; right: 4%; top: 50%; height: 2px; background: #d1343b; }
#${CAMERA_VIEW_ID} .hint, #${CAMERA_VIEW_ID} .status {
  position: relative; margin: 20px 24px 0; text-align: center; font-size: 16px; line-height: 1.4;
  text-shadow: 0 1px 3px #000;
}
#${CAMERA_VIEW_ID} .status { font-size: 14px; opacity: 0.85; }
#${CAMERA_VIEW_ID} button {
  position: absolute; left: 50%; transform: translateX(-50%);
  bottom: calc(28px + env(safe-area-inset-bottom, 0px));
  min-width: 160px; padding: 14px 28px; border: 0; border-radius: 26px;
  background: #fff; color: #1d4f91; font: inherit; font-size: 17px; font-weight: 600; cursor: pointer;
}
#${CAMERA_VIEW_ID} button:focus-visible { outline: 3px solid #e08e0b; outline-offset: 3px; }
`;

/**
 * Measured afresh on each call, in the same coordinates for video and guide box, so
 * `coveredRegion` can subtract one from the other.
 */
function box(e: Element): Rect {
  const { x, y, width, height } = e.getBoundingClientRect();
  return { x, y, width, height };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  return e;
}

/**
 * The view is on screen when this returns, before there is a stream. The cancel button only
 * reports through `onCancel`; the view stays up until the caller runs `close()`.
 */
export function openCameraView(onCancel: () => void): CameraView<MediaStream, Rgba> {
  const root = element('div');
  root.id = CAMERA_VIEW_ID;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Scan VIN barcode');
  const style = element('style');
  style.textContent = STYLE;
  const video = element('video');
  // Browsers let muted video start without a tap, and inline playback keeps iPhones from opening
  // their own full-screen player over the guide box.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  const frame = element('div', 'frame');
  frame.append(element('div', 'line'), ...['tl', 'tr', 'bl', 'br'].map((c) => element('div', `corner ${c}`)));
  const hint = element('p', 'hint');
  hint.textContent = 'Hold steady and position the barcode inside the lines.';
  const status = element('p', 'status');
  status.setAttribute('role', 'status');
  status.textContent = 'Starting the camera...';
  const cancel = element('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', () => onCancel());
  root.append(style, video, frame, hint, status, cancel);

  // Read before the cancel button takes the focus, so that `close()` can give it back.
  const before = document.activeElement as HTMLElement | null;
  document.body.append(root);
  cancel.focus();

  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;

  return {
    attach(stream) {
      video.srcObject = stream;
      // `play()` rejects when, for example, the view closes before playback starts. `grab()`
      // returns null while there is no picture, so the scan just keeps looking until it is
      // cancelled.
      void video.play().catch(() => {});
      status.textContent = '';
    },
    // With a 1920 by 1080 picture in a 400 by 800 view, the scale is 800 / 1080, and a guide box
    // 376 wide starting at x = 12 covers picture columns 706 to 1214: a region 508 pixels wide.
    grab() {
      const { videoWidth: w, videoHeight: h } = video;
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || w === 0 || h === 0) return null;
      // The picture under the guide box: the view scales the camera's picture to cover the
      // screen and cuts the rest off, so in portrait only a middle strip of it shows.
      const region = coveredRegion({ width: w, height: h }, box(video), box(frame));
      // `getImageData` throws on a zero width or height, which a guide box lying wholly off the
      // picture would give.
      if (region.width === 0 || region.height === 0) return null;
      // One canvas serves all looks while the region keeps its size; turning or resizing the
      // screen changes the region and so makes a new one.
      if (!canvas || canvas.width !== region.width || canvas.height !== region.height) {
        canvas = element('canvas');
        canvas.width = region.width;
        canvas.height = region.height;
        context = canvas.getContext('2d', { willReadFrequently: true });
      }
      if (!context) return null;
      const { x, y, width, height } = region;
      // Source and target sizes are equal, so pixels are copied without rescaling, which would
      // blur narrow bars.
      context.drawImage(video, x, y, width, height, 0, 0, width, height);
      return context.getImageData(0, 0, width, height);
    },
    close() {
      // This only detaches the stream; stopping its tracks is the job of the feed's `release()`.
      video.pause();
      video.srcObject = null;
      root.remove();
      before?.focus?.();
    },
  };
}
