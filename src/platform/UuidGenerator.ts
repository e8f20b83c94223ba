import { v1 } from 'uuid';
import { platform } from './PlatformContext';

/** Makes the ids of new dots: version-1 (time-based) UUIDs, canonical lower-case 36-character text. */
export interface UuidGenerator {
  newId(): string;
}

/** The `uuid` package's v1: the clock, a random node id and a clock sequence. */
export class V1UuidGenerator implements UuidGenerator {
  newId(): string {
    return v1();
  }
}

/**
 * Reproducible version-1 UUIDs for tests: a fixed node and clock sequence, and a clock that
 * advances by one 100-ns tick per id from `startMs`.
 */
export class SequenceUuidGenerator implements UuidGenerator {
  private _tick = 0;

  constructor(
    private readonly _startMs = Date.UTC(2024, 0, 1),
    private readonly _node = new Uint8Array([0x01, 0x23, 0x45, 0x67, 0x89, 0xab]),
  ) {}

  newId(): string {
    const tick = this._tick++;
    return v1({ msecs: this._startMs + Math.floor(tick / 10000), nsecs: tick % 10000, node: this._node, clockseq: 0x1234 });
  }
}

/** A new dot id from the context's generator. */
export function newUuid(): string {
  return platform().uuid.newId();
}
