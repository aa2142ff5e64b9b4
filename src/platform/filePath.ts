/**
 * Splits a relative path into its folder names and file name. Paths may come from server
 * data (photo names), so a segment that could leave the app's folders is refused.
 */
export function splitFilePath(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new Error(`Invalid file path: ${path}`);
  }
  return segments;
}
