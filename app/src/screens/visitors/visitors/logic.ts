/*
 * Runs the visitors screen: it loads the unit's passes, registers and cancels them, and hands
 * their links to the share sheet. Page state lives in one reactive `view`, which the service's
 * answers replace and a sign-out resets. `register` and `share` both end in `send`, which falls
 * back to a dialog when the link was copied or could not be shared. `made` has to run before the
 * resident signs out, since it registers that reset.
 */
import { reactive } from 'vue';
import { DisposingLogic } from '../../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { NewVisitor, VisitorList, VisitorPass } from '../../../services/visitors';
import { isSignedOut } from '../../../services/request-failure';
import { listLoad, trackLoad } from '../../list-load';
import { t } from '../../../app/i18n';

type Screens = 'menu.visitors';
/** The services this screen is handed. */
type Needs = 'visitors' | 'platform' | 'residentData';

/** Today on the phone's calendar, YYYY-MM-DD. */
function todayKey(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, as `toISOString` would give the UTC day, which can differ near
  // midnight. Months count from 0, so 5 March 2026 has month 2 and gives "2026-03-05".
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * A function, so each reset gets a fresh object and the first day is today's at that moment.
 */
const emptyVisitor = (): NewVisitor => ({
  visitorName: '',
  firstDay: todayKey(),
  lastDay: '',
  vehiclePlate: '',
  purpose: '',
});

/**
 * "Visitors": registering a visitor of the resident's unit for a day or a few,
 * the passes still to come and the past ones, cancelling a pass, and sending
 * a pass to the visitor through the phone's share sheet.
 */
export class VisitorsController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    list: undefined as VisitorList | undefined,
    load: listLoad(),
    visitor: emptyVisitor(),
  });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    super();
  }

  made(): void {
    // A kept screen: the next resident never sees this one's visitors.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.view.list = undefined;
        this.view.load = listLoad();
        this.view.visitor = emptyVisitor();
      }),
    );
  }

  get upcoming(): VisitorPass[] {
    return this.view.list?.upcoming ?? [];
  }

  get past(): VisitorPass[] {
    return this.view.list?.past ?? [];
  }

  async enter(): Promise<void> {
    await this.reload();
  }

  async reload(): Promise<void> {
    try {
      // The list is assigned only when the load succeeds, so a failed reload leaves the earlier
      // passes in `view.list`.
      this.view.list = await trackLoad(this.view.load, this.context.services.visitors.load());
    } catch {
      // The list's own failure line says so, with a way to try again.
    }
  }

  async register(): Promise<void> {
    const { dialogs, loading } = this.context.services.platform;
    // Trims a copy and leaves the form as typed; a name of spaces only becomes empty and stops at
    // the next check.
    const visitor = { ...this.view.visitor, visitorName: this.view.visitor.visitorName.trim() };
    if (!visitor.visitorName) return dialogs.alert(t('visitors.enterName'), t('common.error'));
    if (!visitor.firstDay) return dialogs.alert(t('visitors.chooseDay'), t('common.error'));
    loading.show();
    let issued;
    try {
      issued = await this.context.services.visitors.register(visitor);
    } catch (failure) {
      // Taken down before the alert, which waits for the resident.
      loading.hide();
      if (!isSignedOut(failure)) await dialogs.alert(String(failure), t('common.error'));
      return;
    }
    loading.hide();
    // The form is emptied only after a success, so a failed registration keeps what was typed.
    this.view.visitor = emptyVisitor();
    // Not awaited, so the question below appears without waiting for the list; `reload` catches
    // its own failures.
    void this.reload();
    const answer = await dialogs.confirm(
      t('visitors.passReady', { name: issued.pass.visitorName, code: issued.code }),
      t('visitors.registered'),
      [t('visitors.sendPass'), t('visitors.later')],
    );
    // Answers count from 1 in the order of the buttons: 1 sends the pass, anything else leaves it
    // for `share` later.
    if (answer === 1) await this.send(issued.pass.visitorName, issued.url, issued.code);
  }

  /** Sends the pass's link again, or a new one where this phone does not hold it. */
  async share(pass: VisitorPass): Promise<void> {
    const { visitors, platform } = this.context.services;
    // A link held here goes out at once; without one, the resident must confirm before `renewLink`
    // makes a new one.
    const kept = visitors.keptLink(pass.id);
    if (kept) return this.send(pass.visitorName, kept.url, kept.code);
    const answer = await platform.dialogs.confirm(
      t('visitors.sentElsewhere'),
      t('visitors.sendPass'),
      [t('visitors.newLink'), t('common.cancel')],
    );
    if (answer !== 1) return;
    try {
      const issued = await visitors.renewLink(pass.id);
      await this.send(pass.visitorName, issued.url, issued.code);
    } catch (failure) {
      if (!isSignedOut(failure)) await platform.dialogs.alert(String(failure), t('common.error'));
    }
  }

  async cancel(pass: VisitorPass): Promise<void> {
    const { dialogs, loading } = this.context.services.platform;
    const answer = await dialogs.confirm(
      t('visitors.cancelQuestion', { name: pass.visitorName }),
      t('visitors.cancelPass'),
      [t('visitors.cancelPass'), t('visitors.keepIt')],
    );
    if (answer !== 1) return;
    loading.show();
    try {
      // The service answers with the whole list, so no separate reload is needed.
      this.view.list = await this.context.services.visitors.cancel(pass.id);
    } catch (failure) {
      // Hidden here as well, because `finally` runs only once the alert below has been closed.
      loading.hide();
      if (!isSignedOut(failure)) await dialogs.alert(String(failure), t('common.error'));
    } finally {
      loading.hide();
    }
  }

  /**
   * Other outcomes than these two end silently. When sharing is unavailable, the dialog shows the
   * link itself, so the resident can still pass it on.
   */
  private async send(name: string, url: string, code: string): Promise<void> {
    const { share, dialogs } = this.context.services.platform;
    const outcome = await share.share({
      title: t('visitors.pass'),
      text: t('visitors.shareText', { name, code }),
      url,
    });
    if (outcome === 'copied') {
      await dialogs.alert(t('visitors.copied'), t('visitors.copiedTitle'));
    } else if (outcome === 'unavailable') {
      await dialogs.alert(t('visitors.sendLink', { url }), t('visitors.pass'));
    }
  }
}
