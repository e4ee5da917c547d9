import type { Resident } from '../db/schema';
import type { OutgoingMail } from '../mail/mail-queue';

export interface SupportRequestMailInput {
  id: number;
  resident: Pick<Resident, 'email' | 'name' | 'contact' | 'block_number' | 'floor' | 'unit_number'>;
  subject: string;
  comment: string;
  /** When it was sent, on the estate's wall clock. */
  sentAt: string;
  /** The stored names of its photos. */
  photos: readonly string[];
}

/** The management's copy of a support request, with its photos attached; a reply goes to the resident. */
export function supportRequestMail(to: string, input: SupportRequestMailInput): OutgoingMail {
  const { resident } = input;
  const unit = [
    resident.block_number && `Block ${resident.block_number}`,
    (resident.floor || resident.unit_number) && `#${resident.floor}-${resident.unit_number}`,
  ]
    .filter(Boolean)
    .join(', ');
  const sender = [resident.name || resident.email, resident.email, resident.contact, unit]
    .filter(Boolean)
    .filter((part, index, parts) => parts.indexOf(part) === index)
    .join(', ');
  const photos = input.photos.length;
  return {
    to,
    replyTo: resident.email,
    subject: `Support request ${input.id}: ${input.subject}`,
    text: [
      `A resident sent a support request through the app on ${input.sentAt}.`,
      '',
      `From: ${sender}`,
      `Subject: ${input.subject}`,
      '',
      'Comment:',
      input.comment,
      '',
      photos === 0 ? 'No photos.' : `${photos} photo${photos === 1 ? '' : 's'} attached.`,
      'Reply to this e-mail to answer the resident.',
    ].join('\n'),
    photos: input.photos.map((photo, index) => ({
      filename: `request-${input.id}-photo-${index + 1}.jpg`,
      photo,
    })),
  };
}
