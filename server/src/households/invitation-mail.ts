import type { Mail } from '../mail/mailer';

export interface InvitationToSend {
  email: string;
  name: string;
  /** The unit as the office labels it. */
  unitLabel: string;
  /** The link's secret; the e-mail is the only place it is kept. */
  token: string;
}

/** The link of an invitation, always on the estate's trusted origin. */
export function invitationLink(origin: string, token: string): string {
  return `${origin}/invitation/${token}`;
}

export function invitationMail(invitation: InvitationToSend, origin: string): Mail {
  const greeting = invitation.name ? `Dear ${invitation.name},` : 'Dear resident,';
  const unit = invitation.unitLabel ? ` for ${invitation.unitLabel}` : '';
  return {
    to: invitation.email,
    subject: 'Your estate app account',
    text: [
      greeting,
      '',
      `An account of the estate app has been opened for you${unit}.`,
      'To choose your password, open this link within seven days:',
      '',
      invitationLink(origin, invitation.token),
      '',
      'The link works once. If you do not live on the estate, you can ignore this e-mail.',
      '',
      'The management office',
    ].join('\n'),
  };
}
