import type { API } from './api';

/** A support request as the form builds it. */
// A type, not an interface: it is handed between screens as a parameter record.
export type SupportRequest = {
  subject: string;
  comment: string;
  /** Photo attachment texts, in list order. */
  photos: string[];
  /** Which form sent it; the server hears both alike. */
  type: 'app' | 'condo';
};

/** Requests to the app's support and to the management, through one server call. */
export class SupportService {
  constructor(private readonly api: API) {}

  /** Posts the request; the reply is not read. */
  async addSupportRequest(request: SupportRequest): Promise<void> {
    await this.api.POST('technical-support', {
      subject: request.subject,
      comment: request.comment,
      attachments: request.photos,
    });
  }
}
