/** Android runs one app at a time: no other window shares its storage. */
export function watchOtherWindows(_keys: readonly string[], _onChange: () => void): () => void {
  return () => undefined;
}
