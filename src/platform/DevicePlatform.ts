import { BrowserAppClose, NativeAppClose, NativeSystemBack } from './AppLifecycle';
import { GattBleClient } from './BleClient';
import { DeferredBleTransport } from './DeferredBleTransport';
import { InputFilePicker } from './FilePicker';
import { CapacitorFileSystem } from './FileSystem';
import { WebImageCodec } from './ImageCodec';
import { CapacitorImagePicker, WebImagePicker } from './ImagePicker';
import { BrowserKeyboardHeight, NativeKeyboardHeight } from './KeyboardHeight';
import { PreferencesKeyValueStore } from './KeyValueStore';
import { PlatformLocationService } from './LocationService';
import { isNativePlatform } from './NativeRuntime';
import { WebSurfaceFactory } from './OffscreenSurface';
import { BrowserPageLifecycle } from './PageLifecycle';
import { DevicePermissions } from './Permissions';
import type { PlatformContext } from './PlatformContext';
import { MemorySettingsStore } from './SettingsStore';
import { BrowserDocumentShare, BrowserShareSheet, NativeDocumentShare, NativeShareSheet } from './Share';
import { noStoreLock, WebStoreLock } from './StoreLock';
import { BrowserSystemBack } from './SystemBack';
import { systemTimers } from './Timers';
import { V1UuidGenerator } from './UuidGenerator';

/**
 * The services of the device the app runs on: a phone's plugins in the native shells, the
 * browser's own interfaces on the web. The settings store starts in memory: start-up swaps in
 * the stored one once it is open.
 */
export function createDevicePlatform(): PlatformContext {
  const native = isNativePlatform();
  return {
    store: new PreferencesKeyValueStore(),
    settings: new MemorySettingsStore(),
    // A phone runs one copy of the app; only a browser's tabs share the store.
    storeLock: native ? noStoreLock : new WebStoreLock(),
    files: new CapacitorFileSystem(),
    imageCodec: new WebImageCodec(),
    surfaces: new WebSurfaceFactory(),
    imagePicker: native ? new CapacitorImagePicker() : new WebImagePicker(),
    filePicker: new InputFilePicker(),
    share: native ? new NativeShareSheet() : new BrowserShareSheet(),
    documentShare: native ? new NativeDocumentShare() : new BrowserDocumentShare(),
    ble: new GattBleClient(new DeferredBleTransport(() => import('./CapacitorBleTransport').then((m) => new m.CapacitorBleTransport()))),
    location: new PlatformLocationService(),
    permissions: new DevicePermissions(),
    keyboard: native ? new NativeKeyboardHeight() : new BrowserKeyboardHeight(),
    systemBack: native ? new NativeSystemBack() : new BrowserSystemBack(),
    appClose: native ? new NativeAppClose() : new BrowserAppClose(),
    pageLifecycle: new BrowserPageLifecycle(),
    timers: systemTimers,
    uuid: new V1UuidGenerator(),
  };
}
