// The code of the browser clients no first screen uses: the store's front (refs, value checks,
// paths) comes with the user's code, the file storage and the video player with the account's
// (factory_code). Their stand-ins in app_services are called only by code loaded after them.
import { lazyModule } from './lazy_page';

export const storeCode = lazyModule(() => import('../../platform/document-store/refs'), 'the document store');

export const videoPlayerCode = lazyModule(
  () => import('../../platform/video-player/browser'),
  'the video player',
);

export const storageCode = lazyModule(() => import('../../platform/storage/browser'), 'the file storage');
