// The shop products, read once per display in the store's order.
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import { type Either, left, right } from '../../domain/core/either';
import { InfraFailure } from '../../domain/core/infra_failure';
import { type Logger, logUnexpected } from '../core/repo_support';
import { PRODUCTS } from '../store_paths';
import { Product } from './product';

export interface IProductRepo {
  /**
   * The products, at most `limit` of them. A document that does not read as a product is left out
   * (and logged), so one bad document does not empty the shop; a failed read is `serverError`.
   */
  getProducts(limit?: number): Promise<Either<InfraFailure, Product[]>>;
}

export const IProductRepoToken = token<IProductRepo>('IProductRepo');

export class ProductRepo implements IProductRepo {
  constructor(
    private readonly store: DocumentStore,
    private readonly logger: Logger,
  ) {}

  async getProducts(limit?: number): Promise<Either<InfraFailure, Product[]>> {
    try {
      const collection = this.store.collection(PRODUCTS);
      const snapshot = await (limit === undefined ? collection : collection.limit(limit)).get();
      const products: Product[] = [];
      for (const doc of snapshot.docs) {
        try {
          products.push(Product.fromJson(doc.data() ?? {}));
        } catch {
          this.logger.debug(`product ${doc.id} not readable`);
        }
      }
      return right(products);
    } catch (error) {
      logUnexpected(this.logger, error);
      return left(InfraFailure.serverError());
    }
  }
}
