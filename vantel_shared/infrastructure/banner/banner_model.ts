// A promotional banner of the patient's carousel, read straight from its "BANNERS" document.
import type { DocumentData } from '../../../platform/document-store/values';
import { type JsonMap, reqInt, reqString } from '../core/json_read';

export class BannerModel {
  constructor(
    /** Headline; empty for none. */
    readonly text: string,
    /** Discount label; empty for none. */
    readonly off: string,
    readonly picUrl: string,
    readonly buttonText: string,
    readonly id: string,
    /** Address opened from the banner; empty for none. */
    readonly link: string,
    readonly rank: number,
  ) {}

  static fromJson(json: JsonMap): BannerModel {
    return new BannerModel(
      reqString(json, 'text'),
      reqString(json, 'off'),
      reqString(json, 'picUrl'),
      reqString(json, 'buttonText'),
      reqString(json, 'id'),
      reqString(json, 'link'),
      reqInt(json, 'rank'),
    );
  }

  toJson(): DocumentData {
    return {
      text: this.text,
      off: this.off,
      picUrl: this.picUrl,
      buttonText: this.buttonText,
      id: this.id,
      link: this.link,
      rank: this.rank,
    };
  }
}
