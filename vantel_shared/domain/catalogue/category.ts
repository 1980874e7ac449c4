// The therapy catalogue: categories and their sub-categories, maintained outside the app.
import { DataRecord, type RecordField, replaceRequired } from '../core/values';

export interface CategoryProps {
  readonly name: string;
  readonly picUrl: string;
  readonly description: string;
  /**
   * Neither uniqueness nor order is enforced here; whoever shows a list has to sort by it.
   */
  readonly rank: number;
}

/** A therapy category; `name` is its identity, lists show ascending `rank`. */
export class Category extends DataRecord implements CategoryProps {
  readonly name: string;
  readonly picUrl: string;
  readonly description: string;
  readonly rank: number;

  constructor(props: CategoryProps) {
    super();
    this.name = props.name;
    this.picUrl = props.picUrl;
    this.description = props.description;
    this.rank = props.rank;
  }

  /**
   * The changes are a plain Partial, so under strict null checks a null does not compile, unlike
   * in AppointmentChanges. Changing `name` changes the category's identity: sub-categories refer
   * to it by that text and would still hold the old name.
   */
  copyWith(changes: Partial<CategoryProps>): Category {
    return new Category({
      name: replaceRequired(changes, 'name', this.name),
      picUrl: replaceRequired(changes, 'picUrl', this.picUrl),
      description: replaceRequired(changes, 'description', this.description),
      rank: replaceRequired(changes, 'rank', this.rank),
    });
  }

  protected recordKind(): string {
    return 'Category';
  }

  /**
   * A field added to the class must be added here by hand, as the compiler does not ask for it.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['name', this.name],
      ['picUrl', this.picUrl],
      ['description', this.description],
      ['rank', this.rank],
    ];
  }
}

export interface SubCategoryProps {
  readonly rank: number;
  readonly name: string;
  readonly picUrl: string;
  /** `name` of the category it belongs to. */
  readonly category: string;
}

/**
 * Tied to its category by name and not by object reference, so nothing here checks that such a
 * category exists.
 */
export class SubCategory extends DataRecord implements SubCategoryProps {
  readonly rank: number;
  readonly name: string;
  readonly picUrl: string;
  readonly category: string;

  constructor(props: SubCategoryProps) {
    super();
    this.rank = props.rank;
    this.name = props.name;
    this.picUrl = props.picUrl;
    this.category = props.category;
  }

  /**
   * Passing another `category` moves the copy under that category; this instance keeps its old
   * one.
   */
  copyWith(changes: Partial<SubCategoryProps>): SubCategory {
    return new SubCategory({
      rank: replaceRequired(changes, 'rank', this.rank),
      name: replaceRequired(changes, 'name', this.name),
      picUrl: replaceRequired(changes, 'picUrl', this.picUrl),
      category: replaceRequired(changes, 'category', this.category),
    });
  }

  protected recordKind(): string {
    return 'SubCategory';
  }

  /**
   * Includes `category`, so sub-categories with the same name under two categories differ in their
   * listed values.
   */
  protected fields(): readonly RecordField[] {
    return [
      ['rank', this.rank],
      ['name', this.name],
      ['picUrl', this.picUrl],
      ['category', this.category],
    ];
  }
}
