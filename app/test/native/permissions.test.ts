/*
 * Checks the functions that write camera and Bluetooth declarations into the text of an iOS
 * Info.plist and an Android manifest. Each function takes the whole file as a string and returns
 * the changed string, so the tests feed one result into the next and need no disk. The rule held
 * for all four is that a second run on its own output changes nothing. The other checks look at
 * which entries are there and where in the text they land.
 */
import { describe, expect, it } from 'vitest';
import {
  BLUETOOTH_USAGE_TEXT,
  CAMERA_USAGE_TEXT,
  withBluetoothPermissions,
  withBluetoothUsage,
  withCameraPermission,
  withCameraUsage,
} from '../../native/permissions';

/** The start of the files a fresh `cap add` makes. */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Rovanel</string>
</dict>
</plist>
`;
/**
 * INTERNET stands after the application here, so the order expected in the Bluetooth test also
 * shows that the new permissions go in ahead of it.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".MainActivity" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

describe('camera declarations of the phone projects', () => {
  it('puts the camera text into Info.plist once, inside its dictionary', () => {
    const once = withCameraUsage(PLIST);
    expect(withCameraUsage(once)).toBe(once);
    // Only blanks may stand between the entry and the closing `</dict>`, which pins it as the last
    // entry of the dictionary.
    expect(once).toMatch(
      new RegExp(`<key>NSCameraUsageDescription</key>\\s*<string>${CAMERA_USAGE_TEXT}</string>\\s*</dict>`),
    );
    // A text set before is replaced, not doubled.
    const changed = withCameraUsage(once, 'Scans VINs & more');
    expect(changed.match(/NSCameraUsageDescription/g)).toHaveLength(1);
    // A bare ampersand is not valid in XML text, so it has to come out escaped.
    expect(changed).toContain('<string>Scans VINs &amp; more</string>');
  });

  it('declares the camera before the application and the scanner module inside it, once', () => {
    const once = withCameraPermission(MANIFEST);
    expect(withCameraPermission(once)).toBe(once);
    const at = (text: string) => once.indexOf(text);
    // `indexOf` gives -1 for a text that is not there, and -1 would pass the less-than check that
    // follows, so presence is settled first.
    expect(at('android.permission.CAMERA')).toBeGreaterThan(0);
    expect(at('android.permission.CAMERA')).toBeLessThan(at('<application'));
    expect(at('android:required="false"')).toBeLessThan(at('<application'));
    expect(at('com.google.mlkit.vision.DEPENDENCIES')).toBeGreaterThan(at('<application'));
    expect(at('com.google.mlkit.vision.DEPENDENCIES')).toBeLessThan(at('</application>'));
  });
});

describe('Bluetooth declarations of the phone projects, for OBD adapters', () => {
  it('puts the Bluetooth text into Info.plist once, beside the camera text', () => {
    const both = withBluetoothUsage(withCameraUsage(PLIST));
    expect(withBluetoothUsage(both)).toBe(both);
    expect(both).toContain(
      `<key>NSBluetoothAlwaysUsageDescription</key>\n\t<string>${BLUETOOTH_USAGE_TEXT}</string>`,
    );
    expect(both).toContain(CAMERA_USAGE_TEXT);
  });

  it('declares scan (not locating the phone), connect and the pre-Android-12 permissions once', () => {
    const once = withBluetoothPermissions(withCameraPermission(MANIFEST));
    expect(withBluetoothPermissions(once)).toBe(once);
    // The first group takes the permission's name, the second the attributes left before the
    // closing slash. That second part keeps its leading blank, so name and attributes join into
    // one readable string, and a permission without attributes comes out as its bare name.
    const declared = [
      ...once.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^/]*)\/>/g),
    ].map(([, name, extra]) => `${name}${extra.trimEnd()}`);
    expect(declared).toEqual([
      'CAMERA',
      'BLUETOOTH_SCAN android:usesPermissionFlags="neverForLocation"',
      'BLUETOOTH_CONNECT',
      'BLUETOOTH android:maxSdkVersion="30"',
      'BLUETOOTH_ADMIN android:maxSdkVersion="30"',
      'ACCESS_FINE_LOCATION android:maxSdkVersion="30"',
      'INTERNET',
    ]);
    expect(once.indexOf('android.hardware.bluetooth_le')).toBeLessThan(once.indexOf('<application'));
  });
});
