// The sub-categories of the chosen therapy category; the booking screens fill it in.
import type { ICategoryRepo } from '../../../vantel_shared/infrastructure/catalogue/category_repo';

export class TherapySubcategoryController {
  constructor(readonly categoryRepo: ICategoryRepo) {}
}
