// A shop product of "PRODUCTS"; prices are display texts, not numbers.
import type { DocumentData } from '../../../platform/document-store/values';
import { type JsonMap, reqString } from '../core/json_read';

export class Product {
  constructor(
    readonly title: string,
    readonly id: string,
    readonly picUrl: string,
    readonly description: string,
    readonly category: string,
    readonly price: string,
    /** Wide picture of the detail view. */
    readonly prodctPicUrl: string,
    /** Address of the purchase page. */
    readonly link: string,
    /** Price before discount. */
    readonly orignalPrice: string,
  ) {}

  static fromJson(json: JsonMap): Product {
    return new Product(
      reqString(json, 'title'),
      reqString(json, 'id'),
      reqString(json, 'picUrl'),
      reqString(json, 'description'),
      reqString(json, 'category'),
      reqString(json, 'price'),
      reqString(json, 'prodctPicUrl'),
      reqString(json, 'link'),
      reqString(json, 'orignalPrice'),
    );
  }

  toJson(): DocumentData {
    return {
      title: this.title,
      id: this.id,
      picUrl: this.picUrl,
      description: this.description,
      category: this.category,
      price: this.price,
      prodctPicUrl: this.prodctPicUrl,
      link: this.link,
      orignalPrice: this.orignalPrice,
    };
  }
}
