import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { ContactList } from '../contact-list';
import { t } from '../../../app/i18n';

type Screens = 'menu.contact';
/** The services this screen is handed. */
type Needs = 'platform' | 'estateConfiguration';

export interface DialLink {
  label: string;
  /** As the estate wrote it, for showing. */
  number: string;
  /** Only the digits and a leading +, for dialling. */
  dials: string;
}

const link = (label: string, number: string): DialLink => ({
  label,
  number,
  dials: number.replace(/[^+\d]/g, ''),
});

/** The management's contact card; its name and numbers are the estate's, as the office set them. */
export class ContactController implements ScreenLogic {
  readonly view: { readonly manager: string; readonly links: DialLink[] };

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    const card = () => context.services.estateConfiguration.configuration.contact;
    // Read on every draw, so a change the office makes shows on an open card too.
    this.view = {
      get manager() {
        return card().condoManagerName;
      },
      get links() {
        const { contactPhone, officePhone, guardPostPhone } = card();
        return [
          link(t('contacts.phone'), contactPhone),
          link(t('contacts.office'), officePhone),
          link(t('contacts.guardPost'), guardPostPhone),
        ];
      },
    };
  }

  made(): void {
    this.context.services.platform.loading.show({ durationMs: 1000 });
  }

  /** The sample contacts of the second layout. */
  readonly contacts = ContactList;

  dial(number: string): void {
    this.context.services.platform.browser.dial(number.replace(/[^+\d]/g, ''));
  }

  mail(address: string): void {
    this.context.services.platform.browser.composeMail(address);
  }

  sendMessage(): Promise<void> {
    return this.context.navigator.go('menu.messages');
  }
}
