// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeInAppUpdate } from '../../../platform/app-update/fake';
import type { AppUpdateResult } from '../../../platform/app-update/port';
import { InAppUpdateToken } from '../../../platform/app-update/port';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import { registry } from '../../../platform/registry/index';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { fitScale, UpdateAppScreen, updateNow } from './update_app_screen';

/**
 * Starts updateNow without awaiting it and hands its promise back as done, so a test decides when
 * to wait. The arrange callback has to run first, because updateNow calls the update check
 * straight away, before its first await gives control back.
 */
function run(arrange: (u: FakeInAppUpdate) => void) {
  const appUpdate = new FakeInAppUpdate().offerUpdate();
  arrange(appUpdate);
  const close = vi.fn();
  const reopen = vi.fn();
  const logger = new MemoryLogger();
  return { appUpdate, close, reopen, logger, done: updateNow({ appUpdate, close, reopen, logger }) };
}

describe('"Update Now"', () => {
  // Only a refusal counts as a reason to reopen; a failed flow is treated like a success as far as
  // the screen goes, and differs only in the logged result.
  it.each<{ result: AppUpdateResult; reopened: number }>([
    { result: 'success', reopened: 0 },
    { result: 'userDeniedUpdate', reopened: 1 },
    { result: 'inAppUpdateFailed', reopened: 0 },
  ])('closes the screen at once; a $result flow reopens it $reopened times', async ({ result, reopened }) => {
    const t = run((u) => {
      u.startResult = result;
    });
    // Reopening is decided after the store's flow settles, so the counts below mean something only
    // once done has resolved.
    await t.done;
    expect(t.appUpdate.checks).toBe(1);
    expect(t.appUpdate.starts).toBe(1);
    expect(t.close).toHaveBeenCalledTimes(1);
    expect(t.reopen).toHaveBeenCalledTimes(reopened);
    expect(t.logger.lines).toContain(`done ${result}`);
  });

  it('keeps the screen open when the check fails', async () => {
    const t = run((u) => {
      // The error is raised by the check, the step before the start, so updateNow leaves through
      // its first catch and reaches neither the start nor close.
      u.checkError = new Error('no service');
    });
    await t.done;
    expect(t.close).not.toHaveBeenCalled();
    expect(t.appUpdate.starts).toBe(0);
    // Exact equality shows that only the tag is logged: the message "no service" must not appear,
    // and no "done" line may follow.
    expect(t.logger.lines).toEqual(['Error']);
  });
});

describe('UpdateAppScreen', () => {
  let appUpdate: FakeInAppUpdate;
  // Navigation is shared between tests, so it is reset before the duration override of 0 is set.
  // The fake goes into the registry before any tap, since the screen looks it up there when
  // "Update Now" is pressed.
  beforeEach(() => {
    resetAppNavigation();
    appNavigator.setDurationOverride(0);
    appUpdate = new FakeInAppUpdate().offerUpdate();
    registry.put(InAppUpdateToken, appUpdate);
  });
  afterEach(() => {
    cleanup();
    resetAppNavigation();
  });

  // Puts a landing page under the update screen, so that closing the screen has a page to return
  // to and the route tells whether it closed.
  async function open() {
    render(<NavigatorHost navigator={appNavigator} />);
    await act(async () => {
      void appNavigator.to(() => <p>landing</p>, { name: '/landing' });
      void appNavigator.to(UpdateAppScreen);
      await flush();
    });
    expect(screen.getByText('Stay in the Loop: Update Now!')).toBeTruthy();
  }

  it('"Skip for now" closes it', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Skip for now' })));
    expect(appNavigator.currentRoute).toBe('/landing');
  });

  it('"Update Now" closes it, and a refusal in the store brings it back', async () => {
    await open();
    // Setting the answer after the screen is open still works, because the flow starts only on the
    // tap below.
    appUpdate.startResult = 'userDeniedUpdate';
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
      await flush();
    });
    expect(appUpdate.starts).toBe(1);
    expect(appNavigator.currentRoute).toBe('/UpdateAppScreen');
    // The route alone would look the same if the screen had never closed or had been stacked
    // twice. The full stack shows a single update screen above the landing page.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/landing', '/UpdateAppScreen']);
  });
});

describe('texts shrunk to fit the width', () => {
  // The last three rows all give 1: text that is narrower, text that fits exactly, and a width of
  // 0, which is what an element without layout reports.
  it.each([
    [400, 200, 0.5],
    [200, 300, 1],
    [300, 300, 1],
    [0, 300, 1],
  ])('a text %d wide in %d shrinks to %d', (natural, available, scale) => {
    expect(fitScale(natural, available)).toBe(scale);
  });

  it('keeps the heading and the three lines on their lines, shrunk as a whole', async () => {
    // Every text measures twice the width it is given.
    const offset = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // jsdom does no layout and reports 0 for widths, so the getters are replaced. Only the
      // element carrying data-fit-scale claims 400 px; with the 200 px container below, the scale
      // becomes 200 / 400 = 0.5. Both replacements must be in place before render, because
      // measuring happens on mount.
      return this.dataset.fitScale !== undefined ? 400 : 0;
    });
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    try {
      registry.put(InAppUpdateToken, new FakeInAppUpdate());
      render(<NavigatorHost navigator={appNavigator} />);
      await act(async () => {
        void appNavigator.to(UpdateAppScreen);
        await flush();
      });
      // Each text is only part of what its block holds, hence the inexact match. closest then
      // climbs to the element that carries the scale and the transform.
      for (const text of ["Update Alert Here's Why You Should Consider It", 'in Our Latest Update']) {
        const block = screen.getByText(text, { exact: false }).closest<HTMLElement>('[data-fit-scale]')!;
        expect(block.dataset.fitScale).toBe('0.5');
        expect(block.style.whiteSpace).toBe('nowrap');
        expect(block.style.transform).toBe('scale(0.5)');
      }
    } finally {
      // The getters sit on the prototype shared by all elements, so they are restored in finally;
      // a failing expectation would otherwise leave the false widths to later tests.
      offset.mockRestore();
      client.mockRestore();
      cleanup();
      resetAppNavigation();
    }
  });
});
