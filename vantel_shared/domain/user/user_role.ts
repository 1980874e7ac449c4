// The closed set of user roles and their stored texts.

export type UserRoleMember = 'normal' | 'admin' | 'superAdmin' | 'manager' | 'teamLead';

/**
 * One handler is required for each member, so after a role is added, callers of `map` do not
 * compile until they handle it.
 */
export interface UserRoleHandlers<B> {
  normal: (role: UserRole) => B;
  admin: (role: UserRole) => B;
  superAdmin: (role: UserRole) => B;
  manager: (role: UserRole) => B;
  teamLead: (role: UserRole) => B;
}

const STORED: Readonly<Record<UserRoleMember, string>> = {
  normal: 'Normal',
  admin: 'Admin',
  superAdmin: 'SuperAdmin',
  manager: 'Manager',
  teamLead: 'Team Lead',
};

/**
 * `toUserRole` searches this list, so a member left out would be read back as `normal`; `hashCode`
 * uses the positions.
 */
const MEMBERS: readonly UserRoleMember[] = ['normal', 'admin', 'superAdmin', 'manager', 'teamLead'];

export class UserRole {
  /**
   * Each factory call creates a new object, so two roles are compared with `equals` or by
   * `member`, not with `===`.
   */
  private constructor(readonly member: UserRoleMember) {}

  static normal(): UserRole {
    return new UserRole('normal');
  }
  static admin(): UserRole {
    return new UserRole('admin');
  }
  static superAdmin(): UserRole {
    return new UserRole('superAdmin');
  }
  static manager(): UserRole {
    return new UserRole('manager');
  }
  static teamLead(): UserRole {
    return new UserRole('teamLead');
  }

  map<B>(handlers: UserRoleHandlers<B>): B {
    return handlers[this.member](this);
  }

  /** The stored text ("Team Lead" holds a blank). */
  toValueString(): string {
    return this.map({
      normal: () => STORED.normal,
      admin: () => STORED.admin,
      superAdmin: () => STORED.superAdmin,
      manager: () => STORED.manager,
      teamLead: () => STORED.teamLead,
    });
  }

  /**
   * True for `admin` alone; a `superAdmin` gives false.
   */
  get isAdmin(): boolean {
    return this.member === 'admin';
  }

  equals(other: unknown): boolean {
    return other instanceof UserRole && other.member === this.member;
  }

  get hashCode(): number {
    // Equal roles share a position and so a hash: `admin` is at 1 and gives 0x71f.
    return MEMBERS.indexOf(this.member) + 0x71e;
  }

  toString(): string {
    return `UserRole.${this.member}()`;
  }
}

/** The role whose stored text equals `text` exactly; any other text is `normal`. */
export function toUserRole(text: string): UserRole {
  // Calling `UserRole[m]()` relies on each factory bearing its member's name. "Team Lead" calls
  // `UserRole.teamLead()`; "team lead" matches nothing.
  for (const m of MEMBERS) if (STORED[m] === text) return UserRole[m]();
  return UserRole.normal();
}
