import { reactive } from 'vue';
import { DisposingLogic } from '../../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { Household, HouseholdMember } from '../../../services/household';
import { isSignedOut } from '../../../services/request-failure';
import { listLoad, trackLoad } from '../../list-load';
import { t } from '../../../app/i18n';

type Screens = 'menu.household';
/** The services this screen is handed. */
type Needs = 'household' | 'platform' | 'residentData';

const emptyInvitee = () => ({ email: '', name: '' });

/**
 * "Household": the units the resident lives in (the one they act for picked
 * here), the people of that unit, and for an owner or tenant the invitation of
 * an occupant by e-mail and the removal of those they invited.
 */
export class HouseholdController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    household: undefined as Household | undefined,
    load: listLoad(),
    invitee: emptyInvitee(),
  });

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    super();
  }

  made(): void {
    // A kept screen: the next resident never sees this one's household.
    this.disposers.add(
      this.context.services.residentData.register(() => {
        this.view.household = undefined;
        this.view.load = listLoad();
        this.view.invitee = emptyInvitee();
      }),
    );
  }

  get members(): HouseholdMember[] {
    return this.view.household?.members ?? [];
  }

  /** The unit the resident acts for, as the office labels it. */
  get currentLabel(): string {
    const household = this.view.household;
    return household?.units.find((unit) => unit.id === household.currentUnitId)?.label ?? '';
  }

  async enter(): Promise<void> {
    await this.reload();
  }

  async reload(): Promise<void> {
    try {
      this.view.household = await trackLoad(this.view.load, this.context.services.household.load());
    } catch {
      // The list's own failure line says so, with a way to try again.
    }
  }

  async invite(): Promise<void> {
    const { dialogs } = this.context.services.platform;
    const email = this.view.invitee.email.trim();
    if (!email) return dialogs.alert(t('household.enterEmail'), t('common.error'));
    const done = await this.change(() =>
      this.context.services.household.invite({ email, name: this.view.invitee.name.trim() }),
    );
    if (!done) return;
    this.view.invitee = emptyInvitee();
    await dialogs.alert(
      this.members.find((m) => m.email.toLowerCase() === email.toLowerCase())?.awaitingApproval
        ? t('household.approvalFirst', { email })
        : t('household.onItsWay', { email }),
      t('household.sent'),
    );
  }

  async remove(member: HouseholdMember): Promise<void> {
    const { dialogs } = this.context.services.platform;
    const who = member.name || member.email;
    const answer = await dialogs.confirm(
      t('household.removeText', { who }),
      t('household.removeTitle'),
      [t('household.remove'), t('common.cancel')],
    );
    if (answer !== 1) return;
    await this.change(() => this.context.services.household.remove(member.id));
  }

  async chooseUnit(unitId: number): Promise<void> {
    if (unitId === this.view.household?.currentUnitId) return;
    await this.change(() => this.context.services.household.chooseUnit(unitId));
  }

  /** Runs a change under the overlay; the household it answers with is shown. */
  private async change(work: () => Promise<Household>): Promise<boolean> {
    const { loading, dialogs } = this.context.services.platform;
    loading.show();
    try {
      this.view.household = await work();
      return true;
    } catch (failure) {
      loading.hide();
      if (!isSignedOut(failure)) await dialogs.alert(String(failure), t('common.error'));
      return false;
    } finally {
      loading.hide();
    }
  }
}
