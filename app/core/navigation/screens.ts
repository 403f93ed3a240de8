// The screens of the card stack and of the tabs after Home; on Android they are in the app from
// the start.
export * from './allScreens';
