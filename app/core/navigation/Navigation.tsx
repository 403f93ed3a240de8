// Android has the navigators from the start; the web build draws Home first without them
// (Navigation.web.tsx).
export { NavigationRoot as Navigation } from './NavigationRoot';
