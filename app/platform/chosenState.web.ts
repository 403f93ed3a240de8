/**
 * The state of a button that stands for a chosen entry (a calendar's picked day). A button
 * cannot be "selected" in the page's accessibility tree (only tabs, options, cells and rows
 * can); a chosen button is a pressed one.
 */
export function chosenState(chosen: boolean): { 'aria-selected': boolean } {
  return { 'aria-pressed': chosen } as unknown as { 'aria-selected': boolean };
}
