/**
 * A staff action refused for a reason the staff member can act on ("No resident
 * has the e-mail ..."). The estate commands print its message; a console route
 * answers it as a 422.
 */
export class StaffActionError extends Error {
  override name = 'StaffActionError';
}

/**
 * A staff action refused because a value given is unusable (an e-mail that is not
 * one, a password too short). The estate commands treat it as a mistyped flag.
 */
export class StaffInputError extends StaffActionError {
  override name = 'StaffInputError';
}
