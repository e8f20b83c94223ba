/*
 * Draws the strip across the top of the editor and hands its taps to the flows object. What it
 * shows is read from the state object while rendering and nothing here subscribes to that object,
 * so a change shows at the next render. The walls toggle passes straight through from the page,
 * which keeps the open flag.
 */
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import type { MeterConnectionState } from '../../../platform/BleClient';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import { ZevBluetoothDistanceSingleton } from '../../../services/ZevBluetoothDistanceSingleton';
import { IconButton } from '../../../ui/AlertDialog';
import { BackIcon, BluetoothDisabledIcon, BluetoothIcon, BluetoothSearchingIcon, EditIcon, MoreVertIcon } from '../../../ui/icons';
import { cssColor, UIColors } from '../../../utils/colors';
import { bluetoothLabel } from './editor_names';
import type { ProjectPageFlows } from './project_page_flows';
import type { ProjectPageState } from './project_page_state';
import type { Translate } from './walls_list';
import { WallsButton } from './walls_panel';

/**
 * The page owns all of this: it keeps the ref to give the button focus again when the panel
 * closes, and `controls` must equal the id it gives the panel.
 */
interface WallsToggle {
  readonly ref: Ref<HTMLButtonElement>;
  readonly open: boolean;
  readonly controls: string;
  readonly onToggle: () => void;
}

/** The editor's app bar: back, the name and its rename, the walls list, the meter, the menu. */
export function EditorAppBar({ state, flows, walls }: { state: ProjectPageState; flows: ProjectPageFlows; walls: WallsToggle }) {
  const { t } = useTranslation();
  const metrics = useScreenMetrics();
  // The radio is tested first, so a meter state still reading 'connected' shows the disabled icon
  // once Bluetooth is off. `bluetoothLabel` tests in the same order, which keeps icon and name in
  // agreement.
  const bluetoothIcon = !state.isBluetoothOn ? (
    <span style={{ color: cssColor(0x99ffffff) }}>
      <BluetoothDisabledIcon />
    </span>
  ) : isActive(state.meterState) ? (
    <BluetoothSearchingIcon />
  ) : (
    <BluetoothIcon />
  );

  // The name is capped at the screen width over 2.1, so a 420 wide screen gives it 200 and leaves
  // the rest to the buttons.
  return (
    <header className="app-bar" style={{ paddingLeft: 4 }}>
      <IconButton label={t('a11y.back')} color={UIColors.white} onClick={() => void flows.onBackArrow()}>
        <BackIcon />
      </IconButton>
      <div className="editor-title">
        <span className="editor-title-text" style={{ maxWidth: metrics.width / 2.1 }}>
          {state.nameText}
        </span>
        <IconButton label={t('a11y.rename')} color={UIColors.white} onClick={() => void flows.rename()}>
          <EditIcon size={20} />
        </IconButton>
      </div>
      <WallsButton {...walls} />
      <IconButton
        label={bluetoothLabel(t as Translate, state.isBluetoothOn, state.meterState, ZevBluetoothDistanceSingleton._singleton.device)}
        color={UIColors.white}
        onClick={() => void flows.openDevices()}
      >
        {bluetoothIcon}
      </IconButton>
      <IconButton label={t('a11y.menu')} color={UIColors.white} onClick={() => void flows.openMenu()}>
        <MoreVertIcon />
      </IconButton>
    </header>
  );
}

/**
 * Both states share one icon; only the button's label tells them apart.
 */
function isActive(state: MeterConnectionState) {
  return state === 'connected' || state === 'connecting';
}
