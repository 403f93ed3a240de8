/**
 * A ref for a view whose content only shows something that its parent control already is for
 * screen readers and the keyboard. On Android hiding it from screen readers suffices.
 */
export const inertRef: ((node: unknown) => void) | undefined = undefined;
