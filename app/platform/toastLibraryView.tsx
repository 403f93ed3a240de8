import ToastView from './ToastView';

/** The toast library's view; on Android part of the app's one bundle. */
export { ToastView };
