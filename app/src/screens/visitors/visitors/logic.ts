import { reactive } from 'vue';
import { DisposingLogic } from '../../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { NewVisitor, VisitorList, VisitorPass } from '../../../services/visitors';
import { isSignedOut } from '../../../services/request-failure';
import { listLoad, trackLoad } from '../../list-load';

type Screens = 'menu.visitors';
/** The services this screen is handed. */
type Needs = 'visitors' | 'platform' | 'residentData';

/** Today on the phone's calendar, YYYY-MM-DD. */
function todayKey(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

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
      this.view.list = await trackLoad(this.view.load, this.context.services.visitors.load());
    } catch {
      // The list's own failure line says so, with a way to try again.
    }
  }

  async register(): Promise<void> {
    const { dialogs, loading } = this.context.services.platform;
    const visitor = { ...this.view.visitor, visitorName: this.view.visitor.visitorName.trim() };
    if (!visitor.visitorName) return dialogs.alert("Please enter the visitor's name", 'Error');
    if (!visitor.firstDay) return dialogs.alert('Please choose the day of the visit', 'Error');
    loading.show();
    let issued;
    try {
      issued = await this.context.services.visitors.register(visitor);
    } catch (failure) {
      loading.hide();
      if (!isSignedOut(failure)) await dialogs.alert(String(failure), 'Error');
      return;
    }
    loading.hide();
    this.view.visitor = emptyVisitor();
    void this.reload();
    const answer = await dialogs.confirm(
      `The pass for ${issued.pass.visitorName} is ready (code ${issued.code}). Send it to them now?`,
      'Visitor registered',
      ['Send pass', 'Later'],
    );
    if (answer === 1) await this.send(issued.pass.visitorName, issued.url, issued.code);
  }

  /** Sends the pass's link again, or a new one where this phone does not hold it. */
  async share(pass: VisitorPass): Promise<void> {
    const { visitors, platform } = this.context.services;
    const kept = visitors.keptLink(pass.id);
    if (kept) return this.send(pass.visitorName, kept.url, kept.code);
    const answer = await platform.dialogs.confirm(
      'This pass was sent from another phone. Send a new link? The one sent before stops working.',
      'Send pass',
      ['New link', 'Cancel'],
    );
    if (answer !== 1) return;
    try {
      const issued = await visitors.renewLink(pass.id);
      await this.send(pass.visitorName, issued.url, issued.code);
    } catch (failure) {
      if (!isSignedOut(failure)) await platform.dialogs.alert(String(failure), 'Error');
    }
  }

  async cancel(pass: VisitorPass): Promise<void> {
    const { dialogs, loading } = this.context.services.platform;
    const answer = await dialogs.confirm(
      `${pass.visitorName}'s pass stops opening the gate.`,
      'Cancel pass',
      ['Cancel pass', 'Keep it'],
    );
    if (answer !== 1) return;
    loading.show();
    try {
      this.view.list = await this.context.services.visitors.cancel(pass.id);
    } catch (failure) {
      loading.hide();
      if (!isSignedOut(failure)) await dialogs.alert(String(failure), 'Error');
    } finally {
      loading.hide();
    }
  }

  private async send(name: string, url: string, code: string): Promise<void> {
    const { share, dialogs } = this.context.services.platform;
    const outcome = await share.share({
      title: 'Visitor pass',
      text: `Your visitor pass, ${name}: show it at the gate (code ${code}).`,
      url,
    });
    if (outcome === 'copied') {
      await dialogs.alert(
        'The link to the pass is copied: paste it into a message.',
        'Pass copied',
      );
    } else if (outcome === 'unavailable') {
      await dialogs.alert(`Send the visitor this link: ${url}`, 'Visitor pass');
    }
  }
}
