// Where the app's socket to the local cloud is: /ws on the page's own host.

export function cloudSocketUrl(): string {
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!loc) throw new Error('No page address: give the cloud connection a url');
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/ws`;
}
