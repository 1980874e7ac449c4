/*
 * Models a bought plan as a read-only record that is changed by making a copy. Equality, hash and
 * text come from DataRecord, which works from the kind and the field list given here. A new
 * property therefore has to be added to the props, the constructor, copyWith and the field list
 * together.
 */
import type { DateTime } from '../core/date_time';
import { DataRecord, type RecordField, replaceOptional, replaceRequired } from '../core/values';
import type { SubscriptionPlan } from './subscription_plan';

export interface PurchaseProps {
  readonly transactionId: string;
  readonly plan: SubscriptionPlan;
  readonly purchasedOn: DateTime;
  readonly validUpto: DateTime;
  readonly sessionsLeft: number;
  readonly uid?: string | null;
}

/** One plan bought by one user, with the consultations still left. */
export class Purchase extends DataRecord {
  readonly transactionId: string;
  readonly plan: SubscriptionPlan;
  readonly purchasedOn: DateTime;
  readonly validUpto: DateTime;
  readonly sessionsLeft: number;
  readonly uid: string | null;

  constructor(p: PurchaseProps) {
    super();
    this.transactionId = p.transactionId;
    this.plan = p.plan;
    this.purchasedOn = p.purchasedOn;
    this.validUpto = p.validUpto;
    this.sessionsLeft = p.sessionsLeft;
    // An omitted uid becomes null, so the record has one form for absent.
    this.uid = p.uid ?? null;
  }

  /** A purchase can pay for a consultation only while some are left. */
  get isUsable(): boolean {
    // The count alone decides, so 1 is usable and 0 is not; validUpto plays no part.
    return this.sessionsLeft > 0;
  }

  /**
   * Every property may be passed as null, but only uid is cleared by it; the others keep their
   * current value. A sessionsLeft of 0 is not absent and does replace the count.
   */
  copyWith(c: { readonly [K in keyof PurchaseProps]?: PurchaseProps[K] | null }): Purchase {
    return new Purchase({
      transactionId: replaceRequired(c, 'transactionId', this.transactionId),
      plan: replaceRequired(c, 'plan', this.plan),
      purchasedOn: replaceRequired(c, 'purchasedOn', this.purchasedOn),
      validUpto: replaceRequired(c, 'validUpto', this.validUpto),
      sessionsLeft: replaceRequired(c, 'sessionsLeft', this.sessionsLeft),
      uid: replaceOptional(c, 'uid', this.uid),
    });
  }

  protected recordKind(): string {
    return 'Purchase';
  }

  protected fields(): RecordField[] {
    // Equality pairs the entries by position, and the hash and text follow this order, so
    // reordering them changes both.
    return [
      ['transactionId', this.transactionId],
      ['plan', this.plan],
      ['purchasedOn', this.purchasedOn],
      ['validUpto', this.validUpto],
      ['sessionsLeft', this.sessionsLeft],
      ['uid', this.uid],
    ];
  }
}
