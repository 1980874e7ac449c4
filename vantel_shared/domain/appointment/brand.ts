/*
 * Holds a name and a logo URL as a read-only record; `copyWith` returns a new one, where null or
 * undefined keeps the old text and an empty string replaces it.
 */
import { DataRecord, type RecordField } from '../core/values';

/** The name and logo shown with an appointment. */
export class Brand extends DataRecord {
  constructor(
    readonly name: string,
    readonly logoUrl: string,
  ) {
    super();
  }

  copyWith(c: { name?: string | null; logoUrl?: string | null }): Brand {
    return new Brand(c.name ?? this.name, c.logoUrl ?? this.logoUrl);
  }

  protected recordKind(): string {
    return 'Brand';
  }

  protected fields(): RecordField[] {
    return [
      ['name', this.name],
      ['logoUrl', this.logoUrl],
    ];
  }
}
