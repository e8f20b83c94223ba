import { MemoryAppClose } from './AppLifecycle';
import { GattBleClient } from './BleClient';
import { MemoryFileSystem } from './FileSystem';
import { MemoryKeyboardHeight } from './KeyboardHeight';
import { MemoryKeyValueStore } from './KeyValueStore';
import { MemoryLocationService } from './LocationService';
import { MemoryBleTransport } from './MemoryBleTransport';
import { MemoryPageLifecycle } from './PageLifecycle';
import { MemoryPermissions } from './Permissions';
import type { PlatformContext } from './PlatformContext';
import { MemorySettingsStore } from './SettingsStore';
import { noStoreLock } from './StoreLock';
import { MemorySystemBack } from './SystemBack';
import { systemTimers } from './Timers';
import { V1UuidGenerator } from './UuidGenerator';

/** A service a test must hand in itself (pictures, share sheets, pickers): using it unset says so. */
function unset(name: string): never {
  throw new Error(`No ${name} in this context: the test hands one in`);
}

/**
 * In-memory services for tests, with nothing of a device behind them; `parts` replaces any.
 * The timers are the system's, which `vi.useFakeTimers()` takes over.
 */
export function createMemoryPlatform(parts: Partial<PlatformContext> = {}): PlatformContext {
  return {
    store: new MemoryKeyValueStore(),
    settings: new MemorySettingsStore(),
    storeLock: noStoreLock,
    files: new MemoryFileSystem(),
    // Nothing here decodes: every picture reads as one that cannot be decoded.
    imageCodec: { readSize: async () => null, decode: async () => null },
    surfaces: { create: () => unset('surface factory') },
    imagePicker: { pick: async () => unset('image picker') },
    filePicker: { pick: async () => unset('file picker') },
    share: { shareFile: async () => unset('share sheet') },
    documentShare: { shareDocument: async () => unset('document share') },
    ble: new GattBleClient(new MemoryBleTransport()),
    location: new MemoryLocationService(),
    permissions: new MemoryPermissions(),
    keyboard: new MemoryKeyboardHeight(),
    systemBack: new MemorySystemBack(),
    appClose: new MemoryAppClose(),
    pageLifecycle: new MemoryPageLifecycle(),
    timers: systemTimers,
    uuid: new V1UuidGenerator(),
    ...parts,
  };
}
