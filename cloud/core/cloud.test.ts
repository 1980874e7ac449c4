import { connectClient, eventually, startTestCloud } from '../testing/harness';
import type { Cloud } from './cloud';

describe('cloud core', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('answers the app version and 404 for unknown api paths', async () => {
    const r = await fetch(`${cloud.url}/api/app-version`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ version: cloud.settings.appVersion });
    const missing = await fetch(`${cloud.url}/api/nothing`);
    expect(missing.status).toBe(404);
  });

  it('reads the catalogue through the network store', async () => {
    await cloud.store.collection('CATEGORY').doc('c1').set({ name: 'Knee', rank: 1 });
    const client = await connectClient(cloud, null);
    const snap = await client.store.collection('CATEGORY').get();
    expect(snap.docs.map((d) => d.data())).toEqual([{ name: 'Knee', rank: 1 }]);
    const seen: number[] = [];
    const off = client.store.collection('CATEGORY').onSnapshot((s) => seen.push(s.size));
    await eventually(() => seen.length === 1);
    await cloud.store.collection('CATEGORY').doc('c2').set({ name: 'Back', rank: 2 });
    await eventually(() => seen.length === 2);
    expect(seen).toEqual([1, 2]);
    off();
    client.close();
  });
});
