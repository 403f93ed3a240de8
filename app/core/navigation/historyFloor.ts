/**
 * Native builds have no browser history: the stack itself is all that Back walks through.
 * The web build (historyFloor.web.ts) keeps Back from reaching entries below a new start.
 */
export function raiseHistoryFloor(): void {}
