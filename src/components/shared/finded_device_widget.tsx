/*
 * Lays out a device's name beside an icon, with a translated text in its place when the name is
 * empty.
 */
import { useTranslation } from 'react-i18next';
import { BluetoothIcon } from '../../ui/icons';

/** One found device: a Bluetooth icon and the advertised name, on one line. */
export function FindedDeviceWidget({ deviceName }: { deviceName: string }) {
  const { t } = useTranslation();
  // With minWidth 0 the text can shrink below its natural width, so a long name ends in an
  // ellipsis; the gap is a no-break space because an ordinary leading space would collapse.
  return (
    <span style={{ display: 'flex', alignItems: 'center', fontSize: '1.5rem', color: '#fff', minWidth: 0, width: '100%' }}>
      <span style={{ flex: 'none', display: 'inline-flex' }}>
        <BluetoothIcon />
      </span>
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {'\u00a0' + (deviceName === '' ? t('devices.notSupported') : deviceName)}
      </span>
    </span>
  );
}
