// The live list of therapy categories that booking starts from.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Category } from '../../../vantel_shared/domain/catalogue/category';
import type { ICategoryRepo } from '../../../vantel_shared/infrastructure/catalogue/category_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';

export class TherapyCategoryController {
  categories: readonly Category[] = [];
  isLoading = true;
  private subscription: Subscription | undefined;

  constructor(
    readonly categoryRepo: ICategoryRepo,
    private readonly logger: Logger = consoleLogger,
  ) {
    makeObservable(this, { categories: observableRef, isLoading: observable });
  }

  onInit(): void {
    this.subscription ??= this.categoryRepo.getAllCategories().listen(
      (item) =>
        item.fold(
          () => {
            this.logger.debug('error in getting categories...');
            runInAction(() => (this.isLoading = false));
          },
          (categories) =>
            runInAction(() => {
              this.categories = categories;
              this.isLoading = false;
            }),
        ),
      {
        onError: (error) => {
          this.logger.debug(`categories not readable: ${failureTag(error)}`);
          runInAction(() => (this.isLoading = false));
        },
      },
    );
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
