// Leaving the app in controller tests: records each exit code.
import type { AppExit } from './port';

export class FakeAppExit implements AppExit {
  readonly exits: number[] = [];

  get exited(): boolean {
    return this.exits.length > 0;
  }

  exitApp(code = 0): void {
    this.exits.push(code);
  }
}
