export const smallBodyLimit = 64 * 1024;
export const photoFormBodyLimit = 20 * 1024 * 1024;
