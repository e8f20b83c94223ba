/*
 * Draws the dialog that connectToRow opens for the 'connected' outcome, titled with the device's
 * name; its one button hands control back through onClose.
 */
import { useTranslation } from 'react-i18next';
import { AlertDialog, TextButton } from '../../../ui/AlertDialog';
import type { BluetoothDeviceDialogProps } from './cant_connect_bluetooth_device_dialog';

/** The meter is connected and being read. */
export function ConnectedBluetoothDeviceDialog({ device, onClose }: BluetoothDeviceDialogProps) {
  const { t } = useTranslation();
  return (
    <AlertDialog
      title={device.name}
      content={t('cantConnectDialog')}
      actions={<TextButton onClick={onClose}>{t('project.ok')}</TextButton>}
    />
  );
}
