/*
 * Draws the devices screen from a DevicesPageState, which holds the found devices, the Bluetooth
 * and loading flags and the meter's connection state. Each render asks that object what to show
 * and picks one body from the answer; taps go back to it as promises passed through run. The state
 * changes its own fields and calls redraw, which brings the new values to the screen. A tapped row
 * goes through connectToRow, which also shows the dialog for the outcome.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useForceUpdate } from '../../hooks/useForceUpdate';
import { useTranslation } from 'react-i18next';
import type { BleDevice } from '../../platform/BleClient';
import { FindedDeviceWidget } from '../../components/shared/finded_device_widget';
import { FloatingButton, IconButton } from '../../ui/AlertDialog';
import { useBuildContext } from '../../ui/BuildContext';
import { BackIcon, RefreshIcon } from '../../ui/icons';
import { back } from '../../ui/navigator';
import { Spinner } from '../../ui/Spinner';
import { cssColor, UIColors } from '../../utils/colors';
import { DevicesPageState } from './devices_page_state';
import { connectToRow } from './devices_page_dialogs';

/**
 * Shared by the solid buttons and by the line between rows, which is drawn as a top border from
 * index 1 on, so a single row has none.
 */
const red = cssColor(UIColors.red);

const hint: CSSProperties = { marginTop: 16, opacity: 0.8 };

const solidButton: CSSProperties = {
  marginTop: 16,
  background: red,
  color: '#fff',
  border: 0,
  borderRadius: 20,
  padding: '10px 24px',
  fontWeight: 500,
  cursor: 'pointer',
};

/** A tap's work runs on; its failure has no one to tell but the console. */
function run(task: Promise<void>): void {
  // Without this catch a failed isOn, connectedDevices or disconnectDevice would end as an
  // unhandled rejection, since the click handlers drop the promise.
  task.catch((e: unknown) => console.log('DEVICES ACTION FAILED', String(e)));
}

/** Finds distance meters, connects to one, lets it go. Pushed by the editor with `showAppBar`. */
export function DevicesPage({ showAppBar }: { showAppBar?: boolean }) {
  const { t } = useTranslation();
  const context = useBuildContext();
  // The state object is mutated in place, which React does not notice, so it needs this call to
  // have the page rendered again.
  const redraw = useForceUpdate();
  // The initializer function runs on mount only, so the found devices survive redraws. isShown is
  // passed as a function because handlers ask it later, possibly after the screen has gone.
  const [state] = useState(() => new DevicesPageState(redraw, () => context.isShown()));
  // Runs after the first frame. initState returns nothing, so there is no cleanup, and it ignores
  // repeated calls: a changed showAppBar starts no second scan or subscription, but is not taken
  // over either.
  useEffect(() => state.initState(showAppBar), [state, showAppBar]);

  // Read afresh at each render, as the flags outrank one another: with Bluetooth off it is
  // 'switchOn' even if devices are listed; with it on, no meter, isLoading false and two devices,
  // it is 'list'.
  const view = state.view();
  // For 'needsBluetooth' the button is dimmed to 0.5 but still works: its tap runs refresh, whose
  // scan checks Bluetooth again.
  const search = state.searchButton();
  const turnOnWay = state.turnOnWay();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(UIColors.gray90) }}>
      {state.showAppBar && (
        <header className="app-bar">
          <IconButton label={t('a11y.back')} onClick={() => back()}>
            <BackIcon />
          </IconButton>
          <div className="app-bar-title" style={{ marginLeft: 16 }}>
            Bluetooth
          </div>
        </header>
      )}
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {view === 'switchOn' && (
          <div className="centered">
            {turnOnWay === 'unsupported' ? <div>{t('devices.browserNoBluetooth')}</div> : <div>{t('devices.shouldOnBluetooth')}</div>}
            {/* Only where the app can switch the radio on is there a button for it. */}
            {turnOnWay === 'request' && (
              <button type="button" className="solid-button" style={solidButton} onClick={() => run(state.turnOnBluetooth())}>
                {t('devices.turnOn')}
              </button>
            )}
            {turnOnWay === 'settings' && <div style={hint}>{t('devices.turnOnInSettings')}</div>}
          </div>
        )}
        {view === 'connected' && (
          <div className="centered">
            <div>{`${t('devices.successConnected')} ${state.connectedName()}`}</div>
            <button type="button" className="solid-button" style={solidButton} onClick={() => run(state.disconnect())}>
              {t('devices.turnOff')}
            </button>
          </div>
        )}
        {view === 'loading' && (
          <div className="centered">
            <Spinner label={t('dialog.loading')} />
          </div>
        )}
        {/* A browser lists only meters picked in its own chooser, which opens from the search button. */}
        {view === 'noMeterYet' && (
          <div className="centered">
            <div>{t('devices.noMeterYet')}</div>
          </div>
        )}
        {view === 'list' && (
          <ul
            aria-label={t('tabs.devices')}
            className="tab-list"
            style={{ listStyle: 'none', margin: 0, padding: 0, height: '100%', overflowY: 'auto' }}
          >
            {state.devices.map((device, index) => (
              <li key={device.deviceId} style={{ borderTop: index > 0 ? `1px solid ${red}` : undefined }}>
                <DeviceRow device={device} onPressed={(rowContext) => run(connectToRow(state, index, rowContext))} />
              </li>
            ))}
          </ul>
        )}
      </div>
      {search !== 'none' && (
        <FloatingButton
          label={search === 'search' ? t('a11y.refresh') : t('devices.searchNeedsBluetooth')}
          onClick={() => run(state.refresh())}
          style={{ position: 'absolute', right: 16, bottom: 16, opacity: search === 'search' ? 1 : 0.5 }}
        >
          <RefreshIcon />
        </FloatingButton>
      )}
    </div>
  );
}

/** A row has a context of its own: it stops being shown when the list gives way to the progress indicator. */
function DeviceRow({ device, onPressed }: { device: BleDevice; onPressed: (context: ReturnType<typeof useBuildContext>) => void }) {
  // Taken here rather than in DevicesPage, because the can't-connect dialog is tied to this
  // context and must fail once the row is gone, while the page itself may still be shown.
  const context = useBuildContext();
  return (
    <button
      type="button"
      className="text-button"
      onClick={() => onPressed(context)}
      style={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 0, padding: '12px 16px' }}
    >
      <FindedDeviceWidget deviceName={device.name} />
    </button>
  );
}
