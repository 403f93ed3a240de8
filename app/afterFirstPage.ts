// The web build's code after the first page, in one file: the navigators, every screen after
// Home and the toast library's view. The export makes a file of every module imported
// dynamically, and a shared file of what two of them have in common, which the first page
// would load; so the code after the first page is reached through this one module. Each
// part's code runs when it is first asked for: the navigators when the first drawing hands
// over to them, the screens when the first of them opens, the toast library with the first
// toast.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as AllScreens from './core/navigation/allScreens';
import type * as NavigationRoot from './core/navigation/NavigationRoot';
import type * as ToastView from './platform/ToastView';

export const navigators = (): typeof NavigationRoot => require('./core/navigation/NavigationRoot');

export const screens = (): typeof AllScreens => require('./core/navigation/allScreens');

export const toastView = (): typeof ToastView => require('./platform/ToastView');
