import { reactive } from 'vue';
import { DisposingLogic } from '../../../shell/disposers';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import type { PasswordChange } from '../../../services/user';
import type { Profile } from '../../../services/profile-record';
import { profileLines, type ProfileLine } from '../profile-display';
import { isSignedOut } from '../../../services/request-failure';
import type { LanguageChoice, SchemeChoice } from '../../../app/stored-keys';
import { CalendarFeedPanel } from './calendar-feed';
import type { BrowserNotifications } from '../../../services/browser-notifications';
import { t } from '../../../app/i18n';

type Screens = 'menu.profile';
/** The services this screen is handed. */
type Needs =
  | 'user'
  | 'platform'
  | 'frameView'
  | 'residentData'
  | 'colorScheme'
  | 'language'
  | 'calendar'
  | 'browserNotifications';

const emptyEntries = (): PasswordChange => ({
  oldPassword: '',
  newPassword: '',
  confirmPassword: '',
});

// Checked in this order; whether the two new entries agree is the server's to say.
const PASSWORD_CHECKS: [keyof PasswordChange, string][] = [
  ['oldPassword', 'myProfile.enterOld'],
  ['newPassword', 'myProfile.enterNew'],
  ['confirmPassword', 'myProfile.enterConfirm'],
];

/** A copy that the edit panel may change without touching the shown profile. */
function copyOf(profile: Profile): Profile {
  return { ...profile, dob: profile.dob instanceof Date ? new Date(profile.dob) : profile.dob };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "My Profile": the resident's details, the password panel and the edit panel,
 * at most one of the two open.
 */
export class ProfileController extends DisposingLogic implements ScreenLogic {
  readonly view = reactive({
    user: undefined as Profile | undefined,
    originalDetails: undefined as Profile | undefined,
    update: emptyEntries(),
    passwordOpen: false,
    editOpen: false,
  });

  /** The resident's calendar feed address. */
  readonly calendarFeed: CalendarFeedPanel;
  /** Notifications in this browser, turned on by the resident only. */
  readonly browserNotices: BrowserNotifications;

  constructor(private readonly context: ScreenContext<Screens, Needs>) {
    super();
    const { calendar, platform } = context.services;
    this.calendarFeed = new CalendarFeedPanel(calendar, platform.dialogs);
    this.browserNotices = context.services.browserNotifications;
  }

  made(): void {
    // A kept screen: the next resident never sees this one's details or edits.
    this.disposers.add(this.context.services.residentData.register(() => this.forget()));
  }

  private forget(): void {
    Object.assign(this.view, {
      user: undefined,
      originalDetails: undefined,
      update: emptyEntries(),
      passwordOpen: false,
      editOpen: false,
    });
    this.calendarFeed.forget();
  }

  /** The colour choice as it stands. */
  get scheme(): SchemeChoice {
    return this.context.services.colorScheme.view.choice;
  }

  chooseScheme(choice: SchemeChoice): void {
    this.context.services.colorScheme.choose(choice);
  }

  /** The language choice as it stands. */
  get language(): LanguageChoice {
    return this.context.services.language.view.choice;
  }

  chooseLanguage(choice: LanguageChoice): Promise<void> {
    return this.context.services.language.choose(choice);
  }

  /** The info panel's labelled fields, in order. */
  get lines(): (ProfileLine & { beside?: boolean })[] {
    return this.view.user ? profileLines(this.view.user) : [];
  }

  async enter(): Promise<void> {
    const { user, platform } = this.context.services;
    this.view.update = emptyEntries();
    void this.calendarFeed.load();
    void this.browserNotices.refresh();
    platform.loading.show();
    try {
      const profile = await user.run('profile');
      this.view.user = profile;
      this.view.originalDetails = copyOf(profile);
    } catch {
      // The side menu's own refresh of the profile stays silent as well.
    } finally {
      platform.loading.hide();
    }
  }

  /** The people of the resident's unit, and the invitation of an occupant. */
  openHousehold(): Promise<void> {
    return this.context.navigator.go('menu.household');
  }

  /** "Request my data": the office sends a copy of everything the estate keeps, within 30 days. */
  async requestData(): Promise<void> {
    const { user, platform } = this.context.services;
    const { dialogs, loading } = platform;
    const answer = await dialogs.confirm(
      t('myProfile.requestDataText'),
      t('myProfile.requestData'),
      [t('myProfile.request'), t('common.cancel')],
    );
    if (answer !== 1) return;
    loading.show();
    try {
      const request = await user.run('request data');
      loading.hide();
      await dialogs.alert(
        t('myProfile.requestSentText', {
          date: request.requestedOn.slice(0, 10),
          by: request.answerBy,
        }),
        t('myProfile.requestSent'),
      );
    } catch (failure) {
      loading.hide();
      if (isSignedOut(failure)) return;
      await dialogs.alert(String(failure), t('common.error'));
    }
  }

  togglePasswordPanel(): void {
    this.view.passwordOpen = !this.view.passwordOpen;
    this.view.editOpen = false;
  }

  /** The pencil: the edits stay for the next opening. */
  toggleEditPanel(): void {
    this.view.editOpen = !this.view.editOpen;
    this.view.passwordOpen = false;
  }

  /** Leaves the entries as typed. */
  cancelPassword(): void {
    this.view.passwordOpen = false;
  }

  /** Throws the edits away. */
  cancelEdit(): void {
    if (this.view.user) this.view.originalDetails = copyOf(this.view.user);
    this.view.editOpen = false;
  }

  async changePassword(): Promise<void> {
    const { user, platform } = this.context.services;
    const { dialogs, loading } = platform;
    const entries = this.view.update;
    for (const [field, key] of PASSWORD_CHECKS) {
      if (!entries[field]) return dialogs.alert(t(key), t('common.error'));
    }
    loading.show();
    try {
      const profile = await user.run('change password', { ...entries });
      // Without a cached profile the command delivers none; what is shown stays.
      if (profile) this.view.user = profile;
      this.view.update = emptyEntries();
      loading.hide();
      await dialogs.alert(t('myProfile.passwordChanged'), t('login.success'));
    } catch (failure) {
      loading.hide();
      if (isSignedOut(failure)) return;
      await dialogs.alert(String(failure), t('common.error'));
    } finally {
      loading.hide();
      this.view.passwordOpen = false;
    }
  }

  async updateDetails(): Promise<void> {
    const { user, platform, frameView } = this.context.services;
    const { dialogs, loading } = platform;
    const edited = this.view.originalDetails;
    const shown = this.view.user;
    if (!edited || !shown) return;
    if (!edited.name?.trim()) {
      edited.name = shown.name;
      return dialogs.alert(t('myProfile.enterName'), t('common.error'));
    }
    if (!edited.contact?.trim()) {
      edited.contact = shown.contact;
      return dialogs.alert(t('myProfile.enterPhone'), t('common.error'));
    }
    loading.show();
    try {
      const profile = await user.run('update profile', { ...edited });
      this.view.user = profile;
      frameView.loggedInAs = copyOf(profile);
      this.view.originalDetails = copyOf(profile);
      this.view.editOpen = false;
    } catch (failure) {
      // The panel stays open with the edits, so the resident can mend what was refused.
      loading.hide();
      if (isSignedOut(failure)) return;
      await dialogs.alert(String(failure), t('common.error'));
    } finally {
      loading.hide();
    }
  }

  /** The edit panel's date field works in "YYYY-MM-DD"; the profile keeps a local date. */
  get birthdayField(): string {
    const dob = this.view.originalDetails?.dob;
    if (!(dob instanceof Date) || Number.isNaN(dob.getTime())) return '';
    return `${dob.getFullYear()}-${two(dob.getMonth() + 1)}-${two(dob.getDate())}`;
  }

  setBirthday(value: string | null | undefined): void {
    const edited = this.view.originalDetails;
    if (!edited) return;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
    edited.dob = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : '';
  }

  /** The number fields give texts; the profile keeps whole numbers, or '' for none. */
  setCount(field: 'oadults' | 'ochildren', value: unknown): void {
    const edited = this.view.originalDetails;
    if (!edited) return;
    const number = parseInt(String(value ?? ''), 10);
    edited[field] = Number.isNaN(number) || number < 0 ? '' : number;
  }
}
