// Plain values, no schema builder: the app's bundle imports this file.

/**
 * Whether the stored fields are exactly those written (no id among them). A create that
 * finds its own fields stored has landed: both databases answer it as done, and the app
 * takes it so when the first answer was lost.
 */
export function sameFields(
  stored: Readonly<Record<string, string>>,
  fields: Readonly<Record<string, string>>,
): boolean {
  const names = Object.keys(fields);
  return (
    Object.keys(stored).length === names.length &&
    names.every((name) => stored[name] === fields[name])
  );
}
