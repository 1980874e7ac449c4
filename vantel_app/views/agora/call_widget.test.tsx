// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { FakeAppLifecycle } from '../../../platform/app-lifecycle/fake';
import { AppLifecycleToken } from '../../../platform/app-lifecycle/port';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/index';
import { FakePictureInPicture } from '../../../platform/pip/fake';
import { PictureInPictureToken } from '../../../platform/pip/port';
import { registry } from '../../../platform/registry/index';
import { FakeVideoEngine } from '../../../platform/video-engine/fake';
import type { NetworkQuality } from '../../../platform/video-engine/port';
import { appointment } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { designHeight, designWidth, setScreenSize } from '../../../vantel_shared/presentation/index';
import { UserController } from '../../controllers/auth/user_controller';
import { type CallRole, type CallScreenController, pinAfterTap, pipSourceRect } from './call_roles';
import { CallWidget } from './call_widget';

/**
 * Builds a controller with one remote user, 100, and mocks for the operations. The overrides are
 * spread last, so a test can replace any field.
 */
function standIn(over: Partial<CallScreenController> = {}): CallScreenController {
  // MobX tracks the state fields, so a change redraws the widget as with a real controller. The
  // entries set to false stay plain properties, which leaves the engine and the mocks as they are.
  // With `deep: false` values are tracked by reference: a new remoteUids array is noticed, a push
  // into the old one is not.
  return observable(
    {
      appointment: appointment({ id: 'ap1' }),
      remoteUids: [100],
      mutedRemoteUids: [],
      networkQuality: new Map<number, NetworkQuality>(),
      isPreviewHidden: false,
      isPinned: false,
      activeUid: 100,
      isRotated: false,
      isMuted: false,
      isFrontCamera: true,
      engine: new FakeVideoEngine(),
      onToggleMute: vi.fn(),
      onSwitchCamera: vi.fn(),
      makeRotate: vi.fn(),
      onCallEnd: vi.fn(),
      isScreenSharing: false,
      isRecordingBusy: false,
      startScreenShare: vi.fn(),
      stopScreenShare: vi.fn(),
      ...over,
    },
    {
      engine: false,
      onToggleMute: false,
      onSwitchCamera: false,
      makeRotate: false,
      onCallEnd: false,
      startScreenShare: false,
      stopScreenShare: false,
    },
    { deep: false },
  );
}

/**
 * The brand is put in the widget's own appointment, because the brand strip reads that one and not
 * the controller's. The controller is returned so that a test can check its mocks and state.
 */
function show(role: CallRole, controller = standIn(), brandLogo = '') {
  const a = appointment({ id: 'ap1', brand: { name: 'B', logoUrl: brandLogo } });
  render(<CallWidget role={role} controller={controller} appointment={a} />);
  return controller;
}

/**
 * Collects the labels in document order, which is the order on screen, as the toolbar lays its
 * children out in a row.
 */
const buttonLabels = () =>
  Array.from(screen.getByTestId('toolbar').querySelectorAll('[aria-label]')).map((e) =>
    e.getAttribute('aria-label'),
  );

// The navigator, the registry and the screen size outlive a test. A landscape size left behind,
// for one, would turn the block in the tests that follow.
afterEach(() => {
  cleanup();
  resetAppNavigation();
  registry.reset();
  setScreenSize(designWidth, designHeight);
});

describe('pin rules', () => {
  // The third and fourth rows show what sets the patient apart. Pinned on 100, a tap on 555 moves
  // the pin, while a tap on 100 itself unpins. The guest's tap on 555 in the first row just unpins
  // and leaves activeUid at 100.
  it.each([
    ['guest', { isPinned: true, activeUid: 100 }, 555, { isPinned: false, activeUid: 100 }],
    ['therapist', { isPinned: true, activeUid: 200 }, 555, { isPinned: false, activeUid: 200 }],
    ['patient', { isPinned: true, activeUid: 100 }, 555, { isPinned: true, activeUid: 555 }],
    ['patient', { isPinned: true, activeUid: 100 }, 100, { isPinned: false, activeUid: 100 }],
    ['guest', { isPinned: false, activeUid: 100 }, 555, { isPinned: true, activeUid: 555 }],
  ] as const)('%s pinned %o taps %s', (role, state, uid, next) => {
    expect(pinAfterTap(role, state, uid)).toEqual(next);
  });

  it("a tap on a grid pin moves the patient's pin to that user", () => {
    const controller = show('patient', standIn({ remoteUids: [100, 555], isPinned: true, activeUid: 100 }));
    const area = screen.getByTestId('video-views');
    // A quick swipe to the left, 300 px in 100 ms, comes before the tap because the pin under test
    // is the grid's.
    fireEvent.pointerDown(area, { clientX: 300, timeStamp: 0 });
    fireEvent.pointerUp(area, { clientX: 0, timeStamp: 100 });
    fireEvent.click(screen.getByTestId('pin-555'));
    expect([controller.isPinned, controller.activeUid]).toEqual([true, 555]);
  });
});

describe('the toolbar', () => {
  // The labels follow the controller's state as well as the role: they would differ with a muted
  // microphone or a running screen share.
  it.each([
    ['guest', ['Mute', 'End call', 'Switch camera', 'Rotate']],
    ['patient', ['Mute', 'End call', 'Switch camera', 'Rotate']],
    ['therapist', ['Mute', 'Share screen', 'End call', 'Switch camera', 'Questionnaire']],
  ] as const)("the %s's buttons, left to right", (role, labels) => {
    show(role);
    expect(buttonLabels()).toEqual(labels);
  });

  it('calls the controller at once and shows the muted microphone', () => {
    const controller = show('patient', standIn({ isMuted: true }));
    // The label names what a tap will do, so a muted microphone is found under "Unmute".
    fireEvent.click(screen.getByLabelText('Unmute'));
    fireEvent.click(screen.getByLabelText('Switch camera'));
    fireEvent.click(screen.getByLabelText('Rotate'));
    expect(controller.onToggleMute).toHaveBeenCalledOnce();
    expect(controller.onSwitchCamera).toHaveBeenCalledOnce();
    expect(controller.makeRotate).toHaveBeenCalledOnce();
  });

  it("the guest's end ends the call and puts the thank-you page in place of the call page", () => {
    // Replaced so that nothing navigates and the element handed to the navigator can be looked at.
    const off = vi.spyOn(appNavigator, 'off').mockResolvedValue(undefined);
    const controller = show('guest');
    fireEvent.click(screen.getByLabelText('End call'));
    expect(controller.onCallEnd).toHaveBeenCalledOnce();
    // The first argument is a React element; its type is the page's component, recognised here by
    // its function name.
    expect((off.mock.calls[0]![0] as { type: { name: string } }).type.name).toBe('CallEndScreenWidget');
  });

  it("the therapist's end does nothing while a recording request is in flight, else closes the screen", () => {
    const back = vi.spyOn(appNavigator, 'back').mockReturnValue(true);
    const controller = show('therapist', standIn({ isRecordingBusy: true }));
    // While the request runs, the button is absent altogether, with a progress element in its
    // place.
    expect(screen.queryByLabelText('End call')).toBeNull();
    expect(screen.getByLabelText('Recording')).toBeTruthy();
    // The change is made inside act, so the observer has drawn the button again before the next
    // lookup. The cast lifts the interface's readonly.
    act(() => {
      (controller as { isRecordingBusy: boolean }).isRecordingBusy = false;
    });
    fireEvent.click(screen.getByLabelText('End call'));
    expect(back).toHaveBeenCalledOnce();
    // For the therapist the screen just closes; ending the call is left to the controller's
    // removal.
    expect(controller.onCallEnd).not.toHaveBeenCalled();
  });

  // An unset permission counts as allowed: undefined gives an enabled button and one start, and
  // just an explicit false disables it.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('screen sharing with isScreenSharedAllowed %s is disabled: %s', (allowed, disabled) => {
    // Holds no more than the one field the toolbar reads, hence the double cast.
    registry.put(UserController, { user: { isScreenSharedAllowed: allowed } } as unknown as UserController);
    const controller = show('therapist');
    const button = screen.getByLabelText('Share screen').closest('button')!;
    expect(button.disabled).toBe(disabled);
    // A disabled button gets no click handler call, which is why the mock then counts 0.
    fireEvent.click(button);
    expect(controller.startScreenShare).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('opens the questionnaire sheet', () => {
    show('therapist');
    fireEvent.click(screen.getByLabelText('Questionnaire'));
    // The sheet's state is in the shared navigator, which the clean-up after the test resets.
    expect(appNavigator.isBottomSheetOpen).toBe(true);
  });
});

describe('the screen', () => {
  it('shows the brand logo and the app logo, or only the centred app logo without a brand logo', () => {
    show('guest', standIn(), 'https://brand.example/logo.png');
    expect(screen.getByTestId('brand-logo')).toBeTruthy();
    // The first screen is taken down before the second is drawn; otherwise its brand logo would
    // still be found.
    cleanup();
    show('guest');
    expect(screen.queryByTestId('brand-logo')).toBeNull();
    expect(screen.getByTestId('brand-strip').querySelectorAll('img')).toHaveLength(1);
  });

  it('turns the block up the left edge in landscape, 30 w thick', () => {
    // Wider than high, which makes it landscape.
    setScreenSize(690, 360);
    show('patient');
    const block = screen.getByTestId('call-block');
    expect(block.dataset.landscape).toBe('true');
    expect(block.style.transform).toContain('rotate(90deg)');
    // The block is laid out before it is turned, so its width is the screen's height.
    expect(block.style.width).toBe('360px');
    // The expected height is w(30) written out: 30 scaled by the screen's width over the design's.
    expect(screen.getByTestId('toolbar').style.height).toBe(`${(30 * 690) / designWidth}px`);
  });
});

describe('picture-in-picture', () => {
  it('computes the 9 : 16 source hint from the physical screen size', () => {
    // The width is 360 × 2 = 720 and the height 720 / 0.5625 = 1280. The screen is 1380 high, so
    // the top is 690 - 640 = 50.
    expect(pipSourceRect(360, 690, 2)).toEqual({ left: 0, top: 50, width: 720, height: 1280 });
    // A fractional width is cut: 360.5 gives 360, and 360.5 / 0.5625 = 640.9 gives 640, so the top
    // is 345 - 320 = 25.
    expect(pipSourceRect(360.5, 690, 1)).toEqual({ left: 0, top: 25, width: 360, height: 640 });
  });

  it.each([
    ['guest', true],
    ['patient', true],
    ['therapist', false],
  ] as const)(
    'the %s floats the own camera when alone and the app goes inactive: %s',
    async (role, floats) => {
      const pip = new FakePictureInPicture();
      const lifecycle = new FakeAppLifecycle();
      // Both ports are registered before the widget is drawn, since it looks them up while
      // rendering and does without floating if either is missing.
      registry.put(PictureInPictureToken, pip);
      registry.put(AppLifecycleToken, lifecycle);
      // With no remote user the floated video is uid 0, the own camera.
      show(role, standIn({ remoteUids: [] }));
      act(() => lifecycle.set('inactive'));
      // Lets the answer to the request arrive and its state changes be applied.
      await act(async () => {});
      expect(screen.queryByTestId('pip-view') !== null).toBe(floats);
      // The therapist's screen doesn't follow the life-cycle, so no request is made for it.
      expect(pip.requests.map((r) => r.aspectRatio)).toEqual(
        floats ? [{ numerator: 9, denominator: 16 }] : [],
      );
      if (!floats) return;
      expect(pip.video?.dataset.uid).toBe('0');
      // The end of the floating window must bring the ordinary layout back, toolbar included.
      act(() => pip.setActive(false));
      expect(screen.queryByTestId('pip-view')).toBeNull();
      expect(screen.getByTestId('toolbar')).toBeTruthy();
    },
  );
});
