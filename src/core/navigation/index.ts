export { Navigator, type NavigatorProps } from './Navigator';
export { createNavigatorKey, type NavigatorHandle, type NavigatorKey } from './navigator-controller';
export { rootNavigatorKey } from './root-navigator';
export {
  Route,
  dialogRoute,
  pageRoute,
  sheetRoute,
  viewerRoute,
  type RouteKind,
  type RouteOptions,
} from './route';
export { RouteObserver, appRouteObserver, type RouteAware } from './route-observer';
export { useBackHandler, useNavigator, useRoute, useRouteAware, type RouteAwareHandlers } from './hooks';
export { SnackBarHost } from './SnackBarHost';
export { SnackBarQueue, showSnackBar, snackBarQueue } from './snack-bar';
