/*
 * Carries out what the editor's flows ask for, using the app's navigator: dialogs, short messages,
 * the devices page and closing the editor. A question becomes a promise that settles with the
 * choice and a `close` function, so the dialog stays up until the flow closes it or it is
 * dismissed. The flows therefore need no view code of their own.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { tr } from '../../../platform/Localization';
import { sh, sw } from '../../../platform/ScreenScale';
import { ErrorBoundary } from '../../../ui/ErrorBoundary';
import { FitText } from '../../../ui/FitText';
import { pushPage, showDialog, showMessage } from '../../../ui/navigator';
import { RenameDialog, SaveChangesDialog, SaveFailedDialog, SaveProjectDialog } from './project_dialogs';
import type { DialogAnswer, EditorDialog, EditorDialogAnswers, EditorHost } from './project_page_flows';

/**
 * Loaded when first rendered. `lazy` expects a default export, so the named one is wrapped as
 * such.
 */
const DevicesPage = lazy(() => import('../devices_page').then((m) => ({ default: m.DevicesPage })));

/**
 * Closes the editor's own route. Leaving goes by the route, not by counting back steps,
 * so a mode message still on screen cannot take the place of the editor.
 */
export interface Leave {
  /**
   * Starts as a no-op and is replaced each time the page's render callback runs, so call it
   * through the `Leave` object and never keep a copy of the function.
   */
  pop(): void;
}

/**
 * A plain string: the compiler does not check a button's answer against `EditorDialogAnswers`, so
 * keep the two in step by hand.
 */
type Answer = (choice: string) => void;

/** Each dialog's view; its buttons answer, and the flow closes it. */
function dialogView(dialog: EditorDialog, answer: Answer): ReactNode {
  switch (dialog.kind) {
    case 'saveProject':
      return <SaveProjectDialog onCancel={() => answer('cancel')} onYes={() => answer('yes')} onNo={() => answer('no')} />;
    case 'saveChanges':
      return <SaveChangesDialog onCancel={() => answer('cancel')} onNo={() => answer('no')} onYes={() => answer('yes')} />;
    case 'saveFailed':
      return <SaveFailedDialog onOk={() => answer('ok')} error={dialog.error} />;
    case 'rename':
      return (
        <RenameDialog initial={dialog.initial} onChanged={dialog.onTyped} onCancel={() => answer('cancel')} onOk={() => answer('ok')} />
      );
    // An entry's `value` is both the React key and the answer, so it must be unique within the
    // menu.
    case 'menu':
      return (
        <div role="menu" className="popup-menu" aria-label={tr('a11y.menu')}>
          {dialog.entries.map((entry) => (
            <button key={entry.value} type="button" role="menuitem" onClick={() => answer(entry.value)}>
              {tr(entry.key)}
            </button>
          ))}
        </div>
      );
  }
}

/** What a dialog answers when it goes by itself (a tap outside, the system back). */
const dismissed: { [K in EditorDialog['kind']]: EditorDialogAnswers[K] } = {
  saveProject: 'cancel',
  saveChanges: 'cancel',
  saveFailed: 'ok',
  menu: '',
  rename: 'cancel',
};

/** The editor's host over the app's navigator. */
export function navigatorHost(leave: Leave): EditorHost {
  return {
    ask<D extends EditorDialog>(dialog: D) {
      type A = DialogAnswer<EditorDialogAnswers[D['kind']]>;
      return new Promise<A>((settle) => {
        let pop = () => {};
        // The first answer counts. Tapping OK in the rename dialog settles with 'ok'; when the
        // dialog then closes, the 'cancel' from `dismissed` arrives here and is dropped.
        let answered = false;
        const answer = (choice: unknown) => {
          if (answered) return;
          answered = true;
          // Wrapped in a function so that `pop` is looked up when the flow closes the dialog, not
          // when the user answers.
          settle({ choice, close: () => pop() } as A);
        };
        void showDialog<void>(
          (close) => {
            pop = () => close();
            return dialogView(dialog, answer);
          },
          dialog.kind === 'menu' ? { barrierClass: 'barrier-clear' } : {},
        ).then(() => answer(dismissed[dialog.kind]));
      });
    },
    // The inner call reaches the imported `showMessage`; a method's name is not in scope in its
    // own body.
    showMessage(key, durationMs, values) {
      showMessage({ content: tr(key, values), durationMs });
    },
    // The text is fitted to the message's `maxWidth` less 32: where `sw(104)` gives 104, it gets
    // 72. Change both `sw` expressions together.
    showModeMessage(draw) {
      showMessage({
        content: <FitText text={tr(draw ? 'project.modeDraw' : 'project.modeEdit')} width={sw(draw ? 104 : 145) - 32} />,
        durationMs: 1000,
        maxWidth: sw(draw ? 104 : 145),
        bottomMargin: sh(60),
      });
    },
    // A failed load of the lazy page is thrown while rendering, so the boundary has to stand
    // outside `Suspense` to catch it.
    async pushDevicesPage() {
      await pushPage(() => (
        <ErrorBoundary fallback={null}>
          <Suspense fallback={null}>
            <DevicesPage showAppBar />
          </Suspense>
        </ErrorBoundary>
      ));
    },
    popEditor() {
      leave.pop();
    },
  };
}
