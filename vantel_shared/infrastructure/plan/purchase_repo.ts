import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import type { Either, Unit } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import type { Purchase } from '../../domain/plan/purchase';
import type { VantelUser } from '../../domain/user/vantel_user';
import { consoleLogger, type Logger, requireUid, runWrite } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import type { IPurchaseRepo } from './i_plan_repos';
import { PurchaseDtos, purchaseFromDocument } from './plan_dtos';

export class PurchaseRepo implements IPurchaseRepo {
  private readonly store: DocumentStore;
  private readonly paths: FirestoreX;
  private readonly auth: CurrentUserSource;
  private readonly logger: Logger;

  constructor(deps: { store: DocumentStore; auth: CurrentUserSource; logger?: Logger }) {
    this.store = deps.store;
    this.paths = new FirestoreX(deps.store);
    this.auth = deps.auth;
    this.logger = deps.logger ?? consoleLogger;
  }

  create(purchase: Purchase): Promise<Either<InfraFailure, Unit>> {
    return runWrite(this.logger, async () => {
      const uid = requireUid(this.auth);
      const ref = (await this.paths.subscriptionsOfUser(uid)).doc(purchase.transactionId);
      const data = PurchaseDtos.fromDomain(purchase).toJson();
      // A repeated confirmation of the same payment must not give its consultations back.
      await this.store.runTransaction(async (tx) => {
        const existing = await tx.get(ref);
        if (!existing.exists) tx.set(ref, data, { merge: true });
      });
    });
  }

  getActiveSubscriptionsOfUser(user?: VantelUser | null): ResultStream<readonly Purchase[]> {
    return this.watch(
      () => user?.uid ?? requireUid(this.auth),
      (p) => p.isUsable,
    );
  }

  getAllUserSubscriptions(): ResultStream<readonly Purchase[]> {
    return this.watch(
      () => requireUid(this.auth),
      () => true,
    );
  }

  private watch(uidOf: () => string, keep: (p: Purchase) => boolean): ResultStream<readonly Purchase[]> {
    return watchQuery(
      this.logger,
      () => this.paths.subscriptionsOfUser(uidOf()),
      (snapshot) => snapshot.docs.map((d) => purchaseFromDocument(d.data())).filter(keep),
    );
  }
}
