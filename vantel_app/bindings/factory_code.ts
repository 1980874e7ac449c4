// The code of what the start-up registration makes, in the parts the pages need it in. The
// registry's lookups do not wait, so each part is loaded with the pages that first look its types
// up, before they are shown.
import { storageCode, storeCode, videoPlayerCode } from './client_code';
import { type LazyModule, lazyModule } from './lazy_page';

/** The signed-in user's controller and repository, and the store they read through. */
export const userCode = lazyModule(
  () => Promise.all([import('./user_factories'), storeCode.load()]).then(([code]) => code),
  "the user's controller",
);

/** A part that also looks the user's repository up. */
function withUserCode<M>(importer: () => Promise<M>, name: string): LazyModule<M> {
  return lazyModule(() => Promise.all([importer(), userCode.load()]).then(([code]) => code), name);
}

/** The sign-in screens' and basic details' controllers. */
export const signInCode = withUserCode(() => import('./sign_in_factories'), 'the sign-in controllers');

/**
 * The signed-in account's repositories and controllers, and what the named routes register; the
 * file storage and the exercise videos' player with them, as the account's pages use both.
 */
export const accountCode = withUserCode(
  () =>
    Promise.all([import('./account_factories'), storageCode.load(), videoPlayerCode.load()]).then(
      ([code]) => code,
    ),
  "the account's controllers",
);
