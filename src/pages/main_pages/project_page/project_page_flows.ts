/**
 * The editor's flows: saving, leaving (the back arrow and the system back), the menu, sharing,
 * renaming, the mode switch and the Bluetooth check. They run over `EditorHost`, which shows
 * the dialogs and moves between routes, so they are tested without a DOM; the view only
 * provides the host and calls these from its buttons.
 *
 * A dialog's answer arrives while the dialog is still up, and the flow takes it down when its
 * work allows: the system back's "yes" keeps its dialog up during the save, so a failure is
 * told above it and the editor stays; the back arrow's "yes" closes first and then saves.
 * Leaving without saving puts the stored project back in place before the editor goes, so
 * the screen below rebuilds with the stored plan.
 */
import type { BleClient } from '../../../platform/BleClient';
import { platform } from '../../../platform/PlatformContext';
import { ProjectProvider } from '../../../providers/ProjectProvider';
import { chooseShareFormat } from '../../../components/core/share_format_sheet';
import { hasSomethingToShare, NoDotsError } from '../../../utils/shareUtils';
import { shareAsFailureKey, shareProjectAs, type ShareOutcome } from '../../../utils/shareProjectAs';
import type { ProjectObject } from '../../painter/interface/ProjectObject';
import { formatLength, type Units } from '../../painter/utils/measure/Units';
import { unitsSource } from '../../../providers/UnitsSource';
import type { ProjectPageState } from './project_page_state';

/** One entry of the app bar's menu: the value it answers with and the key of its text. */
export interface MenuEntry {
  readonly value: string;
  readonly key: string;
}

/** The menu, in its order; an entry added here gets its case in `ProjectPageFlows._onMenuChoice`. */
export const editorMenu: readonly MenuEntry[] = [
  { value: 'option1', key: 'project.saveClose' },
  { value: 'option2', key: 'project.Share' },
  { value: 'fit', key: 'project.fit' },
];

/** The editor's dialogs, each with what it shows. */
export type EditorDialog =
  | { readonly kind: 'saveProject' }
  | { readonly kind: 'saveChanges' }
  | { readonly kind: 'saveFailed'; readonly error: unknown }
  | { readonly kind: 'menu'; readonly entries: readonly MenuEntry[] }
  | { readonly kind: 'rename'; readonly initial: string; readonly onTyped: (typed: string, before: string) => void };

/** What each dialog answers; "cancel" is also a tap outside or the system back. */
export interface EditorDialogAnswers {
  saveProject: 'cancel' | 'yes' | 'no';
  saveChanges: 'cancel' | 'yes' | 'no';
  saveFailed: 'ok';
  /** A menu entry's `value`. */
  menu: string;
  rename: 'cancel' | 'ok';
}

export interface DialogAnswer<A> {
  readonly choice: A;
  /** Takes the dialog down; nothing when it is gone already. */
  close(): void;
}

/** What the flows ask of the screen around them. */
export interface EditorHost {
  /** Shows the dialog; settles at the first answer, the dialog still up unless it went by itself. */
  ask<D extends EditorDialog>(dialog: D): Promise<DialogAnswer<EditorDialogAnswers[D['kind']]>>;
  /** A transient message with the text of the translation key, its {{placeholders}} filled from `values`. */
  showMessage(key: string, durationMs: number, values?: Record<string, string>): void;
  showModeMessage(draw: boolean): void;
  /** Settles when the devices screen is left. */
  pushDevicesPage(): Promise<void>;
  /** Closes the editor's own route. */
  popEditor(): void;
}

export interface EditorServices {
  store(project: ProjectObject): Promise<void>;
  /** Asks for the format and shares in it; settles with nothing when the user chose none. */
  share(project: ProjectObject): Promise<ShareOutcome | void>;
  bleClient(): BleClient;
  /** The meter's service, asked for among the connected devices. */
  meterServiceUuid: string;
  /** The units that derived lengths are told in. */
  units(): Units;
}

const realServices = (meterServiceUuid: string): EditorServices => ({
  store: (project) => ProjectProvider.createOrUpdateProject(project),
  share: async (project) => {
    // Asked before the formats are offered, so the user is not made to choose in vain.
    if (!hasSomethingToShare(project)) throw new NoDotsError();
    const format = await chooseShareFormat();
    return format === undefined ? undefined : shareProjectAs(project, format, { withText: true });
  },
  bleClient: () => platform().ble,
  meterServiceUuid,
  units: () => unitsSource.current(),
});

/** Metres of remaining mismatch too small to tell after a fit. */
export const fitNoise = 0.01;

export class ProjectPageFlows {
  private readonly _services: EditorServices;

  constructor(
    readonly state: ProjectPageState,
    private readonly _host: EditorHost,
    services: Partial<EditorServices> & Pick<EditorServices, 'meterServiceUuid'>,
  ) {
    this._services = { ...realServices(services.meterServiceUuid), ...services };
  }

  /** Copies the name field into the project and stores it; tells the user why when that fails. */
  async _saveProject(): Promise<boolean> {
    const { state } = this;
    state.project.name = state.nameText;
    try {
      await this._services.store(state.project);
      state.draft?.finish(true);
      return true;
    } catch (error) {
      console.error('Saving the project failed:', error);
      const answer = await this._host.ask({ kind: 'saveFailed', error });
      answer.close();
      return false;
    }
  }

  /**
   * The system back button: asks whether to save. The answer is always false, so the route
   * never closes by itself; the dialog's buttons leave the editor.
   */
  async _onBackPressed(): Promise<boolean> {
    const answer = await this._host.ask({ kind: 'saveProject' });
    if (answer.choice === 'yes') {
      // The save is waited for before anything closes, as the edits are still live.
      const saved = await this._saveProject();
      answer.close();
      if (saved) this._host.popEditor();
    } else if (answer.choice === 'no') {
      answer.close();
      await this._leaveWithoutSaving();
    } else {
      answer.close();
    }
    return false;
  }

  /** The app bar's back arrow. */
  async onBackArrow(): Promise<void> {
    const answer = await this._host.ask({ kind: 'saveChanges' });
    answer.close();
    if (answer.choice === 'yes') {
      if (await this._saveProject()) this._host.popEditor();
    } else if (answer.choice === 'no') {
      await this._leaveWithoutSaving();
    }
  }

  private async _leaveWithoutSaving(): Promise<void> {
    this.state.draft?.finish(false);
    // Restored before the editor goes, so the screen below rebuilds with the stored plan.
    await this.state.restoreStored();
    this._host.popEditor();
  }

  async openMenu(): Promise<void> {
    const answer = await this._host.ask({ kind: 'menu', entries: editorMenu });
    answer.close();
    await this._onMenuChoice(answer.choice);
  }

  private async _onMenuChoice(choice: string): Promise<void> {
    if (choice === 'option1') {
      if (!(await this._saveProject())) return;
      this._host.popEditor();
      this.state.redraw();
    } else if (choice === 'option2') {
      if (!(await this._saveProject())) return;
      this.state.redraw();
      void this._shareProject(this.state.project);
    } else if (choice === 'fit') {
      this.fit();
    }
  }

  /**
   * Fits the drawing to the measured lengths, and tells what is left when the measurements
   * cannot all hold. A mismatch within one plan unit (the snapping to whole units) or a
   * centimetre is no news.
   */
  fit(): void {
    const outcome = this.state.fitToMeasurements();
    if (!outcome.fitted) {
      this._host.showMessage('project.fitNothing', 3000);
      return;
    }
    const threshold = Math.max(fitNoise, 1 / outcome.unitsPerMetre);
    if (outcome.largestMismatch > threshold) {
      this._host.showMessage('project.fitMismatch', 4000, { length: formatLength(outcome.largestMismatch, this._services.units()) });
    }
  }

  /** Shares the project in the format the user picks; a failure is told in a message, never thrown. */
  _shareProject(project: ProjectObject): Promise<void> {
    return this._services.share(project).then(
      (outcome) => {
        // The sharp picture falls back to a smaller scale where the device cannot make 3x.
        if (outcome && outcome.scale !== undefined && outcome.scale !== 3)
          this._host.showMessage('share.reduced', 3000, { scale: String(outcome.scale) });
      },
      (e: unknown) => {
        const key = shareAsFailureKey(e);
        if (key !== 'project.shareNothing') console.error('Sharing failed:', e);
        this._host.showMessage(key, 2000);
      },
    );
  }

  /**
   * The rename dialog edits the name as typed (a blank name is never taken). The dialog's
   * rename is one step however many keys it took; "cancel" keeps what was typed, so that
   * is a step too rather than a change the next edit's undo would take back with it.
   */
  async rename(): Promise<void> {
    const { state } = this;
    const answer = await this._host.ask({
      kind: 'rename',
      initial: state.nameText,
      onTyped: (typed, before) => state.renameTyped(typed, before),
    });
    answer.close();
    state.commitEdit();
  }

  /** A mode button: the mode's message, shown again even when the mode is already on. */
  switchMode(draw: boolean): void {
    this._host.showModeMessage(draw);
    this.state.setDrawMode(draw);
  }

  async openDevices(): Promise<void> {
    await this._host.pushDevicesPage();
    await this.checkBluetoothIsOn();
    this.state.redraw();
  }

  /** Asks whether Bluetooth is on; a client that cannot tell counts as off. */
  async checkBluetoothIsOn(): Promise<void> {
    const client = this._services.bleClient();
    let on: boolean;
    try {
      on = await client.isOn();
      const connected = await client.connectedDevices([this._services.meterServiceUuid]);
      console.log('CONNECTED DEVICES');
      console.log(connected.length);
    } catch (e) {
      console.warn('Bluetooth state unknown:', e);
      on = false;
    }
    this.state.setBluetoothOn(on);
  }
}
