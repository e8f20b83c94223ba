import type { MeterState } from './project_page_state';
import type { Translate } from './walls_list';

/**
 * The Bluetooth button's name says what its icon shows: the radio off, no meter, a meter
 * connecting, or the meter it is connected to. A meter that advertises no name is named by
 * its id, as the devices screen has nothing better either.
 */
export function bluetoothLabel(t: Translate, isOn: boolean, state: MeterState, device: { name: string; deviceId: string } | null): string {
  if (!isOn) return t('a11y.bluetoothOff');
  if (state === 'connecting') return t('a11y.bluetoothConnecting');
  if (state === 'connected') return t('a11y.bluetoothConnected', { name: device?.name || device?.deviceId || '-' });
  return t('a11y.bluetoothIdle');
}
