// Push delivery over the socket: to the signed-in user's open clients, waiting for a client that is
// away, never to the next user of a device, and no more after sign-out.
import { CloudPushMessaging, type KeyValueStorage } from '../../platform/push/browser';
import type { RemoteMessage } from '../../platform/push/port';
import { connectClient, eventually, startTestCloud, type TestClient } from '../core/cloud.testing';
import type { Cloud } from '../core/cloud-context';

function storage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

interface Device {
  client: TestClient;
  push: CloudPushMessaging;
  foreground: RemoteMessage[];
  background: RemoteMessage[];
}

describe('push', () => {
  let cloud: Cloud;
  const open: Device[] = [];
  beforeEach(async () => {
    cloud = await startTestCloud({ pushRetentionMs: 60_000 });
  });
  afterEach(async () => {
    for (const d of open.splice(0)) {
      d.push.close();
      d.client.close();
    }
    await cloud.close();
  });

  async function device(uid: string | null, store = storage()): Promise<Device & { store: KeyValueStorage }> {
    const client = await connectClient(cloud, uid);
    const push = new CloudPushMessaging(client.connection, { storage: store, isForeground: () => true });
    const d = { client, push, foreground: [] as RemoteMessage[], background: [] as RemoteMessage[], store };
    push.onMessage((m) => d.foreground.push(m));
    push.setBackgroundMessageHandler((m) => void d.background.push(m));
    open.push(d);
    return d;
  }

  it('delivers to the signed-in user’s open client and keeps the token', async () => {
    const d = await device('pat1');
    const token = await d.push.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(cloud.push.tokensOf('pat1')).toEqual([token]);
    const r = cloud.push.sendToUser('pat1', { type: 'text', title: 'Hi', body: 'There', button: '' });
    expect(r).toEqual({ delivered: 1, queued: 0 });
    await eventually(() => d.foreground.length === 1);
    expect(d.foreground[0]!.data).toEqual({ type: 'text', title: 'Hi', body: 'There', button: '' });
    expect(await d.push.getToken()).toBe(token);
  });

  it('keeps a message for a device that is away and hands it over when it returns', async () => {
    const first = await device('pat1');
    await first.push.getToken();
    first.push.close();
    first.client.close();
    await eventually(() => cloud.ws.connectionsOf('pat1').length === 0);
    expect(
      cloud.push.sendToUser('pat1', { title: 'Dr A', body: 'calling', id: 'a1', uid: 'pat1', mainId: '' }),
    ).toEqual({
      delivered: 0,
      queued: 1,
    });
    const back = await device('pat1', first.store);
    const initial = await back.push.getInitialMessage();
    expect(initial?.data.id).toBe('a1');
    await eventually(() => back.background.length === 1);
    expect(back.foreground).toEqual([]);
    // Acknowledged: a later return gets nothing again.
    back.client.connection.dropForTesting();
    await eventually(
      () => back.client.connection.status === 'open' && cloud.ws.connectionsOf('pat1').length === 1,
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(back.background.length).toBe(1);
  });

  it('stops delivering to a device once its user signs out, and never to the next user', async () => {
    const d = await device('pat1');
    await d.push.getToken();
    cloud.push.sendToUser('pat1', { type: 'text', title: 'before' });
    await eventually(() => d.foreground.length === 1);
    await d.client.connection.setAuthToken(null);
    expect(cloud.push.tokensOf('pat1')).toEqual([]);
    expect(cloud.push.sendToUser('pat1', { type: 'text', title: 'after' })).toEqual({
      delivered: 0,
      queued: 0,
    });
    await d.client.connection.setAuthToken('t:pat2');
    cloud.push.sendToUser('pat2', { type: 'text', title: 'for pat2' });
    await eventually(() => d.foreground.length === 2);
    expect(d.foreground.map((m) => m.data.title)).toEqual(['before', 'for pat2']);
  });

  it('delivers topic messages to subscribed devices, signed in or not', async () => {
    const a = await device(null);
    const b = await device('pat1');
    const c = await device('pat2');
    await a.push.subscribeToTopic('all');
    await b.push.subscribeToTopic('all');
    await c.push.getToken();
    expect(cloud.push.sendToTopic('all', { type: 'text', title: 'news' }).delivered).toBe(2);
    await eventually(() => a.foreground.length === 1 && b.foreground.length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(c.foreground).toEqual([]);
    expect(a.foreground[0]!.from).toBe('/topics/all');
  });

  it('refuses data that is not a map of texts', async () => {
    expect(() => cloud.push.sendToUser('pat1', { n: 1 } as never)).toThrow(/text/);
  });

  it('drops a waiting message after the retention time', async () => {
    await cloud.close();
    cloud = await startTestCloud({ pushRetentionMs: 30 });
    const first = await device('pat1');
    await first.push.getToken();
    first.push.close();
    first.client.close();
    await eventually(() => cloud.ws.connectionsOf('pat1').length === 0);
    cloud.push.sendToUser('pat1', { type: 'text', title: 'stale' });
    await new Promise((r) => setTimeout(r, 80));
    const back = await device('pat1', first.store);
    expect(await back.push.getInitialMessage()).toBeNull();
    await new Promise((r) => setTimeout(r, 30));
    expect(back.background).toEqual([]);
  });
});
