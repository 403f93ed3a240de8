// Home opens its cards through the card navigation of its screen; the web build's first
// drawing of Home comes before the navigators (homeNavigation.web.ts).
export { useCardNavigation as useHomeNavigation } from './nav';
