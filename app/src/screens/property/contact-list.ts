/** One post of the management office, with whatever the office lists for it. */
export interface ContactEntry {
  /** The post's key under contacts.posts in the catalogue. */
  post: 'manager' | 'assistant' | 'admin' | 'technician' | 'guardPost';
  name?: string;
  telephone?: string;
  email?: string;
}

/** A sample contact list of the management office, laid out by the `contact1` page. */
export const ContactList: readonly ContactEntry[] = Object.freeze([
  {
    post: 'manager',
    name: 'Aileen Tan',
    telephone: '+65 6000 0002',
    email: 'manager@fernholt.example',
  },
  { post: 'assistant', name: 'Ravi Menon', telephone: '+65 6000 0011' },
  { post: 'admin', email: 'admin@fernholt.example' },
  { post: 'technician', name: 'Lim Boon Keat', telephone: '+65 6000 0012' },
  { post: 'guardPost', telephone: '+65 6000 0020' },
]);
