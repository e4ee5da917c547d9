/**
 * The office's roles. A manager does everything; the desk uses the console sections and
 * staff actions opened to it. Console routes say which role they need (`staffAccess`).
 */
export const staffRoles = ['manager', 'desk'] as const;
export type StaffRole = (typeof staffRoles)[number];

/** What each role may do, as the forms and commands that make an account word it. */
export const staffRoleDuties: Record<StaffRole, string> = {
  manager: 'everything',
  desk: 'replies, confirms bookings, publishes announcements',
};

/** The role a new account gets unless another is chosen: the one that may do less. */
export const defaultStaffRole: StaffRole = 'desk';

export function isStaffRole(text: string): text is StaffRole {
  return (staffRoles as readonly string[]).includes(text);
}

/** Whether a member of `role` may use what is opened to `needed`: the desk's, or a manager's. */
export function roleMayUse(role: StaffRole, needed: StaffRole): boolean {
  return needed === 'desk' || role === 'manager';
}
