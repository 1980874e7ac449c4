// The live list of therapy categories that booking starts from.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Category } from '../../../vantel_shared/domain/catalogue/category';
import type { ICategoryRepo } from '../../../vantel_shared/infrastructure/catalogue/category_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';

export const CATALOGUE_ERROR = ['Error', 'Please check your connection!'] as const;

export const byRank = <T extends { readonly rank: number }>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => a.rank - b.rank);

export class TherapyCategoryController {
  categories: readonly Category[] = [];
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
    this.subscription ??= this.categoryRepo.getAllCategories().listen(
      (item) =>
        item.fold(
          () => this.notify(...CATALOGUE_ERROR),
          (categories) =>
            runInAction(() => {
              this.categories = byRank(categories);
              this.isLoading = false;
            }),
        ),
      {
        onError: (error) => {
          this.logger.debug(`categories not readable: ${failureTag(error)}`);
          this.notify(...CATALOGUE_ERROR);
        },
      },
    );
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
