/**
 * The phone projects' camera declarations, for the VIN scan, and their Bluetooth ones, for OBD
 * adapters (Bluetooth LE). The native projects are made by
 * `npx cap add ios|android` and are not kept in the repository, so this writes the
 * declarations into them: run `npm run cap:permissions -w app` after `cap add` (running it
 * again changes nothing).
 *
 * - iOS: `NSCameraUsageDescription` in Info.plist, the text the system shows when it asks.
 * - Android: the CAMERA permission (Android's prompt has no app text), the camera as an
 *   optional feature, and the scanning screen's module for the phone's services.
 * - Bluetooth: `NSBluetoothAlwaysUsageDescription` on iOS; on Android the scan and connect
 *   permissions (the scan declared not to locate the phone, as the link asks for it), the
 *   older Bluetooth and location permissions up to Android 11, which need them to find a
 *   device, and Bluetooth LE as an optional feature.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CAMERA_USAGE_TEXT = 'Rovanel uses the camera to scan the VIN barcode of your car.';
export const BLUETOOTH_USAGE_TEXT = 'Rovanel uses Bluetooth to read your car through an OBD adapter.';

const IOS_PLIST = 'ios/App/App/Info.plist';
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Info.plist with the camera text set (replaced when the key is there already). */
export function withCameraUsage(plist: string, text = CAMERA_USAGE_TEXT): string {
  return withUsageText(plist, 'NSCameraUsageDescription', text);
}

/** Info.plist with the Bluetooth text set (replaced when the key is there already). */
export function withBluetoothUsage(plist: string, text = BLUETOOTH_USAGE_TEXT): string {
  return withUsageText(plist, 'NSBluetoothAlwaysUsageDescription', text);
}

function withUsageText(plist: string, key: string, text: string): string {
  const entry = `<key>${key}</key>\n\t<string>${escapeXml(text)}</string>`;
  const existing = new RegExp(`<key>${key}</key>\\s*<string>[^<]*</string>`);
  if (existing.test(plist)) return plist.replace(existing, entry);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level <dict>');
  return `${plist.slice(0, end)}\t${entry}\n${plist.slice(end)}`;
}

/** Lines before `<application>`, each added unless its name is in the manifest already. */
function withDeclarations(manifest: string, lines: [name: string, line: string][]): string {
  const missing = lines.filter(([name]) => !manifest.includes(name)).map(([, line]) => line);
  if (missing.length === 0) return manifest;
  const at = manifest.indexOf('<application');
  if (at < 0) throw new Error('AndroidManifest.xml has no <application>');
  return `${manifest.slice(0, at)}${missing.join('\n    ')}\n    ${manifest.slice(at)}`;
}

/** AndroidManifest.xml with what the Bluetooth LE link to an adapter needs. */
export function withBluetoothPermissions(manifest: string): string {
  const permission = (name: string, extra = '') =>
    [
      `"android.permission.${name}"`,
      `<uses-permission android:name="android.permission.${name}"${extra} />`,
    ] as [string, string];
  return withDeclarations(manifest, [
    permission('BLUETOOTH_SCAN', ' android:usesPermissionFlags="neverForLocation"'),
    permission('BLUETOOTH_CONNECT'),
    permission('BLUETOOTH', ' android:maxSdkVersion="30"'),
    permission('BLUETOOTH_ADMIN', ' android:maxSdkVersion="30"'),
    permission('ACCESS_FINE_LOCATION', ' android:maxSdkVersion="30"'),
    [
      '"android.hardware.bluetooth_le"',
      '<uses-feature android:name="android.hardware.bluetooth_le" android:required="false" />',
    ],
  ]);
}

/** AndroidManifest.xml with the camera permission, the optional camera and the scanner module. */
export function withCameraPermission(manifest: string): string {
  let out = withDeclarations(manifest, [
    ['"android.permission.CAMERA"', '<uses-permission android:name="android.permission.CAMERA" />'],
    [
      '"android.hardware.camera"',
      '<uses-feature android:name="android.hardware.camera" android:required="false" />',
    ],
  ]);
  if (!out.includes('com.google.mlkit.vision.DEPENDENCIES')) {
    const open = /<application[^>]*>/.exec(out);
    if (!open) throw new Error('AndroidManifest.xml has no <application>');
    const at = open.index + open[0].length;
    const meta =
      '\n        <meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />';
    out = out.slice(0, at) + meta + out.slice(at);
  }
  return out;
}

function update(file: string, change: (text: string) => string): void {
  if (!existsSync(file)) {
    console.log(`skipped ${file}: no such project yet`);
    return;
  }
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
  console.log(`${after === before ? 'unchanged' : 'updated'} ${file}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  update(join(appDir, IOS_PLIST), (plist) => withBluetoothUsage(withCameraUsage(plist)));
  update(join(appDir, ANDROID_MANIFEST), (manifest) =>
    withBluetoothPermissions(withCameraPermission(manifest)),
  );
}
