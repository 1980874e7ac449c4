/*
 * Streams the stored plans as domain objects, converting the whole list again for each snapshot.
 */
import type { DocumentStore } from '../../../platform/document-store/port';
import type { SubscriptionPlan } from '../../domain/plan/subscription_plan';
import { consoleLogger, type Logger } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import type { ISubscriptionPlanRepo } from './i_plan_repos';
import { planFromDocument } from './plan_dtos';

export class SubscriptionPlanRepo implements ISubscriptionPlanRepo {
  private readonly paths: FirestoreX;
  private readonly logger: Logger;

  constructor(deps: { store: DocumentStore; logger?: Logger }) {
    this.paths = new FirestoreX(deps.store);
    this.logger = deps.logger ?? consoleLogger;
  }

  getAllPlans(): ResultStream<readonly SubscriptionPlan[]> {
    // No filter on isActive is applied, so inactive plans are delivered too and callers have to
    // tell them apart. A document that cannot be converted throws out of the mapping, so that
    // snapshot yields no partial list.
    return watchQuery(
      this.logger,
      () => this.paths.plans(),
      (snapshot) => snapshot.docs.map((d) => planFromDocument(d.data())),
    );
  }
}
