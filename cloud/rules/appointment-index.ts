// Finds the main appointment of a recurring occurrence by the occurrence's id alone, as the
// message and call paths name only that id. Built on first use, kept current from each commit.
import {
  APPOINTMENTS,
  RECURRING_APPOINTMENTS,
  recurringAppointmentsPath,
} from '../../vantel_shared/infrastructure/store_paths';
import type { StoreEngine } from '../store/engine';

export class RecurringIndex {
  private readonly mainOf = new Map<string, string>();
  private ready: Promise<void> | null = null;

  constructor(private readonly engine: StoreEngine) {
    engine.onCommit((changes) => {
      for (const c of changes) {
        const s = c.path.split('/');
        if (s.length !== 4 || s[0] !== APPOINTMENTS || s[2] !== RECURRING_APPOINTMENTS) continue;
        if (c.after) this.mainOf.set(s[3]!, s[1]!);
        else if (this.mainOf.get(s[3]!) === s[1]) this.mainOf.delete(s[3]!);
      }
    });
  }

  /** The main appointment's id for an occurrence id, or null when it is not an occurrence. */
  async mainIdOf(occurrenceId: string): Promise<string | null> {
    this.ready ??= this.build();
    await this.ready;
    return this.mainOf.get(occurrenceId) ?? null;
  }

  private async build(): Promise<void> {
    const mains = await this.engine.runQuery({ collectionPath: APPOINTMENTS, filters: [], orderBy: [] });
    for (const m of mains) {
      const mainId = m.path.slice(APPOINTMENTS.length + 1);
      const children = await this.engine.runQuery({
        collectionPath: recurringAppointmentsPath(mainId),
        filters: [],
        orderBy: [],
      });
      for (const c of children) {
        const id = c.path.slice(c.path.lastIndexOf('/') + 1);
        if (!this.mainOf.has(id)) this.mainOf.set(id, mainId);
      }
    }
  }
}
