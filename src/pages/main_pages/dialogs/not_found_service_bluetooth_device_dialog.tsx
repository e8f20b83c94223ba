import { useTranslation } from 'react-i18next';
import { AlertDialog, TextButton } from '../../../ui/AlertDialog';
import type { BluetoothDeviceDialogProps } from './cant_connect_bluetooth_device_dialog';

/** The device answered but is not one of the supported meters. */
export function NotFoundServiceBluetoothDeviceDialog({ device, onClose }: BluetoothDeviceDialogProps) {
  const { t } = useTranslation();
  return (
    <AlertDialog
      title={device.name}
      content={t('notSupportedDialog')}
      actions={<TextButton onClick={onClose}>{t('project.ok')}</TextButton>}
    />
  );
}
