/**
 * The state of a button that stands for a chosen entry (a calendar's picked day): "selected"
 * for the screen reader (TalkBack reads it with the button).
 */
export function chosenState(chosen: boolean): { 'aria-selected': boolean } {
  return { 'aria-selected': chosen };
}
