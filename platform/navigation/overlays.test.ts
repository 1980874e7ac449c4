/*
 * Runs the overlay functions against the shared navigator and registry, so the stack is reset
 * before each test and again at the end. Durations are overridden to zero, which lets a close
 * finish without waiting for an animation.
 */
import { registry } from '../registry/index';
import { appNavigator, resetAppNavigation } from './app-navigator';
import { clearSnacks, openBottomSheet, openDialog, showSnack } from './overlays';

class DialogController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
const Home = () => null;

beforeEach(() => {
  resetAppNavigation();
  appNavigator.setDurationOverride(0);
});
afterAll(() => {
  resetAppNavigation();
  appNavigator.setDurationOverride(undefined);
});

describe('overlays of the app navigator', () => {
  it('opens dialogs and sheets on the app stack, owning what the app registry makes meanwhile', async () => {
    appNavigator.to(Home);
    const dialog = openDialog<boolean>(() => null, { barrierDismissible: false });
    // Registered while the dialog is on top, so the dialog owns the controller: closing the dialog
    // runs its onClose and takes it out of the registry.
    registry.lazyPut(DialogController, () => new DialogController());
    const controller = registry.find(DialogController);
    const sheet = openBottomSheet(() => null);
    expect(appNavigator.stack.map((e) => e.kind)).toEqual(['page', 'dialog', 'sheet']);
    sheet.close();
    dialog.close(true);
    await expect(dialog.closed).resolves.toBe(true);
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(DialogController)).toBe(false);
  });

  it('queues snack bars and clears them', () => {
    const a = showSnack(() => 'a');
    const b = showSnack(() => 'b', { durationMs: 1000 });
    expect([a.status, b.status]).toEqual(['showing', 'queued']);
    // With no slide-out the first bar is already closed when this returns; one still sliding out
    // would report showing.
    clearSnacks();
    expect([a.status, b.status]).toEqual(['closed', 'closed']);
  });
});
