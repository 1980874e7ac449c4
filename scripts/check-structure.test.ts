/*
 * Tests the three structure rules on small hand-written inputs, without reading the disk or the
 * project's configuration. Import graphs are built from plain records and given to the arrow and
 * cycle checks, while the naming check takes a bare list of paths. Importing the script does not
 * start its own check, which runs only when it is launched directly.
 */
import { arrowViolations, type ImportGraph, importCycles, nameViolations } from './check-structure';

const graph = (edges: Record<string, string[]>): ImportGraph => ({ edges: new Map(Object.entries(edges)) });

describe('structure check', () => {
  it.each([
    [
      'a controller importing a view',
      'vantel_app/controllers/x/a_controller.ts',
      'vantel_app/views/x/a_view.tsx',
    ],
    [
      'the domain importing the infrastructure',
      'vantel_shared/domain/x/a.ts',
      'vantel_shared/infrastructure/x/b.ts',
    ],
    ['the domain importing a package', 'vantel_shared/domain/x/a.ts', 'pkg:mobx'],
    ['a repository importing the cloud', 'vantel_shared/infrastructure/x/a_repo.ts', 'cloud/store/engine.ts'],
    ['a view importing the cloud', 'vantel_app/views/x/a_view.tsx', 'cloud/core/settings.ts'],
  ])('refuses %s', (_, from, to) => {
    // Exactly one line is expected, so each pair must break one rule and not set off a second.
    expect(arrowViolations(graph({ [from]: [to], [to]: [] }))).toHaveLength(1);
  });

  it.each([
    [
      'a view importing a controller',
      'vantel_app/views/x/a_view.tsx',
      'vantel_app/controllers/x/a_controller.ts',
    ],
    [
      'a controller test using view support',
      'vantel_app/controllers/x/a.test.ts',
      'vantel_app/views/x/b.tsx',
    ],
    [
      'test support using the engine',
      'vantel_shared/infrastructure/core/store.testing.ts',
      'cloud/store/engine.ts',
    ],
    ['the cloud importing stored forms', 'cloud/seed/seed.ts', 'vantel_shared/infrastructure/x/a_dtos.ts'],
  ])('allows %s', (_, from, to) => {
    // The test and test-support cases pass because of the importing file's name; the same imports
    // from ordinary files would be refused.
    expect(arrowViolations(graph({ [from]: [to], [to]: [] }))).toEqual([]);
  });

  it('finds cycles of two, of three and a file importing itself, and nothing in a tree', () => {
    const cycles = importCycles(
      graph({
        'a.ts': ['b.ts'],
        'b.ts': ['a.ts', 'c.ts'],
        'c.ts': [],
        'd.ts': ['e.ts'],
        'e.ts': ['f.ts'],
        'f.ts': ['d.ts', 'pkg:react'],
        'g.ts': ['g.ts'],
        'h.ts': ['c.ts', 'a.ts'],
      }),
    );
    // Names inside a group are sorted, but the groups come in the order the search closes them, so
    // only their presence is checked. The length then rules out extras: h.ts reaches a cycle but
    // nothing leads back to it, and c.ts imports nothing.
    expect(cycles).toEqual(expect.arrayContaining([['a.ts', 'b.ts'], ['d.ts', 'e.ts', 'f.ts'], ['g.ts']]));
    expect(cycles).toHaveLength(3);
  });

  it('holds each tree to its naming rule', () => {
    // confirmPayment passes only through the exception for cloud/functions, and
    // browser-client.test.ts is judged by the part before its first dot.
    expect(
      nameViolations([
        'vantel_app/views/core/landing_view.tsx',
        'vantel_app/views/core/landingView.tsx',
        'vantel_shared/infrastructure/user/user-repo.ts',
        'vantel_shared/presentation/custom-button.tsx',
        'vantel_shared/presentation/custom_button.tsx',
        'cloud/core/app_settings.ts',
        'cloud/functions/confirmPayment.ts',
        'platform/auth/browser-client.test.ts',
      ]),
    ).toEqual([
      'file name is not snake_case: vantel_app/views/core/landingView.tsx',
      'file name is not snake_case: vantel_shared/infrastructure/user/user-repo.ts',
      'file name is not kebab-case: vantel_shared/presentation/custom_button.tsx',
      'file name is not kebab-case: cloud/core/app_settings.ts',
    ]);
  });
});
