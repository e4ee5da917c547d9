/**
 * The office's roles. A manager does everything; the desk uses the console sections and
 * staff actions opened to it; a guard uses only the gate and the parcel desk. Console routes say which
 * role they need at least (`staffAccess`).
 */
export const staffRoles = ['manager', 'desk', 'guard'] as const;
export type StaffRole = (typeof staffRoles)[number];

/** What each role may do, as the forms and commands that make an account word it. */
export const staffRoleDuties: Record<StaffRole, string> = {
  manager: 'everything',
  desk: 'replies, confirms bookings, publishes announcements, the gate',
  guard:
    'the gate and the parcels only: expected visitors, check-in and check-out, walk-ins, logging and handing over parcels',
};

/** The role a new account gets unless another is chosen: the desk, as before the guard. */
export const defaultStaffRole: StaffRole = 'desk';

export function isStaffRole(text: string): text is StaffRole {
  return (staffRoles as readonly string[]).includes(text);
}

// Each role may do what the ones after it may.
const reach: Record<StaffRole, number> = { manager: 2, desk: 1, guard: 0 };

/**
 * Whether a member of `role` may use what is opened to `needed`: a manager
 * everything, the desk what is opened to the desk or the guard, a guard only
 * what is opened to guards.
 */
export function roleMayUse(role: StaffRole, needed: StaffRole): boolean {
  return reach[role] >= reach[needed];
}
