import { reactive } from 'vue';
import { withDayDividers, type ChatRow } from '../../../app/chat-days';
import { DisposingLogic } from '../../../shell/disposers';
import { isSignedOut } from '../../../services/request-failure';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { Message } from '../../../services/messages';
import { ListPages } from '../../list-pages';
import { t } from '../../../app/i18n';

type Screens = 'menu.messages';
/** The services this screen is handed. */
type Needs = 'messages' | 'heartbeat' | 'residentData' | 'platform';

export const FOCUS_SCROLL_DELAY_MS = 1000;

/** What the page hands over of its thread's scroll area. */
export interface ThreadScroller {
  /** To the last message, animated. */
  toEnd(): void;
  /** Measure the area again (the keyboard came or went). */
  measure(): void;
  /** Runs a change above what is in view, keeping the messages in view where they are. */
  keepPosition(change: () => Promise<void>): Promise<void>;
}

/**
 * The resident's thread with the management as a chat. It reloads its latest
 * page on every entry, after each send, and when a heartbeat reports unread
 * messages while the screen is running; earlier messages come on request.
 */
export class MessagesController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    pages: new ListPages<Message>('oldest-first'),
    text: '',
    get thread(): Message[] {
      return this.pages.items;
    },
  });
  /** A thread is on screen (an empty one counts). */
  private showsThread = false;
  private running = false;
  private redraw = false;
  private scroller: ThreadScroller | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    super();
  }

  /** The rows of the thread, with a day divider above the first message of each day. */
  get rows(): ChatRow<Message>[] {
    return withDayDividers(this.view.thread, new Date());
  }

  get canSend(): boolean {
    return this.view.text !== '';
  }

  made(): void {
    const { heartbeat, residentData } = this.context.services;
    // The screen is kept: at sign-out its thread goes with the resident's other data.
    this.disposers.add(residentData.register(() => this.forget()));
    this.disposers.add(heartbeat.subscribe(() => void this.heartbeatReload()));
    // A message that waited offline went: the server's thread takes its place.
    this.disposers.add(
      this.context.services.messages.whenWaitingSent(() => {
        if (!this.running) return;
        this.redraw = true;
        void this.load();
      }),
    );
    this.disposers.add(() => clearTimeout(this.focusTimer));
  }

  enter(): Promise<void> {
    return this.load();
  }

  leave(): void {
    this.running = false;
  }

  attachScroller(scroller: ThreadScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  /** The field gained or lost the focus: a second later the thread is brought to its end. */
  focusChanged(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.scroller?.toEnd();
      this.scroller?.measure();
    }, FOCUS_SCROLL_DELAY_MS);
  }

  async send(): Promise<void> {
    const text = this.view.text;
    if (text === '') return;
    const { messages, platform } = this.context.services;
    this.redraw = true;
    // No heartbeat reload while the message is on its way.
    this.running = false;
    const message: Message = { text, date: new Date(), user: { name: '' }, my: true };
    this.view.pages.items = [...this.view.pages.items, message];
    this.view.text = '';
    this.scroller?.toEnd();
    try {
      await messages.send(message);
    } catch (failure) {
      // Every other failure of a send is the service's "could not send".
      if (!isSignedOut(failure)) {
        await platform.dialogs.alert(t('messages.sendFailed'), t('common.error'));
      }
      // Nothing the resident wrote is lost: the text goes back into the field.
      this.view.text = this.view.text === '' ? text : `${text} ${this.view.text}`;
    }
    await this.load();
  }

  /** Load steps: on entry, after a send, and on a heartbeat with unread messages. */
  async load(): Promise<void> {
    const { messages, heartbeat, platform } = this.context.services;
    this.running = true;
    heartbeat.clearMessagesStats();
    if (!this.showsThread) platform.loading.show();
    try {
      // With a kept thread the answer is that copy, and the server's list follows.
      const kept = messages.hasKeptThread;
      const thread = await messages.get((fresh) => this.display(fresh, true));
      this.display(thread, !kept);
    } catch (failure) {
      this.running = false;
      platform.loading.hide();
      if (!isSignedOut(failure)) {
        await platform.dialogs.alert(t('messages.loadFailed'), t('common.error'));
      }
    }
  }

  /** "Load earlier messages": the page before the earliest shown, above it, the view kept still. */
  loadEarlier(): Promise<void> {
    const { messages } = this.context.services;
    const load = () => this.view.pages.loadMore((page) => messages.earlier(page));
    return this.scroller ? this.scroller.keepPosition(load) : load();
  }

  private forget(): void {
    this.running = false;
    this.redraw = false;
    this.showsThread = false;
    this.view.pages.clear();
    this.view.text = '';
  }

  /** The latest message shown is the page's latest, with no fewer messages shown than it holds. */
  private shows(page: Message[]): boolean {
    const shown = this.view.pages.items;
    if (page.length === 0) return shown.length === 0;
    return shown.length >= page.length && shown.at(-1)?.id === page.at(-1)?.id;
  }

  private display(page: Message[], fresh: boolean): void {
    this.context.services.platform.loading.hide();
    if (this.showsThread && this.shows(page) && !this.redraw) return;
    this.view.pages.showLatest(page);
    this.showsThread = true;
    this.scroller?.toEnd();
    // Only the server's list ends a redraw: the kept copy shown first holds the
    // message just sent as the phone made it, and the server's must replace it
    // even when the count is the same.
    if (fresh) this.redraw = false;
  }

  private async heartbeatReload(): Promise<void> {
    if (!this.running) return;
    const unread = await this.context.services.messages.getStats();
    if (this.running && unread > 0) await this.load();
  }
}
