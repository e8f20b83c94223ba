/*
 * Draws a one-button dialog titled with the device's name, and declares the props that all three
 * connection outcome dialogs take.
 */
import { useTranslation } from 'react-i18next';
import type { BleDevice } from '../../../platform/BleClient';
import { AlertDialog, TextButton } from '../../../ui/AlertDialog';

export interface BluetoothDeviceDialogProps {
  device: BleDevice;
  /**
   * Called by the OK button; the dialog does not close itself, its opener does.
   */
  onClose: () => void;
}

/** The meter could not be reached: connecting failed or timed out. */
export function CantConnectBluetoothDeviceDialog({ device, onClose }: BluetoothDeviceDialogProps) {
  const { t } = useTranslation();
  return (
    <AlertDialog
      title={device.name}
      content={t('devices.cantConnectDialog')}
      actions={<TextButton onClick={onClose}>{t('project.ok')}</TextButton>}
    />
  );
}
