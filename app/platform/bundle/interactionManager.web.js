// What the card stack's InteractionManager module takes from 'react-native' on the web: only
// InteractionManager. The module reads it from `import * as ReactNative from 'react-native'`,
// which would keep every export of react-native-web in the app's script; metro.config.js
// points that one import here.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
