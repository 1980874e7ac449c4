// The closed set of appointment states and their stored texts.

export type AppointmentStateMember =
  | 'pending'
  | 'confirmed'
  | 'active'
  | 'ongoing'
  | 'missed'
  | 'requestForReschedule'
  | 'partiallyCompleted'
  | 'completed'
  | 'cancelled'
  | 'disconnected';

/**
 * Demands one handler per member, so adding a state breaks compilation at each `map` call until
 * the new case is dealt with there.
 */
export type AppointmentStateHandlers<B> = {
  readonly [M in AppointmentStateMember]: (state: AppointmentState) => B;
};

/**
 * Positions here feed `hashCode`, so reordering changes the hashes. The array type does not check
 * completeness: a member left out would be found at -1.
 */
const MEMBERS: readonly AppointmentStateMember[] = [
  'pending',
  'confirmed',
  'active',
  'ongoing',
  'missed',
  'requestForReschedule',
  'partiallyCompleted',
  'completed',
  'cancelled',
  'disconnected',
];

// Compared in this order; "Done" is an older text for completed.
const READ_TABLE: readonly (readonly [string, AppointmentStateMember])[] = [
  ['Pending', 'pending'],
  ['Confirmed', 'confirmed'],
  ['Active', 'active'],
  ['Missed', 'missed'],
  ['Completed', 'completed'],
  ['Cancelled', 'cancelled'],
  ['Rescheduled', 'requestForReschedule'],
  ['Incomplete', 'partiallyCompleted'],
  ['Done', 'completed'],
  ['Ongoing', 'ongoing'],
  ['Disconnected', 'disconnected'],
];

/**
 * Wraps one member name. Factories build a new object on each call, so two `pending()` results are
 * equal by `equals` but not by ===.
 */
export class AppointmentState {
  /**
   * Private, so instances come from the factories below. Each factory bears its member's exact
   * name, which `toAppointmentState` relies on.
   */
  private constructor(readonly member: AppointmentStateMember) {}

  static pending(): AppointmentState {
    return new AppointmentState('pending');
  }
  static confirmed(): AppointmentState {
    return new AppointmentState('confirmed');
  }
  static active(): AppointmentState {
    return new AppointmentState('active');
  }
  static ongoing(): AppointmentState {
    return new AppointmentState('ongoing');
  }
  static missed(): AppointmentState {
    return new AppointmentState('missed');
  }
  static requestForReschedule(): AppointmentState {
    return new AppointmentState('requestForReschedule');
  }
  static partiallyCompleted(): AppointmentState {
    return new AppointmentState('partiallyCompleted');
  }
  static completed(): AppointmentState {
    return new AppointmentState('completed');
  }
  static cancelled(): AppointmentState {
    return new AppointmentState('cancelled');
  }
  static disconnected(): AppointmentState {
    return new AppointmentState('disconnected');
  }

  /**
   * Looks the handler up by member name and passes it this state.
   */
  map<B>(handlers: AppointmentStateHandlers<B>): B {
    return handlers[this.member](this);
  }

  /** The stored text of this state. */
  toValueString(): string {
    // Keep these texts in step with READ_TABLE, or a saved state reads back as `pending`. The
    // older "Done" reads as completed and is written back as "Completed".
    return this.map({
      pending: () => 'Pending',
      confirmed: () => 'Confirmed',
      active: () => 'Active',
      ongoing: () => 'Ongoing',
      missed: () => 'Missed',
      requestForReschedule: () => 'Rescheduled',
      partiallyCompleted: () => 'Incomplete',
      completed: () => 'Completed',
      cancelled: () => 'Cancelled',
      disconnected: () => 'Disconnected',
    });
  }

  is(member: AppointmentStateMember): boolean {
    return this.member === member;
  }

  equals(other: unknown): boolean {
    return other instanceof AppointmentState && other.member === this.member;
  }

  /**
   * Depends on the member alone, in line with `equals`: `active` is at position 2, giving 2713 + 2
   * = 2715.
   */
  get hashCode(): number {
    return MEMBERS.indexOf(this.member) + 0xa99;
  }

  toString(): string {
    return `AppointmentState.${this.member}()`;
  }
}

/** A stored text read as a state; any text not in the table is `pending`. */
export function toAppointmentState(text: string): AppointmentState {
  // The match is exact, including case: "completed" matches no row and ends as `pending`.
  for (const [stored, member] of READ_TABLE) {
    // Calls the static factory named like the member.
    if (stored === text) return AppointmentState[member]();
  }
  return AppointmentState.pending();
}
