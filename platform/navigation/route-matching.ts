export interface ParsedRouteName {
  /** Candidate paths, shallowest first: "/", "/a", "/a/b". */
  readonly candidates: readonly string[];
  readonly parameters: Readonly<Record<string, string>>;
}

/** "/a/b" form of a route name: empty pieces dropped, query left out. */
export function normalizeRouteName(name: string): string {
  const path = name.split('?')[0] ?? '';
  return '/' + path.split('/').filter(Boolean).join('/');
}

export function parseRouteName(name: string): ParsedRouteName {
  const q = name.indexOf('?');
  const path = q >= 0 ? name.slice(0, q) : name;
  const parameters: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(name.slice(q + 1))) parameters[k] = v;
  }
  const pieces = path.split('/').filter(Boolean);
  const candidates = ['/'];
  for (let i = 1; i <= pieces.length; i++) candidates.push('/' + pieces.slice(0, i).join('/'));
  return { candidates, parameters };
}

/** The deepest registered candidate of the name, or undefined. */
export function matchRoute<R>(
  routes: ReadonlyMap<string, R>,
  name: string,
): { path: string; route: R; parameters: Readonly<Record<string, string>> } | undefined {
  const { candidates, parameters } = parseRouteName(name);
  for (let i = candidates.length - 1; i >= 0; i--) {
    const route = routes.get(candidates[i]!);
    if (route !== undefined) return { path: candidates[i]!, route, parameters };
  }
  return undefined;
}
