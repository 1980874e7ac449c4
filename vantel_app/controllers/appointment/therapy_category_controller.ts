// The live list of therapy categories that booking starts from.
import { makeObservable, observable, observableRef } from 'mobx';
import type { Category } from '../../../vantel_shared/domain/catalogue/category';
import type { ICategoryRepo } from '../../../vantel_shared/infrastructure/catalogue/category_repo';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { listenRanked } from './ranked_catalogue_list';

export class TherapyCategoryController {
  categories: readonly Category[] = [];
  /**
   * Starts true, before onInit subscribes, so that a list not yet loaded can be told from an empty
   * one. It goes false once listenRanked hands over a list.
   */
  isLoading = true;
  private subscription: Subscription | undefined;

  constructor(
    readonly categoryRepo: ICategoryRepo,
    private readonly logger: Logger = consoleLogger,
    private readonly notify: (title: string, message: string) => void = showSnackBar,
  ) {
    makeObservable(this, { categories: observableRef, isLoading: observable });
  }

  onInit(): void {
    this.getAllCategories();
  }

  /** Subscribes once; a failed list keeps the one shown. */
  getAllCategories(): void {
    // The right side of ??= runs only while no subscription is held, so a second call neither asks
    // the repository again nor adds a listener.
    this.subscription ??= listenRanked(
      this.categoryRepo.getAllCategories(),
      'categories',
      this.logger,
      this.notify,
      (categories) => {
        this.categories = categories;
        this.isLoading = false;
      },
    );
  }

  onClose(): void {
    this.subscription?.cancel();
    // Without this reset ??= would still find the cancelled subscription, and a later
    // getAllCategories would not listen again.
    this.subscription = undefined;
  }
}
