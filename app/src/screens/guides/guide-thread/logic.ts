import { reactive } from 'vue';
import { withDayDividers, type ChatRow } from '../../../app/chat-days';
import type { ScreenContext } from '../../../shell/screen-logic';
import type { ThreadEntry } from '../../../services/merchant-directory';
import { idParam, twinOf, type GuideScreensTwin } from '../guide-twins';
import { t } from '../../../app/i18n';

type Needs = 'cityGuide' | 'servicesGuide' | 'platform';

/** An entry of the thread as the chat rows read it. */
export interface ThreadMessage {
  text: string;
  /** `when` (Unix seconds) on the phone's clock. */
  date: Date;
}

export const entryDate = (when: number): Date => new Date(Number(when) * 1000);

/** What the page hands over of its scroll area. */
export interface ThreadScroller {
  toEnd(): void;
}

/**
 * The resident's thread with one merchant: loaded when the screen is made
 * (and again when it is entered for another merchant), with a field to send
 * free text.
 */
export class GuideThreadController {
  readonly view = reactive({
    outgoing: { message: '', to: null as number | null },
    thread: [] as ThreadEntry[],
  });
  private scroller: ThreadScroller | undefined;

  constructor(
    private readonly context: ScreenContext<
      'menu.cityGuideTextMessages' | 'menu.servicesGuideTextMessages',
      Needs
    >,
    readonly twin: GuideScreensTwin = twinOf(context.stateName),
  ) {}

  get rows(): ChatRow<ThreadMessage>[] {
    const messages = this.view.thread.map((entry) => ({
      text: entry.text,
      date: entryDate(entry.when),
    }));
    return withDayDividers(messages, new Date());
  }

  attachScroller(scroller: ThreadScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  beforeEnter(): void {
    const id = idParam(this.context.params.id) ?? null;
    if (id === this.view.outgoing.to && this.loaded) return;
    this.view.outgoing = { message: '', to: id };
    this.view.thread = [];
    void this.load(id);
  }

  private loaded = false;

  private async load(id: number | null): Promise<void> {
    this.loaded = true;
    if (id === null) return;
    const { platform } = this.context.services;
    platform.loading.show();
    try {
      const reply = await this.context.services[this.twin.service].getTextMessages(id);
      if (id !== this.view.outgoing.to) return;
      if (reply.status === 200 && Array.isArray(reply.data?.data))
        this.view.thread = reply.data.data;
      this.scroller?.toEnd();
    } catch {
      // The thread stays empty.
    } finally {
      platform.loading.hide();
    }
  }

  /** Sends whatever is in the field, an empty text included: the server decides. */
  async send(): Promise<void> {
    const { platform } = this.context.services;
    const outgoing = { ...this.view.outgoing };
    if (outgoing.to === null) return;
    platform.loading.show();
    try {
      const reply = await this.context.services[this.twin.service].sendTextMessages({
        message: outgoing.message,
        to: outgoing.to,
      });
      const entry = { text: outgoing.message, when: Math.floor(Date.now() / 1000) };
      if (reply.status === 200 && reply.data?.status === 'success') {
        this.view.outgoing.message = '';
        this.view.thread = [...this.view.thread, entry];
        this.scroller?.toEnd();
        void platform.dialogs.toast(t('guides.sent'), 2000, 'bottom');
      }
    } catch {
      // The text stays in the field.
    } finally {
      platform.loading.hide();
    }
  }
}

// Both guides' message threads run this logic, each under the name its state gives it.
export {
  GuideThreadController as cityGuideTextMessagesController,
  GuideThreadController as servicesGuideTextMessagesController,
};
