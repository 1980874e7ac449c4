// Live reads of the therapy catalogue; the app never writes it.
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import type { Category, SubCategory } from '../../domain/catalogue/category';
import type { Logger } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { CategoryDtos, SubCategoryDtos } from './catalogue_dtos';

export interface ICategoryRepo {
  getAllCategories(): ResultStream<Category[]>;
  /** Sub-categories of every category; the caller keeps those of the chosen one. */
  getSubCategories(): ResultStream<SubCategory[]>;
}

export const ICategoryRepoToken = token<ICategoryRepo>('ICategoryRepo');

/**
 * Each method hands watchQuery a way to get the collection and a mapper that may throw; a throw
 * becomes a logged failure item in the stream instead of escaping to the listener.
 */
export class CategoryRepo implements ICategoryRepo {
  private readonly paths: FirestoreX;

  constructor(
    store: DocumentStore,
    private readonly logger: Logger,
  ) {
    this.paths = new FirestoreX(store);
  }

  getAllCategories(): ResultStream<Category[]> {
    // All documents are mapped together, so one bad document costs the whole list. A document
    // without data is read as an empty map and fails on its first required key.
    return watchQuery(
      this.logger,
      () => this.paths.category(),
      (snapshot) => snapshot.docs.map((d) => CategoryDtos.fromJson(d.data() ?? {}).toDomain()),
    );
  }

  /**
   * The mapper keeps the snapshot's order; rank is carried along but not sorted by here.
   */
  getSubCategories(): ResultStream<SubCategory[]> {
    return watchQuery(
      this.logger,
      () => this.paths.subCategory(),
      (snapshot) => snapshot.docs.map((d) => SubCategoryDtos.fromJson(d.data() ?? {}).toDomain()),
    );
  }
}
