import { fileURLToPath } from 'node:url';

// This file sits directly in the source folder, as the built server sits
// directly in dist/, so these hold for the sources and for the build alike.

/** The folder of the server's code: src/ run from the sources, dist/ once built. */
export const codeDir = new URL('.', import.meta.url);

/**
 * The server's folder, with what ships beside the code (media, directory data,
 * page templates): files found relative to a deeper source file would be looked
 * for in the wrong place by the built server.
 */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));
