/**
 * Every platform service the app uses, gathered in one object: built once at start-up with
 * the device's implementations (DevicePlatform.ts), and in tests with in-memory ones
 * (MemoryPlatform.ts). Code reaches a service as `platform().store`, so nothing but start-up
 * and test setup decides which implementation runs.
 */
import type { AppClose } from './AppLifecycle';
import type { BleClient } from './BleClient';
import type { FilePicker } from './FilePicker';
import type { FileSystem } from './FileSystem';
import type { ImageCodec } from './ImageCodec';
import type { ImagePicker } from './ImagePicker';
import type { KeyboardHeight } from './KeyboardHeight';
import type { KeyValueStore } from './KeyValueStore';
import type { LocationService } from './LocationService';
import type { SurfaceFactory } from './OffscreenSurface';
import type { PageLifecycle } from './PageLifecycle';
import type { Permissions } from './Permissions';
import type { SettingsStore } from './SettingsStore';
import type { DocumentShare, ShareSheet } from './Share';
import type { StoreLock } from './StoreLock';
import type { SystemBack } from './SystemBack';
import type { Timers } from './Timers';
import type { UuidGenerator } from './UuidGenerator';

export interface PlatformContext {
  readonly store: KeyValueStore;
  readonly settings: SettingsStore;
  readonly storeLock: StoreLock;
  readonly files: FileSystem;
  readonly imageCodec: ImageCodec;
  readonly surfaces: SurfaceFactory;
  readonly imagePicker: ImagePicker;
  readonly filePicker: FilePicker;
  readonly share: ShareSheet;
  readonly documentShare: DocumentShare;
  readonly ble: BleClient;
  readonly location: LocationService;
  readonly permissions: Permissions;
  readonly keyboard: KeyboardHeight;
  readonly systemBack: SystemBack;
  readonly appClose: AppClose;
  readonly pageLifecycle: PageLifecycle;
  readonly timers: Timers;
  readonly uuid: UuidGenerator;
}

let current: PlatformContext | null = null;

export function platform(): PlatformContext {
  if (current === null) throw new Error('No platform context: start-up (or the test setup) sets one before anything runs');
  return current;
}

export function setPlatform(context: PlatformContext): void {
  current = context;
}

/** The context with some services replaced; for start-up once a service is ready, and for tests. */
export function replacePlatform(parts: Partial<PlatformContext>): PlatformContext {
  current = { ...platform(), ...parts };
  return current;
}
