/** Parsed query or form fields: one text per name, or a list when the name repeats. */
export type Fields = Record<string, string | string[]>;

function decode(text: string, plusIsSpace: boolean): string {
  const spaced = plusIsSpace ? text.replace(/\+/g, ' ') : text;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" that starts no escape stands for itself.
    return spaced.replace(/%([0-9A-Fa-f]{2})/g, (m, hex: string) => {
      const code = parseInt(hex, 16);
      return code < 0x80 ? String.fromCharCode(code) : m;
    });
  }
}

/**
 * Parses `a=1&b=x%20y`. Empty pieces (a lone "?" or a trailing "&") are skipped.
 * In query strings "+" is kept as a plus sign: the app escapes spaces as %20.
 * Form bodies from HTML pages use "+" for a space.
 */
export function parseFields(text: string, plusIsSpace: boolean): Fields {
  const fields: Fields = Object.create(null) as Fields;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decode(eq === -1 ? piece : piece.slice(0, eq), plusIsSpace);
    const value = eq === -1 ? '' : decode(piece.slice(eq + 1), plusIsSpace);
    if (name === '') continue;
    const previous = fields[name];
    if (previous === undefined) fields[name] = value;
    else if (Array.isArray(previous)) previous.push(value);
    else fields[name] = [previous, value];
  }
  return fields;
}

export const parseQuery = (text: string): Fields => parseFields(text.replace(/^\?+/, ''), false);
export const parseForm = (text: string): Fields => parseFields(text, true);
