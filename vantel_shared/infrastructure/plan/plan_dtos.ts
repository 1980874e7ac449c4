// Stored forms of plans ("PLANS", and nested in a purchase) and purchases ("SUBSCRIPTIONS").
import type { DocumentData } from '../../../platform/document-store/values';
import { DateTime } from '../../domain/core/date_time';
import { DataRecord, fieldsOf, type RecordField } from '../../domain/core/values';
import { Purchase } from '../../domain/plan/purchase';
import {
  SUBSCRIPTION_PLAN_FIELDS,
  SubscriptionPlan,
  type SubscriptionPlanProps,
} from '../../domain/plan/subscription_plan';
import {
  asMap,
  type JsonMap,
  optString,
  optWith,
  present,
  reqBool,
  reqInt,
  reqString,
  writeDateMillis,
} from '../core/json_read';

/**
 * Holds the plan's own fields unconverted, so it satisfies SubscriptionPlanProps and can itself be
 * handed to the plan's constructor.
 */
export class SubscriptionPlanDtos extends DataRecord implements SubscriptionPlanProps {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly name: string,
    readonly numberOfSessions: number,
    readonly validityInDays: number,
    readonly price: number,
    readonly isActive: boolean,
  ) {
    super();
  }

  /**
   * Arguments are positional and several neighbours share a type, so swapping two of them would
   * still compile.
   */
  static fromJson(json: JsonMap): SubscriptionPlanDtos {
    return new SubscriptionPlanDtos(
      reqString(json, 'id'),
      reqString(json, 'category'),
      reqString(json, 'name'),
      reqInt(json, 'numberOfSessions'),
      reqInt(json, 'validityInDays'),
      reqInt(json, 'price'),
      reqBool(json, 'isActive'),
    );
  }

  static fromDomain(p: SubscriptionPlan): SubscriptionPlanDtos {
    return new SubscriptionPlanDtos(
      p.id,
      p.category,
      p.name,
      p.numberOfSessions,
      p.validityInDays,
      p.price,
      p.isActive,
    );
  }

  /**
   * The stored keys and their order come from SUBSCRIPTION_PLAN_FIELDS through fields(); a change
   * to that list changes what is written.
   */
  toJson(): DocumentData {
    return Object.fromEntries(this.fields()) as DocumentData;
  }

  toDomain(): SubscriptionPlan {
    return new SubscriptionPlan(this);
  }

  protected recordKind(): string {
    return 'SubscriptionPlanDtos';
  }

  /** The same fields as the plan itself, stored as they are. */
  protected fields(): RecordField[] {
    return fieldsOf(this, SUBSCRIPTION_PLAN_FIELDS);
  }
}

/**
 * fromJson is passed to optWith as a bare function, so it must not use this; it names the class
 * instead.
 */
export const SubscriptionPlanDtosConverter = {
  fromJson(value: unknown): SubscriptionPlanDtos {
    return SubscriptionPlanDtos.fromJson(asMap(value, '"plan"'));
  },
  toJson(plan: SubscriptionPlanDtos | null | undefined): DocumentData {
    return present(plan, 'plan').toJson();
  },
};

export class PurchaseDtos extends DataRecord {
  constructor(
    readonly transactionId: string,
    readonly plan: SubscriptionPlanDtos | null,
    readonly purchasedOn: number,
    readonly uid: string | null,
    readonly validUpto: number,
    readonly sessionsLeft: number,
  ) {
    super();
  }

  /**
   * Only plan and uid are optional here; the other four fields go through the required readers.
   */
  static fromJson(json: JsonMap): PurchaseDtos {
    return new PurchaseDtos(
      reqString(json, 'transactionId'),
      optWith(json, 'plan', SubscriptionPlanDtosConverter.fromJson),
      reqInt(json, 'purchasedOn'),
      optString(json, 'uid'),
      reqInt(json, 'validUpto'),
      reqInt(json, 'sessionsLeft'),
    );
  }

  /**
   * A domain purchase has its plan, so the twin built here can be written, unlike one read from a
   * map without a plan.
   */
  static fromDomain(p: Purchase): PurchaseDtos {
    return new PurchaseDtos(
      p.transactionId,
      SubscriptionPlanDtos.fromDomain(p.plan),
      writeDateMillis(p.purchasedOn),
      p.uid,
      writeDateMillis(p.validUpto),
      p.sessionsLeft,
    );
  }

  /** Needs the plan. */
  toJson(): DocumentData {
    // Spelled out instead of built from fields(), because there the plan is still a record, while
    // the store needs it as a plain map.
    return {
      transactionId: this.transactionId,
      plan: SubscriptionPlanDtosConverter.toJson(this.plan),
      purchasedOn: this.purchasedOn,
      uid: this.uid,
      validUpto: this.validUpto,
      sessionsLeft: this.sessionsLeft,
    };
  }

  /** Needs the plan. */
  toDomain(): Purchase {
    // Reverses fromDomain: milliseconds become DateTime again and the nested plan is converted by
    // its own twin.
    return new Purchase({
      transactionId: this.transactionId,
      plan: present(this.plan, 'plan').toDomain(),
      purchasedOn: DateTime.fromMillisecondsSinceEpoch(this.purchasedOn),
      validUpto: DateTime.fromMillisecondsSinceEpoch(this.validUpto),
      sessionsLeft: this.sessionsLeft,
      uid: this.uid,
    });
  }

  protected recordKind(): string {
    return 'PurchaseDtos';
  }

  /**
   * A new field has to be added here as well as in the constructor, both readers and both writers,
   * since this list is kept by hand.
   */
  protected fields(): RecordField[] {
    return [
      ['transactionId', this.transactionId],
      ['plan', this.plan],
      ['purchasedOn', this.purchasedOn],
      ['uid', this.uid],
      ['validUpto', this.validUpto],
      ['sessionsLeft', this.sessionsLeft],
    ];
  }
}

/**
 * An undefined document is read as an empty map, so it meets the same required-field checks as a
 * document with gaps.
 */
export function purchaseFromDocument(data: JsonMap | undefined): Purchase {
  return PurchaseDtos.fromJson(data ?? {}).toDomain();
}

/**
 * Treats undefined as purchaseFromDocument does.
 */
export function planFromDocument(data: JsonMap | undefined): SubscriptionPlan {
  return SubscriptionPlanDtos.fromJson(data ?? {}).toDomain();
}
