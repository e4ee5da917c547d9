const emailPattern = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:.]{2,}$/;

/** A deliverable-looking address of at most 254 characters; nothing is sent to check it. */
export function isValidEmail(text: string): boolean {
  return text.length <= 254 && emailPattern.test(text);
}

/** The form compared for sign-in and uniqueness: addresses differ only in more than case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
