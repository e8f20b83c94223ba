import { createMemoryPlatform } from '../../src/platform/MemoryPlatform';
import { setPlatform } from '../../src/platform/PlatformContext';

// Every test file starts on in-memory services; a test replaces the ones it drives.
setPlatform(createMemoryPlatform());
