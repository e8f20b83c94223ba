/**
 * The devices screen's dialogs. Its state answers a tap on a device row with the outcome of
 * the connection; the screen shows that outcome's dialog here, over the whole app and not
 * waited for. The can't-connect dialog of a connection that does not come about is the meter
 * link's to time: it gets the step of showing it over the tapped row, which fails once the
 * row is no longer shown.
 */
import { createElement, type ComponentType } from 'react';
import type { BleDevice } from '../../platform/BleClient';
import type { BuildContext } from '../../ui/BuildContext';
import { showDialog } from '../../ui/navigator';
import { CantConnectBluetoothDeviceDialog, type BluetoothDeviceDialogProps } from './dialogs/cant_connect_bluetooth_device_dialog';
import { ConnectedBluetoothDeviceDialog } from './dialogs/connected_bluetooth_device_dialog';
import { NotFoundServiceBluetoothDeviceDialog } from './dialogs/not_found_service_bluetooth_device_dialog';
import type { ConnectOutcome, DevicesPageState } from './devices_page_state';

/** Resolves once the user has closed it; fails when `context` is no longer shown. */
export function showCantConnectDialog(device: BleDevice, context: BuildContext): Promise<void> {
  return showDialog<void>((close) => createElement(CantConnectBluetoothDeviceDialog, { device, onClose: () => close() }), { context });
}

const outcomeDialogs: Record<ConnectOutcome, ComponentType<BluetoothDeviceDialogProps>> = {
  connected: ConnectedBluetoothDeviceDialog,
  noMeterService: NotFoundServiceBluetoothDeviceDialog,
  failed: CantConnectBluetoothDeviceDialog,
};

/** A tap on the row of device `index`, whose context is `context`. */
export async function connectToRow(state: DevicesPageState, index: number, context: BuildContext): Promise<void> {
  const device = state.devices[index];
  const outcome = await state.onConnectPressed(index, () => showCantConnectDialog(device, context));
  void showDialog<void>((close) => createElement(outcomeDialogs[outcome], { device, onClose: () => close() }));
}
