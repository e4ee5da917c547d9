/**
 * A staff action refused for a reason the staff member can act on ("No resident
 * has the e-mail ..."). The estate commands print its message; a console route
 * answers it as a 422.
 */
export class StaffActionError extends Error {
  override readonly name = 'StaffActionError';
}
