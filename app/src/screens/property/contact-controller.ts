import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../shell/screen-logic';
import { ContactList } from './contact-list';

type Screens = 'menu.contact';
/** The services this screen is handed. */
type Needs = 'platform' | 'settings';

export interface DialLink {
  label: string;
  number: string;
}

/** The management's contact card; its name and numbers are the estate's settings. */
export class ContactController implements ScreenLogic {
  readonly view;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    const { settings } = context.services;
    this.view = reactive({
      manager: settings.condoManagerName,
      links: [
        { label: 'Phone', number: settings.contactPhone },
        { label: 'Office Number', number: settings.officePhone },
        { label: 'Guard Post', number: settings.guardPostPhone },
      ] as DialLink[],
    });
  }

  made(): void {
    this.context.services.platform.loading.show({ durationMs: 1000 });
  }

  /** The sample contacts of the second layout. */
  readonly contacts = ContactList;

  dial(number: string): void {
    this.context.services.platform.browser.dial(number);
  }

  mail(address: string): void {
    this.context.services.platform.browser.composeMail(address);
  }

  sendMessage(): Promise<void> {
    return this.context.navigator.go('menu.messages');
  }
}
