// Live read of the banners by rank. Unlike the other repositories nothing is wrapped: a document
// that fails its read makes that snapshot an error item of the stream, which goes on; an error of
// the watch itself ends it, since the store ends its listener then.
import type { DocumentStore, Unsubscribe } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import { LiveStream } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { BannerModel } from './banner_model';

export interface IBannerRepo {
  getAllBanners(): LiveStream<BannerModel[]>;
}

export const IBannerRepoToken = token<IBannerRepo>('IBannerRepo');

export class BannerRepo implements IBannerRepo {
  private readonly paths: FirestoreX;

  constructor(store: DocumentStore) {
    this.paths = new FirestoreX(store);
  }

  getAllBanners(): LiveStream<BannerModel[]> {
    return new LiveStream<BannerModel[]>((sink) => {
      let unsubscribe: Unsubscribe | undefined;
      let cancelled = false;
      this.paths.banners().then(
        (banners) => {
          if (cancelled) return;
          unsubscribe = banners.orderBy('rank', 'asc').onSnapshot(
            (snapshot) => {
              let list: BannerModel[];
              try {
                list = snapshot.docs.map((d) => BannerModel.fromJson(d.data() ?? {}));
              } catch (error) {
                sink.fail(error);
                return;
              }
              sink.next(list);
            },
            (error) => sink.error(error),
          );
        },
        (error) => sink.error(error),
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    });
  }
}
