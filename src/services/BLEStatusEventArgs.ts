import type { MeterConnectionState } from '../platform/BleClient';

/** A connection state the meter link reports on its status event. */
export class BLEStatusEventArgs {
  constructor(readonly state: MeterConnectionState) {
    Object.freeze(this);
  }
}
