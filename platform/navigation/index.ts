export { useFind } from '../registry/use-find';
export { appNavigator, resetAppNavigation } from './app-navigator';
export {
  PRESS_BACK_AGAIN,
  PRESS_BACK_AGAIN_MS,
  type PressBackTwiceOptions,
  pressBackTwiceGuard,
} from './back-twice';
export { connectBrowserBack } from './browser-back';
export { NavigatorHost, type NavigatorHostProps } from './host';
export {
  DEFAULT_TRANSITION_MS,
  DIALOG_TRANSITION_MS,
  HOME_ROUTE,
  Navigator,
  type NavigatorOptions,
  pageName,
  SHEET_TRANSITION_MS,
  StackEntry,
  TOOLKIT_SNACK_ANIMATION_MS,
} from './navigator';
export { clearSnacks, closeCurrentSnack, openBottomSheet, openDialog, showSnack } from './overlays';
export {
  PageContext,
  type PageContextValue,
  useBackGuard,
  useBackInterceptor,
  useNavigator,
  usePageEntry,
  usePressBackTwiceToExit,
  useRouteArguments,
  useRouteParameters,
} from './page-context';
export { normalizeRouteName, parseRouteName } from './route-matching';
export { DEFAULT_SNACK_MS, SNACK_ANIMATION_MS, SnackQueue } from './snack-queue';
export type * from './types';
