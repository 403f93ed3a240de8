/**
 * On Android the system's high-contrast text setting is applied by the platform to every text
 * it draws; the web build (contrast.web.ts) follows `prefers-contrast: more` itself.
 */
export function followContrastSetting(): void {}
