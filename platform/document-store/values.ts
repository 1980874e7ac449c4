// Values the document store holds. Whole numbers and reals are kept apart: a JS number that is
// an integer is stored as a whole number, any other number as a real; `Double` forces a real
// (so 4.0 stays a real). Reals always read back as `Double`, whole numbers as plain numbers.

export class Double {
  constructor(readonly value: number) {
    if (typeof value !== 'number') throw new TypeError('Double needs a number');
  }
  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
  isEqual(other: unknown): boolean {
    return other instanceof Double && Object.is(other.value, this.value);
  }
}

/** The store's own timestamp type (seconds and nanoseconds since the epoch, UTC). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError('Timestamp needs whole seconds and nanoseconds in [0, 1e9)');
    }
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Write-time transforms; allowed only inside set/update data, never stored as such. */
export type FieldTransform =
  | { readonly kind: 'arrayUnion'; readonly elements: readonly StoreValue[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly StoreValue[] }
  | { readonly kind: 'increment'; readonly by: number | Double }
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'delete' };

export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}
  static arrayUnion(...elements: StoreValue[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }
  static arrayRemove(...elements: StoreValue[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }
  static increment(by: number | Double): FieldValue {
    return new FieldValue({ kind: 'increment', by });
  }
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }
  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }
}

export type StoreValue =
  | null
  | boolean
  | number
  | string
  | Double
  | Timestamp
  | readonly StoreValue[]
  | { readonly [key: string]: StoreValue };

export type DocumentData = { [key: string]: StoreValue };

/** What a write may carry: stored values, with transforms anywhere a field value goes. */
export type WriteValue =
  StoreValue | FieldValue | readonly WriteValue[] | { readonly [key: string]: WriteValue } | undefined;
export type WriteData = { [key: string]: WriteValue };
