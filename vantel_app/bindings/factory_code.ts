// The code of what the start-up registration makes, in the parts the pages need it in. The
// registry's lookups do not wait, so each part is loaded with the pages that first look its types
// up, before they are shown.
import { type LazyModule, lazyModule } from './lazy_page';

/** The signed-in user's controller and repository. */
export const userCode = lazyModule(() => import('./user_factories'), "the user's controller");

/** A part that also looks the user's repository up. */
function withUserCode<M>(importer: () => Promise<M>, name: string): LazyModule<M> {
  return lazyModule(() => Promise.all([importer(), userCode.load()]).then(([code]) => code), name);
}

/** The sign-in screens' and basic details' controllers. */
export const signInCode = withUserCode(() => import('./sign_in_factories'), 'the sign-in controllers');

/** The signed-in account's repositories and controllers, and what the named routes register. */
export const accountCode = withUserCode(() => import('./account_factories'), "the account's controllers");
