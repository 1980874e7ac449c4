// The live list of sub-categories; each category card keeps those of its own category.
import { makeObservable, observable, observableRef } from 'mobx';
import type { SubCategory } from '../../../vantel_shared/domain/catalogue/category';
import type { ICategoryRepo } from '../../../vantel_shared/infrastructure/catalogue/category_repo';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { listenRanked } from './ranked_catalogue_list';

export class TherapySubcategoryController {
  subCategories: readonly SubCategory[] = [];
  isLoading = true;
  private subscription: Subscription | undefined;

  constructor(
    readonly categoryRepo: ICategoryRepo,
    private readonly logger: Logger = consoleLogger,
    private readonly notify: (title: string, message: string) => void = showSnackBar,
  ) {
    // Tracked by reference: the list has to be replaced, as getAllSubCategories does, for
    // observers to notice a change.
    makeObservable(this, { subCategories: observableRef, isLoading: observable });
  }

  onInit(): void {
    this.getAllSubCategories();
  }

  getAllSubCategories(): void {
    // While a subscription is held, ??= skips the repository call, so repeated calls share one
    // listener.
    this.subscription ??= listenRanked(
      this.categoryRepo.getSubCategories(),
      'sub-categories',
      this.logger,
      this.notify,
      (list) => {
        this.subCategories = list;
        this.isLoading = false;
      },
    );
  }

  /** The sub-categories of one category (its name exactly), in rank order. */
  subCategoriesOf(categoryName: string): SubCategory[] {
    // Case and blanks count: 'Sleep' does not match 'sleep', and a name without a match gives an
    // empty array. Each call builds a new array in the order of the source list, so two results
    // are never the same reference.
    return this.subCategories.filter((s) => s.category === categoryName);
  }

  onClose(): void {
    this.subscription?.cancel();
    // Cleared so that getAllSubCategories can subscribe afresh after a close.
    this.subscription = undefined;
  }
}
