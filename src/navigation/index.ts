export { ScreenAppBar } from './app_bar.tsx';
export { AppFrame, type AppFrameProps } from './app_frame.tsx';
export { useAlive, useNavigator, useSnackbar, type Navigator } from './context.ts';
export { useKeyboardInset } from './keyboard.ts';
export { tripLocation } from './locations.ts';
export { match, type Route } from './match.ts';
export { StackRouter } from './router.tsx';
