/** The address when it is an http: or https: address (any case), else `null`. */
export function webAddress(text: string): string | null {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}
