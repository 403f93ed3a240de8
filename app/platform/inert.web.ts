/**
 * A ref for a view whose content only shows something that its parent control already is for
 * screen readers and the keyboard: inert, so that a native control inside it (a check box's
 * own input) is neither a Tab stop nor a node of the accessibility tree.
 */
export function inertRef(node: unknown): void {
  if (node instanceof HTMLElement) node.setAttribute('inert', '');
}
