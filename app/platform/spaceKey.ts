/** On Android there is no Space key to map; the web build (spaceKey.web.ts) maps it. */
export function letSpaceActivate(): void {}
