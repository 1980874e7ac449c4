// Seed documents pass through the data model's own stored forms, so they are written exactly as
// the app reads them (and a document the app could not read fails the seed, not the app).
import type { DocumentData } from '../../platform/document-store/values';
import { BannerModel } from '../../vantel_shared/infrastructure/banner/banner_model';
import {
  CategoryDtos,
  SubCategoryDtos,
  TimeSlotDtos,
} from '../../vantel_shared/infrastructure/catalogue/catalogue_dtos';
import { SubscriptionPlanDtos } from '../../vantel_shared/infrastructure/plan/plan_dtos';
import {
  BodyPartDtos,
  ExerciseOfPartDtos,
} from '../../vantel_shared/infrastructure/prescription/prescription_dtos';
import { Product } from '../../vantel_shared/infrastructure/product/product';
import { ComModel } from '../../vantel_shared/infrastructure/questionnaire/com_model';
import {
  BANNERS,
  BODYPARTS,
  CATEGORY,
  COM,
  EXERCISES,
  PLANS,
  PRODUCTS,
  SUBCATEGORY,
  TIMESLOTS,
  USERS,
} from '../../vantel_shared/infrastructure/store_paths';
import { VantelUserDtos } from '../../vantel_shared/infrastructure/user/vantel_user_dtos';

const FORMS: Record<string, (data: DocumentData) => DocumentData> = {
  [CATEGORY]: (d) => CategoryDtos.fromJson(d).toJson(),
  [SUBCATEGORY]: (d) => SubCategoryDtos.fromJson(d).toJson(),
  [TIMESLOTS]: (d) => TimeSlotDtos.fromJson(d).toJson(),
  [PLANS]: (d) => SubscriptionPlanDtos.fromJson(d).toJson(),
  [BANNERS]: (d) => BannerModel.fromJson(d).toJson(),
  [PRODUCTS]: (d) => Product.fromJson(d).toJson(),
  [BODYPARTS]: (d) => BodyPartDtos.fromJson(d).toJson(),
  [EXERCISES]: (d) => ExerciseOfPartDtos.fromJson(d).toJson(),
  [USERS]: (d) => VantelUserDtos.fromJson(d).toJson(),
  [COM]: (d) => ComModel.fromJson(d).toJson(),
};

/** The document in its stored form; collections without a form of their own pass unchanged. */
export function inStoredForm(path: string, data: DocumentData): DocumentData {
  const form = FORMS[path.split('/')[0]!];
  return form ? form(data) : data;
}
