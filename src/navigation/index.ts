// The navigator's public face, which the first screen imports; the app bar is imported from
// './app_bar.tsx' by the screens that show one, so the first chunk goes without it.
export { AppFrame, type AppFrameProps } from './app_frame.tsx';
export { useNavigator, useReturnFrom, useSnackbar, type Navigator } from './context.ts';
export { startedEarly, useScreenLoad, type Loaded, type ScreenLoad } from './screen_load.ts';
export { useScreenSend, type ScreenSend, type Sending } from './screen_send.ts';
export { useKeyboardInset } from './keyboard.ts';
export {
  routeOf,
  routes,
  routeTable,
  tripLocation,
  type RouteAt,
  type RouteBuilders,
} from './locations.ts';
export { match, type Route } from './match.ts';
export { StackRouter } from './router.tsx';
