// Stored forms of "CATEGORY", "SUBCATEGORY" and "TIMESLOTS" documents.
import type { DocumentData } from '../../../platform/document-store/values';
import { Category, SubCategory } from '../../domain/catalogue/category';
import { TimeSlot } from '../../domain/catalogue/time_slot';
import { DateTime } from '../../domain/core/date_time';
import { UniqueId } from '../../domain/core/value_object';
import { DataRecord, type RecordField } from '../../domain/core/values';
import { type JsonMap, reqBool, reqInt, reqString } from '../core/json_read';

export class CategoryDtos extends DataRecord {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly picUrl: string,
    readonly rank: number,
  ) {
    super();
  }

  /**
   * The keys are read in argument order and the first bad one throws a ReadError. Keys not named
   * here are ignored and so are lost on a round trip through toJson.
   */
  static fromJson(json: JsonMap): CategoryDtos {
    return new CategoryDtos(
      reqString(json, 'name'),
      reqString(json, 'description'),
      reqString(json, 'picUrl'),
      reqInt(json, 'rank'),
    );
  }

  /**
   * The tests hold this key order fixed, so reordering the literal breaks them.
   */
  toJson(): DocumentData {
    return { name: this.name, description: this.description, picUrl: this.picUrl, rank: this.rank };
  }

  toDomain(): Category {
    return new Category({
      name: this.name,
      picUrl: this.picUrl,
      description: this.description,
      rank: this.rank,
    });
  }

  protected recordKind(): string {
    return 'CategoryDtos';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['name', this.name],
      ['description', this.description],
      ['picUrl', this.picUrl],
      ['rank', this.rank],
    ];
  }
}

/**
 * The positional order differs from CategoryDtos: rank comes first, and category precedes picUrl.
 */
export class SubCategoryDtos extends DataRecord {
  constructor(
    readonly rank: number,
    readonly name: string,
    readonly category: string,
    readonly picUrl: string,
  ) {
    super();
  }

  static fromJson(json: JsonMap): SubCategoryDtos {
    return new SubCategoryDtos(
      reqInt(json, 'rank'),
      reqString(json, 'name'),
      reqString(json, 'category'),
      reqString(json, 'picUrl'),
    );
  }

  toJson(): DocumentData {
    return { rank: this.rank, name: this.name, category: this.category, picUrl: this.picUrl };
  }

  /**
   * category is passed on as plain text, "Ortho" in the tests; nothing here checks that a category
   * of that name exists.
   */
  toDomain(): SubCategory {
    return new SubCategory({
      rank: this.rank,
      name: this.name,
      picUrl: this.picUrl,
      category: this.category,
    });
  }

  protected recordKind(): string {
    return 'SubCategoryDtos';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['rank', this.rank],
      ['name', this.name],
      ['category', this.category],
      ['picUrl', this.picUrl],
    ];
  }
}

export class TimeSlotDtos extends DataRecord {
  constructor(
    readonly id: string,
    readonly isActive: boolean,
    /** Whole milliseconds since the epoch. */
    readonly dateTimeSelected: number,
  ) {
    super();
  }

  static fromJson(json: JsonMap): TimeSlotDtos {
    return new TimeSlotDtos(
      reqString(json, 'id'),
      reqBool(json, 'isActive'),
      reqInt(json, 'dateTimeSelected'),
    );
  }

  toJson(): DocumentData {
    return { id: this.id, isActive: this.isActive, dateTimeSelected: this.dateTimeSelected };
  }

  /**
   * Callers must expect this step to throw as well as fromJson; the repository runs both inside
   * one mapper, so either failure spoils the same snapshot.
   */
  toDomain(): TimeSlot {
    return new TimeSlot({
      id: UniqueId.fromUniqueString(this.id),
      isActive: this.isActive,
      dateTimeSelected: DateTime.fromMillisecondsSinceEpoch(this.dateTimeSelected),
    });
  }

  protected recordKind(): string {
    return 'TimeSlotDtos';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['isActive', this.isActive],
      ['dateTimeSelected', this.dateTimeSelected],
    ];
  }
}
