/**
 * Opens the login screen. The navigator provides it; it also hides any
 * loading overlay, so nothing is left over the login screen.
 */
export type OpenLogin = () => void;
