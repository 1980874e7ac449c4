/*
 * Checks that messages received before the start-up wait and are then dispatched in order of
 * arrival. The module under test holds its started state in module variables that cannot be set
 * back, so one test walks through before, during and after.
 */
import { FakePushMessaging } from '../../platform/push/fake';
import type { RemoteMessage } from '../../platform/push/port';
import { listenToPushMessagesAfterStartUp, startDeviceServices } from './device_services';

/**
 * The zero timer fires after promise callbacks already queued, so chained dispatches get their
 * turn before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messages before the device start-up', () => {
  it('are kept and dispatched, in order, only once the start-up has run', async () => {
    const handled: string[] = [];
    const code = async () => ({
      onOpenedMessage: (m: RemoteMessage) => void handled.push(`opened ${m.data.n}`),
      onForegroundMessage: (m: RemoteMessage) => void handled.push(`foreground ${m.data.n}`),
    });
    const push = new FakePushMessaging();
    listenToPushMessagesAfterStartUp(push, code);
    push.deliverForeground({ n: '1' });
    push.reportOpened(push.message({ n: '2' }));
    push.deliverForeground({ n: '3' });
    await flush();
    expect(handled).toEqual([]);

    let runs = 0;
    const run = async () => {
      runs++;
      handled.push('start-up');
    };
    await startDeviceServices(run);
    // This second call returns the same promise without calling `run`, hence a single 'start-up'
    // entry.
    await startDeviceServices(run);
    await flush();
    expect(runs).toBe(1);
    expect(handled).toEqual(['start-up', 'foreground 1', 'opened 2', 'foreground 3']);

    push.deliverForeground({ n: '4' });
    await flush();
    expect(handled.at(-1)).toBe('foreground 4');
  });
});
