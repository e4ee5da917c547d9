/** One post of the management office, with whatever the office lists for it. */
export interface ContactEntry {
  post: string;
  name?: string;
  telephone?: string;
  email?: string;
}

/** A sample contact list of the management office, laid out by the `contact1` page. */
export const ContactList: readonly ContactEntry[] = Object.freeze([
  {
    post: 'Condo Manager',
    name: 'Aileen Tan',
    telephone: '+65 6000 0002',
    email: 'manager@fernholt.example',
  },
  { post: 'Assistant Manager', name: 'Ravi Menon', telephone: '+65 6000 0011' },
  { post: 'Admin Executive', email: 'admin@fernholt.example' },
  { post: 'Technician', name: 'Lim Boon Keat', telephone: '+65 6000 0012' },
  { post: 'Guard Post', telephone: '+65 6000 0020' },
]);
