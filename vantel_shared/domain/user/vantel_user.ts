// A person using the app, patient or therapist alike.
import { DataRecord, type RecordField, replaceOptional, replaceRequired } from '../core/values';
import { UserRole } from './user_role';

export interface VantelUserProps {
  readonly uid: string;
  readonly name: string;
  readonly emailAddress: string;
  readonly photoUrl: string;
  readonly phoneNumber: string;
  readonly isPhoneNumberVerified?: boolean | null;
  /**
   * Takes a role object, not text; stored text goes through `toUserRole` first, which turns an
   * unknown text into `normal`.
   */
  readonly role: UserRole;
  readonly gender: string;
  readonly isScreenSharedAllowed?: boolean | null;
  /**
   * Text, unlike the numeric `freeSessions`, so a plain comparison would put "9" after "10";
   * convert it before comparing ages.
   */
  readonly age: string;
  readonly freeSessions: number;
}

export type VantelUserChanges = { readonly [K in keyof VantelUserProps]?: VantelUserProps[K] | null };

export class VantelUser extends DataRecord {
  readonly uid: string;
  readonly name: string;
  readonly emailAddress: string;
  readonly photoUrl: string;
  readonly phoneNumber: string;
  readonly isPhoneNumberVerified: boolean | null;
  readonly role: UserRole;
  readonly gender: string;
  readonly isScreenSharedAllowed: boolean | null;
  readonly age: string;
  readonly freeSessions: number;

  constructor(p: VantelUserProps) {
    super();
    this.uid = p.uid;
    this.name = p.name;
    this.emailAddress = p.emailAddress;
    this.photoUrl = p.photoUrl;
    this.phoneNumber = p.phoneNumber;
    // `??` keeps an explicit false and turns only a missing value into null, so "not verified" and
    // "not known" remain two states.
    this.isPhoneNumberVerified = p.isPhoneNumberVerified ?? null;
    this.role = p.role;
    this.gender = p.gender;
    this.isScreenSharedAllowed = p.isScreenSharedAllowed ?? null;
    this.age = p.age;
    this.freeSessions = p.freeSessions;
  }

  /** The record of a new account: role `normal` and one free consultation. */
  static newAccount(p: Omit<VantelUserProps, 'role' | 'freeSessions'>): VantelUser {
    // The fixed values come after the spread on purpose. `Omit` is checked only at compile time,
    // so a wider object could still carry its own `role` or `freeSessions`; the later keys
    // override them.
    return new VantelUser({ ...p, role: UserRole.normal(), freeSessions: 1 });
  }

  /** The user shown until the signed-in user's document has been read. */
  static empty(): VantelUser {
    // Has no free session, where `newAccount` gives one, so the placeholder shows no free
    // consultation. Each call builds a fresh object, so a placeholder cannot be recognised by
    // `===`.
    return new VantelUser({
      uid: '',
      name: '',
      emailAddress: '',
      photoUrl: '',
      phoneNumber: '',
      isPhoneNumberVerified: false,
      role: UserRole.normal(),
      gender: '',
      isScreenSharedAllowed: null,
      age: '',
      freeSessions: 0,
    });
  }

  /**
   * The defaults of `newAccount` are not applied again: a new account copied with `freeSessions:
   * 0` has 0 and keeps its role. Only the two nullable flags use `replaceOptional`; a further
   * optional field must be listed here too, or copies would lose it without a compile error.
   */
  copyWith(c: VantelUserChanges): VantelUser {
    return new VantelUser({
      uid: replaceRequired(c, 'uid', this.uid),
      name: replaceRequired(c, 'name', this.name),
      emailAddress: replaceRequired(c, 'emailAddress', this.emailAddress),
      photoUrl: replaceRequired(c, 'photoUrl', this.photoUrl),
      phoneNumber: replaceRequired(c, 'phoneNumber', this.phoneNumber),
      isPhoneNumberVerified: replaceOptional(c, 'isPhoneNumberVerified', this.isPhoneNumberVerified),
      role: replaceRequired(c, 'role', this.role),
      gender: replaceRequired(c, 'gender', this.gender),
      isScreenSharedAllowed: replaceOptional(c, 'isScreenSharedAllowed', this.isScreenSharedAllowed),
      age: replaceRequired(c, 'age', this.age),
      freeSessions: replaceRequired(c, 'freeSessions', this.freeSessions),
    });
  }

  protected recordKind(): string {
    return 'VantelUser';
  }

  /**
   * `role` is handed over as the `UserRole` object and not as its stored text.
   */
  protected fields(): RecordField[] {
    return [
      ['uid', this.uid],
      ['name', this.name],
      ['emailAddress', this.emailAddress],
      ['photoUrl', this.photoUrl],
      ['phoneNumber', this.phoneNumber],
      ['isPhoneNumberVerified', this.isPhoneNumberVerified],
      ['role', this.role],
      ['gender', this.gender],
      ['isScreenSharedAllowed', this.isScreenSharedAllowed],
      ['age', this.age],
      ['freeSessions', this.freeSessions],
    ];
  }
}
