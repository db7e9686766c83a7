/** The non-empty parts of a path. */
export function splitPath(path: string): string[] {
  // Dropping empty and "." parts makes `/tmp//a/./b` and `tmp/a/b/` the same three parts.
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`path leaves its directory: ${path}`);
  return parts;
}

export function joinPath(parts: readonly string[]): string {
  return `/${parts.join('/')}`;
}

export const TEMP_DIR = '/tmp';
export const SUPPORT_DIR = '/support';
