import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serverDir } from '../server-paths';

// The page templates the server delivers: the packaged ones, and an estate's own in
// DATA_DIR/templates that take their place.

/** The page templates that ship with the server. */
export const packagedTemplatesDir = join(serverDir, 'templates');

/** Letters, digits, "-" and "_", with an optional ".html": nothing that could leave the folder. */
export const templateNamePattern = /^[A-Za-z0-9_-]{1,100}(\.html)?$/;

/** Where an estate puts its own pages, which take the place of packaged ones of the same name. */
export function estateTemplatesDir(dataDir: string): string {
  return join(dataDir, 'templates');
}

// Opened on its own in a browser, a template is inert markup.
export const templatePolicy = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The page from the first folder that has it; undefined when none does. */
export async function readTemplate(
  dirs: readonly string[],
  fileName: string,
): Promise<string | undefined> {
  for (const dir of dirs) {
    try {
      return await readFile(join(dir, fileName), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return undefined;
}
