// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { DocumentData } from '../../../platform/document-store/values';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import type { StackEntry } from '../../../platform/navigation/navigator';
import { PageContext } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { appointment } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { therapistDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { DEFAULT_APP_SETTINGS } from '../../app_settings';
import { RatingAppointmentController } from '../../controllers/appointment/rating_appointment_controller';
import { REST_TURNS, SHAKE_EVERY_MS, SHAKE_FOR_MS } from '../../widgets/shake_widget';
import { starsAt } from '../../widgets/smooth_star_rating';
import { RatingAppointmentView, ratingWord } from './rating_appointment_view';

/**
 * Puts the controller into the shared registry before rendering, because the page looks it up
 * there and does not create one. The page takes its appointment and `mainId` from the arguments of
 * the entry given through `PageContext`, so no real navigation is needed. `submit` is replaced by
 * a stub that resolves at once, so a tap on the button saves nothing. `over` replaces single
 * fields of the sample appointment.
 */
function open(over: DocumentData = {}) {
  const controller = registry.put(RatingAppointmentController, new RatingAppointmentController());
  const submit = vi.spyOn(controller, 'submit').mockResolvedValue();
  const entry = { args: { appointment: appointment(over), mainId: 'main1' } } as unknown as StackEntry;
  render(
    <PageContext.Provider value={{ navigator: appNavigator, entry }}>
      <RatingAppointmentView />
    </PageContext.Provider>,
  );
  return { controller, submit };
}

/**
 * The sentence is split between the paragraph and its bold part, so the paragraph is found by its
 * own text and the word is then read from the `b` inside it.
 */
const rated = () => screen.getByText(/you rated/).querySelector('b')?.textContent;

// Unmounting comes first, so the page is gone before its navigator is reset. Real timers are
// restored here so that a failing shake test cannot leave the fake clock on for the next test.
afterEach(() => {
  cleanup();
  resetAppNavigation();
  vi.useRealTimers();
});

describe('RatingAppointmentView', () => {
  it('starts at five stars, rates by tap and sends the feedback with "Submit"', () => {
    const { controller, submit } = open();
    expect(rated()).toBe('Excellent 😍');
    fireEvent.click(screen.getByLabelText('2 stars'));
    expect(rated()).toBe('Poor 🙁');
    // Each star up to the chosen one counts as checked, so two stars give two `true` values,
    // unlike a plain radio group with a single checked item.
    expect(screen.getAllByRole('radio').map((s) => s.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    fireEvent.change(screen.getByPlaceholderText('Explain your experience...'), {
      target: { value: 'Very helpful' },
    });
    fireEvent.click(screen.getByText('Submit'));
    expect(controller.feedbackController.text).toBe('Very helpful');
    // The id comes from the sample appointment and `main1` from the route arguments, so this
    // proves that the page hands both on unchanged.
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ id: 'ap1' }), 'main1');
  });

  it('rates by drag, and a drag to the far left leaves the rating as it was', () => {
    open();
    const bar = screen.getByRole('radiogroup');
    // jsdom does no layout, so the bar's left edge is at 0 and `clientX` is the distance from it.
    // With stars 50 wide, 120 is 2.4 stars, which rounds to 2.
    fireEvent.pointerDown(bar, { clientX: 200 });
    fireEvent.pointerMove(bar, { clientX: 120 });
    expect(rated()).toBe('Poor 🙁');
    // A position left of the bar works out as zero stars. That must not reach the rating:
    // `ratingWord` has no case for 0 and would show "Excellent".
    fireEvent.pointerMove(bar, { clientX: -40 });
    expect(rated()).toBe('Poor 🙁');
  });

  // The position is divided by the star width of 50 and rounded to the nearest whole star: 24 is
  // 0.48 and gives 0, 26 is 0.52 and gives 1. The result is held between 0 and the star count, so
  // 500 gives 5 rather than 10.
  it.each([
    [0, 0],
    [24, 0],
    [26, 1],
    [120, 2],
    [500, 5],
    [-30, 0],
  ])('a drag %s from the left edge gives %s stars', (x, stars) => {
    expect(starsAt(x, 50, 5)).toBe(stars);
  });

  it('shows the therapist photo, or the placeholder without one', () => {
    open({ assignedTo: therapistDoc() });
    expect(screen.getByAltText('therapist').getAttribute('src')).toBe(
      DEFAULT_APP_SETTINGS.therapistPlaceholderImage,
    );
    // Without this the first page would stay mounted, and `getByAltText` throws when two images
    // match.
    cleanup();
    open({ assignedTo: { ...therapistDoc(), photoUrl: 'https://example.com/t1.png' } });
    expect(screen.getByAltText('therapist').getAttribute('src')).toBe('https://example.com/t1.png');
  });

  it('shows the spinner instead of "Submit" while saving', () => {
    const { controller } = open();
    // The change is made in a MobX action, and `act` lets the observer render again before the
    // next check.
    act(() => runInAction(() => void (controller.isLoading = true)));
    expect(screen.queryByText('Submit')).toBeNull();
  });

  it('shakes "Submit" for two seconds every three seconds', () => {
    // The fake clock must be in place before the page mounts, or the widget would start its timers
    // on the real one.
    vi.useFakeTimers();
    open();
    const shaker = () => screen.getByText('Submit').closest('.shake-widget')!;
    // This extra millisecond puts the later checks just past each phase change instead of exactly
    // on it.
    act(() => void vi.advanceTimersByTime(1));
    expect(shaker().getAttribute('data-phase')).toBe('rest');
    expect((shaker() as HTMLElement).style.transform).toContain(`${REST_TURNS}turn`);
    act(() => void vi.advanceTimersByTime(SHAKE_EVERY_MS));
    expect(shaker().getAttribute('data-phase')).toBe('shake');
    act(() => void vi.advanceTimersByTime(SHAKE_FOR_MS));
    expect(shaker().getAttribute('data-phase')).toBe('rest');
    cleanup();
    // A count of zero after unmounting shows that the widget clears its timers and does not go on
    // running without a page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [1, 'Very\u00a0Poor\u00a0😠'],
    [4, 'Good 😀'],
    [5, 'Excellent 😍'],
  ])('names %s stars "%s"', (stars, word) => {
    expect(ratingWord(stars)).toBe(word);
  });
});
