import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './app/App';

// The application's own name; the Expo host starts the same root under its "main" name.
AppRegistry.registerComponent('VELORA', () => App);
registerRootComponent(App);
