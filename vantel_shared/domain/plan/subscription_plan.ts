/*
 * Models a plan on sale as a record whose fields are assigned once, in the constructor, and
 * changed only by building another instance. The exported key list is what the record hands to its
 * base class, so the props interface, the class and that list have to name the same fields.
 */
import { DataRecord, fieldsOf, type RecordField, replaceRequired } from '../core/values';

export interface SubscriptionPlanProps {
  readonly id: string;
  readonly category: string;
  readonly name: string;
  readonly numberOfSessions: number;
  readonly validityInDays: number;
  /** Whole rupees. */
  readonly price: number;
  readonly isActive: boolean;
}

/** The plan's fields in declaration order, which are also its stored keys. */
export const SUBSCRIPTION_PLAN_FIELDS = [
  'id',
  'category',
  'name',
  'numberOfSessions',
  'validityInDays',
  'price',
  'isActive',
] as const satisfies readonly (keyof SubscriptionPlanProps)[];

/** A plan for sale: a number of consultations of one therapy category. */
export class SubscriptionPlan extends DataRecord implements SubscriptionPlanProps {
  readonly id: string;
  readonly category: string;
  readonly name: string;
  readonly numberOfSessions: number;
  readonly validityInDays: number;
  readonly price: number;
  readonly isActive: boolean;

  /**
   * Copies field by field, so extra properties on the object passed in never reach the record.
   */
  constructor(p: SubscriptionPlanProps) {
    super();
    this.id = p.id;
    this.category = p.category;
    this.name = p.name;
    this.numberOfSessions = p.numberOfSessions;
    this.validityInDays = p.validityInDays;
    this.price = p.price;
    this.isActive = p.isActive;
  }

  /**
   * The changes object and the key are passed to the helper together with the present value; this
   * instance stays as it was.
   */
  copyWith(
    c: { readonly [K in keyof SubscriptionPlanProps]?: SubscriptionPlanProps[K] | null },
  ): SubscriptionPlan {
    return new SubscriptionPlan({
      id: replaceRequired(c, 'id', this.id),
      category: replaceRequired(c, 'category', this.category),
      name: replaceRequired(c, 'name', this.name),
      numberOfSessions: replaceRequired(c, 'numberOfSessions', this.numberOfSessions),
      validityInDays: replaceRequired(c, 'validityInDays', this.validityInDays),
      price: replaceRequired(c, 'price', this.price),
      isActive: replaceRequired(c, 'isActive', this.isActive),
    });
  }

  protected recordKind(): string {
    return 'SubscriptionPlan';
  }

  protected fields(): RecordField[] {
    // The `satisfies` clause on the list rejects an unknown key but not a left-out one, so a new
    // field must be added there by hand to appear here.
    return fieldsOf(this, SUBSCRIPTION_PLAN_FIELDS);
  }
}
