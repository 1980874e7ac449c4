// The stored form of a user document, and the converters that nest a user in other records.
import type { DocumentData } from '../../../platform/document-store/values';
import { DataRecord, type RecordField } from '../../domain/core/values';
import { toUserRole } from '../../domain/user/user_role';
import { VantelUser } from '../../domain/user/vantel_user';
import { asMap, type JsonMap, optBool, present, reqInt, reqString } from '../core/json_read';

export class VantelUserDtos extends DataRecord {
  /**
   * The arguments are positional and the first six are all strings, so swapping two of them still
   * compiles. Callers have to follow this exact order.
   */
  constructor(
    readonly uid: string,
    readonly email: string,
    readonly name: string,
    readonly phoneNumber: string,
    readonly role: string,
    readonly photoUrl: string,
    readonly isScreenSharedAllowed: boolean | null,
    readonly gender: string,
    readonly age: string,
    readonly isPhoneNumberVerified: boolean | null,
    readonly freeSessions: number,
  ) {
    super();
  }

  static fromJson(json: JsonMap): VantelUserDtos {
    return new VantelUserDtos(
      reqString(json, 'uid'),
      reqString(json, 'email'),
      reqString(json, 'name'),
      reqString(json, 'phoneNumber'),
      reqString(json, 'role'),
      reqString(json, 'photoUrl'),
      optBool(json, 'isScreenSharedAllowed'),
      reqString(json, 'gender'),
      reqString(json, 'age'),
      optBool(json, 'isPhoneNumberVerified'),
      reqInt(json, 'freeSessions'),
    );
  }

  /**
   * An absent `isPhoneNumberVerified` stays absent: writing false here would take a therapist's
   * confirmed state (absent counts as confirmed for therapists) away on every save.
   */
  static fromDomain(user: VantelUser): VantelUserDtos {
    return new VantelUserDtos(
      user.uid,
      user.emailAddress,
      user.name,
      user.phoneNumber,
      user.role.toValueString(),
      user.photoUrl,
      user.isScreenSharedAllowed,
      user.gender,
      user.age,
      user.isPhoneNumberVerified,
      user.freeSessions,
    );
  }

  /**
   * These key names are what fromJson reads back, so renaming one here alone would break the round
   * trip. Null booleans are written as null, not left out.
   */
  toJson(): DocumentData {
    return {
      uid: this.uid,
      email: this.email,
      name: this.name,
      phoneNumber: this.phoneNumber,
      role: this.role,
      photoUrl: this.photoUrl,
      isScreenSharedAllowed: this.isScreenSharedAllowed,
      gender: this.gender,
      age: this.age,
      isPhoneNumberVerified: this.isPhoneNumberVerified,
      freeSessions: this.freeSessions,
    };
  }

  /**
   * Uses named properties, so order does not matter here, unlike in the constructor above.
   */
  toDomain(): VantelUser {
    return new VantelUser({
      uid: this.uid,
      name: this.name,
      emailAddress: this.email,
      photoUrl: this.photoUrl,
      phoneNumber: this.phoneNumber,
      isPhoneNumberVerified: this.isPhoneNumberVerified,
      role: toUserRole(this.role),
      gender: this.gender,
      isScreenSharedAllowed: this.isScreenSharedAllowed,
      age: this.age,
      freeSessions: this.freeSessions,
    });
  }

  protected recordKind(): string {
    return 'VantelUserDtos';
  }

  /**
   * Pairs every constructor field with its name for the base record. A new field has to be added
   * here by hand, as well as in both JSON directions and both domain conversions.
   */
  protected fields(): RecordField[] {
    return [
      ['uid', this.uid],
      ['email', this.email],
      ['name', this.name],
      ['phoneNumber', this.phoneNumber],
      ['role', this.role],
      ['photoUrl', this.photoUrl],
      ['isScreenSharedAllowed', this.isScreenSharedAllowed],
      ['gender', this.gender],
      ['age', this.age],
      ['isPhoneNumberVerified', this.isPhoneNumberVerified],
      ['freeSessions', this.freeSessions],
    ];
  }
}

/** The user document map straight from the domain record (new accounts, users inside protocols). */
export const VantelUserX = {
  // Writes the same eleven keys as VantelUserDtos.toJson without building that object first. The
  // two maps have to stay in step, because both results are read back through
  // VantelUserDtos.fromJson.
  toJson(user: VantelUser): DocumentData {
    return {
      uid: user.uid,
      name: user.name,
      email: user.emailAddress,
      photoUrl: user.photoUrl,
      isScreenSharedAllowed: user.isScreenSharedAllowed,
      phoneNumber: user.phoneNumber,
      role: user.role.toValueString(),
      gender: user.gender,
      age: user.age,
      isPhoneNumberVerified: user.isPhoneNumberVerified,
      freeSessions: user.freeSessions,
    };
  },
};

/** Nests a stored-form user (inside an appointment). */
export const VantelUserDtosConverter = {
  // Stops at the stored form, so the role text is not interpreted here.
  fromJson(value: unknown): VantelUserDtos {
    return VantelUserDtos.fromJson(asMap(value, 'user'));
  },
  // The type admits null and undefined; present deals with those before toJson is called.
  toJson(user: VantelUserDtos | null | undefined): DocumentData {
    return present(user, 'user').toJson();
  },
};

/** Nests a domain user (inside a protocol). */
export const VantelUserConverter = {
  // Goes through the stored form to reach the domain user, so reading has one set of key names to
  // maintain.
  fromJson(value: unknown): VantelUser {
    return VantelUserDtos.fromJson(asMap(value, 'user')).toDomain();
  },
  toJson(user: VantelUser | null | undefined): DocumentData {
    return VantelUserX.toJson(present(user, 'user'));
  },
};
