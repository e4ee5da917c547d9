/**
 * Request body limits. Every route takes small bodies (the server's default,
 * answered with 413 above it), so that large uploads cannot tie up the sign-in
 * or the heartbeat; a route that takes photos says so in its options:
 * `{ bodyLimit: photoFormBodyLimit }`.
 */
export const smallBodyLimit = 64 * 1024;

/** Three 4 MB photos as base64 in a form body come to about 18 MB. */
export const photoFormBodyLimit = 20 * 1024 * 1024;
