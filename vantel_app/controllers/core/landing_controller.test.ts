/*
 * Drives the landing controller through tab changes, its start sequence, registration and closing.
 * Each test builds a landing world, makes one or more controllers over it, and then steers the
 * fake update service and spies. A controller from makeLanding is not registered, so its start
 * work runs when the test calls start(); putting it in the registry runs onInit instead, which
 * lends the tabs and starts by itself. Since some work is started without being awaited, tests
 * flush before they count its effects.
 */
import { when } from 'mobx';
import type { FakeInAppUpdate } from '../../../platform/app-update/fake';
import { registry } from '../../../platform/registry/index';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { type LandingWorld, landingWorld } from '../../views/core/landing.testing';
import { AppointmentStatusController } from '../appointment/appointment_status_controller';
import { AllPlansController } from '../plans/all_plans_controller';
import { LandingController } from './landing_controller';
import { HOME_TAB, LandingTabsToken } from './landing_tabs';

function makeLanding(
  world: LandingWorld,
  over: Partial<ConstructorParameters<typeof LandingController>[0]> = {},
) {
  // A promise that never settles: if start() awaited the permission request, each test that awaits
  // start() would hang.
  const askPermision = vi.fn(() => new Promise<void>(() => {}));
  const openUpdateScreen = vi.fn();
  // No registry is passed by default, so the controller uses the app registry, the same one the
  // tests query. Overrides come last and win.
  const controller = new LandingController({ askPermision, openUpdateScreen, logger: world.logger, ...over });
  return {
    controller,
    askPermision,
    openUpdateScreen,
    appUpdate: world.services.appUpdate as FakeInAppUpdate,
  };
}

describe('LandingController', () => {
  let world: LandingWorld;
  afterEach(() => world.close());

  it('opens on the Appointment tab and follows changeTabIndex', async () => {
    world = await landingWorld();
    const { controller } = makeLanding(world);
    expect(controller.tabIndex).toBe(1);
    controller.changeTabIndex(4);
    expect(controller.tabIndex).toBe(4);
    controller.changeTabIndex(0);
    expect(controller.tabIndex).toBe(0);
  });

  it('registers the shared plans controller, keeping one that is registered already', async () => {
    world = await landingWorld();
    makeLanding(world);
    const first = registry.find(AllPlansController);
    makeLanding(world);
    // The second landing builds another plans controller, but put keeps the registered one, so
    // pages holding the first are not cut off from it.
    expect(registry.find(AllPlansController)).toBe(first);
  });

  it('moves a therapist to tab 0 and asks for permission without waiting for the answer', async () => {
    // The role alone decides the move: start() switches from tab 1 to tab 0 when role.isAdmin is
    // true.
    world = await landingWorld({ role: 'Admin' });
    const { controller, askPermision } = makeLanding(world);
    // The controller took its userController from the registry when it was made, so spying on that
    // shared object before start() catches the call.
    const pendingRating = vi.spyOn(world.userController, 'getUserPendingRating');
    // The permission request never answers; the start still ends.
    await controller.start();
    expect(controller.tabIndex).toBe(0);
    expect(askPermision).toHaveBeenCalledTimes(1);
    expect(pendingRating).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'an available update opens the update screen and installs once downloaded',
      arrange: (u: FakeInAppUpdate) => u.offerUpdate(),
      screen: 1,
      completionsBefore: 0,
      completionsAfterDownload: 1,
    },
    {
      name: 'an update downloaded earlier is installed without the screen',
      arrange: (u: FakeInAppUpdate) => {
        // Availability is left as it was, so the check falls to its second branch and installs at
        // once. No status listener is added there, which is why the later "downloaded" event
        // leaves the count at 1.
        u.info = { ...u.info, installStatus: 'downloaded' };
      },
      screen: 0,
      completionsBefore: 1,
      completionsAfterDownload: 1,
    },
    {
      name: 'nothing to update does nothing',
      // Neither branch runs and nobody listens, so even a "downloaded" event installs nothing.
      arrange: () => {},
      screen: 0,
      completionsBefore: 0,
      completionsAfterDownload: 0,
    },
  ])('$name', async ({ arrange, screen, completionsBefore, completionsAfterDownload }) => {
    // The controller remembers for the whole run which update services it listens to, so a case
    // expecting a new listener needs a service on which no earlier test offered an update.
    world = await landingWorld();
    const { controller, openUpdateScreen, appUpdate } = makeLanding(world);
    arrange(appUpdate);
    const pendingRating = vi.spyOn(world.userController, 'getUserPendingRating');
    await controller.start();
    // Installing is started without being awaited by start(), so pending work is let through
    // before counting.
    await flush();
    expect(openUpdateScreen).toHaveBeenCalledTimes(screen);
    expect(appUpdate.completions).toBe(completionsBefore);
    // Plays the end of the download; an install follows only where the update check attached its
    // listener.
    appUpdate.emitStatus('downloaded');
    await flush();
    expect(appUpdate.completions).toBe(completionsAfterDownload);
    // The rating watch follows the update check whichever branch it took.
    expect(pendingRating).toHaveBeenCalledTimes(1);
  });

  it('installs a download once however many landings saw the update', async () => {
    world = await landingWorld();
    const first = makeLanding(world);
    first.appUpdate.offerUpdate();
    await first.controller.start();
    // Closing leaves the install listener in place, as the download may finish after the landing
    // has gone.
    first.controller.onClose();
    const second = makeLanding(world);
    await second.controller.start();
    await flush();
    expect(second.openUpdateScreen).toHaveBeenCalledTimes(1);
    // Both landings share one update service. The second opens its screen but finds the service
    // already watched, so one event gives one completion; a listener per landing would give 2.
    second.appUpdate.emitStatus('downloaded');
    await flush();
    expect(second.appUpdate.completions).toBe(1);
  });

  it('logs a failed update check and still starts the pending-rating watch', async () => {
    world = await landingWorld();
    const { controller, openUpdateScreen, appUpdate } = makeLanding(world);
    // The rejected check is caught inside the controller, so start() still resolves. The log line
    // carries the error's tag, "Error", and not its message.
    appUpdate.checkError = new Error('no update service');
    const pendingRating = vi.spyOn(world.userController, 'getUserPendingRating');
    await controller.start();
    expect(world.logger.lines).toContain('Error  in update Error');
    expect(openUpdateScreen).not.toHaveBeenCalled();
    expect(pendingRating).toHaveBeenCalledTimes(1);
  });

  it('takes the switch to Home that the appointment list left before the landing existed', async () => {
    world = await landingWorld();
    // The patient has nothing upcoming, and no landing exists yet to switch.
    const status = registry.put(
      AppointmentStatusController,
      new AppointmentStatusController(registry.find(IAppointmentRepoToken), { logger: world.logger }),
    );
    // The first pass must end before the landing is made; otherwise the list would find no tabs to
    // switch later than this, and the case under test would not arise.
    await when(() => status.firstPassDone);
    expect(status).toBeDefined();
    const { controller } = makeLanding(world);
    // Registering runs onInit, which takes the switch left waiting and moves the tab from 1 to 0.
    registry.put(LandingController, controller);
    expect(controller.tabIndex).toBe(0);
  });
});

describe('LandingController and the tabs others switch', () => {
  let world: LandingWorld;
  afterEach(() => world.close());

  it('lends its tabs while registered and takes them back when it goes', async () => {
    world = await landingWorld();
    const { controller } = makeLanding(world);
    registry.put(LandingController, controller);
    // Goes through the token as other controllers do, which proves that the registered tabs are
    // this very landing.
    registry.find(LandingTabsToken).changeTabIndex(HOME_TAB);
    expect(controller.tabIndex).toBe(HOME_TAB);
    // Deleting runs onClose, which removes the token because it still points at this landing; a
    // newer landing's token would be left alone.
    registry.delete(LandingController);
    expect(registry.isRegistered(LandingTabsToken)).toBe(false);
  });

  it('signs out through the sign-in controller and logs a failure without its text', async () => {
    world = await landingWorld();
    const { controller } = makeLanding(world);
    world.signOut.mockRejectedValueOnce(new Error('token tk-123 refused'));
    // Returns nothing to await, so the flush below lets the rejection reach the handler that logs
    // it.
    controller.signOut();
    await flush();
    expect(world.signOut).toHaveBeenCalledTimes(1);
    expect(world.logger.lines).toContain('sign-out failed: Error');
  });
});

describe('LandingController after its landing has gone', () => {
  let world: LandingWorld;
  afterEach(() => world.close());

  it('opens nothing and starts no rating watch once closed during the update check', async () => {
    world = await landingWorld();
    const { controller, openUpdateScreen, appUpdate } = makeLanding(world);
    appUpdate.offerUpdate();
    const pendingRating = vi.spyOn(world.userController, 'getUserPendingRating');
    // Not awaited on purpose: start() runs up to the pending update check, and closing then
    // happens before the answer is handled. The controller tests "closed" twice, before opening
    // the screen and before asking for ratings, and this order exercises both.
    const started = controller.start();
    controller.onClose();
    await started;
    expect(openUpdateScreen).not.toHaveBeenCalled();
    expect(pendingRating).not.toHaveBeenCalled();
  });
});
