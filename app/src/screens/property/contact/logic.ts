import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { ContactList } from '../contact-list';

type Screens = 'menu.contact';
/** The services this screen is handed. */
type Needs = 'platform' | 'settings';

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

/** The management's contact card; its name and numbers are the estate's settings. */
export class ContactController implements ScreenLogic {
  readonly view;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    const { settings } = context.services;
    this.view = reactive({
      manager: settings.condoManagerName,
      links: [
        link('Phone', settings.contactPhone),
        link('Office Number', settings.officePhone),
        link('Guard Post', settings.guardPostPhone),
      ],
    });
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
