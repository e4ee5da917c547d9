import type { API } from './api';
import { passOn, UNDEFINED_ERROR } from './error-parser';
import type { FormRecord } from './form-encoding';
import type { LogInSevice, SignInInput } from './login-service';
import { buildProfile, type Profile } from './profile-record';
import type { TokenInfo } from './token-records';

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export interface EmailChange {
  name?: string;
  email?: string;
  contact?: string;
}

/** A reply that may come as JSON text; a refusal carries `error`. */
function readTextReply(reply: unknown): Record<string, unknown> {
  if (typeof reply !== 'string') return (reply ?? {}) as Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(reply);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    // Neither a success nor a refusal we can read: the resident should try again.
    throw UNDEFINED_ERROR;
  }
}

/** The e-mail a profile form sends: the first-login form nests its fields under `user`. */
function formEmail(record: FormRecord): string | undefined {
  const nested = record.user;
  const fields = typeof nested === 'object' && nested !== null ? nested : record;
  const email = (fields as Record<string, unknown>).email;
  return typeof email === 'string' && email.trim() !== '' ? email.trim() : undefined;
}

const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The commands by the names screens use for them. */
export interface UserCommands {
  'sign in': [SignInInput, TokenInfo];
  'sign out': [undefined, unknown];
  'forgot password': [{ email: string }, unknown];
  reset: [undefined, void];
  profile: [undefined, Profile];
  'change password': [PasswordChange, Profile | undefined];
  'change email': [EmailChange, Profile];
  'update profile': [FormRecord, Profile];
  'request data': [undefined, DataRequest];
}

/** A request for a copy of the resident's data, as the office keeps it. */
export interface DataRequest {
  /** "YYYY-MM-DD HH:MM:SS" on the estate's clock. */
  requestedOn: string;
  /** "YYYY-MM-DD": the day by which the office answers. */
  answerBy: string;
}

export type UserCommand = keyof UserCommands;

const messageOf = passOn;

/** The resident's account: the cached profile and the account commands. */
export class User {
  private profile: Profile | undefined;

  constructor(
    private readonly api: API,
    private readonly logins: LogInSevice,
  ) {}

  /**
   * Runs a command by name; with no command, hands back the cached profile
   * at once (or undefined).
   */
  run(): Profile | undefined;
  run<C extends UserCommand>(
    command: C,
    argument?: UserCommands[C][0],
  ): Promise<UserCommands[C][1]>;
  run(command?: UserCommand, argument?: unknown): unknown {
    switch (command) {
      case undefined:
        return this.profile;
      case 'sign in':
        return this.signIn(argument as SignInInput);
      case 'sign out':
        return this.signOut();
      case 'forgot password':
        return this.forgotPassword(argument as { email: string });
      case 'reset':
        return this.reset();
      case 'profile':
        return this.getProfile();
      case 'change password':
        return this.changePassword(argument as PasswordChange);
      case 'change email':
        return this.changeEmail(argument as EmailChange);
      case 'update profile':
        return this.updateProfile(argument as FormRecord);
      case 'request data':
        return this.requestData();
    }
  }

  signIn(record: SignInInput): Promise<TokenInfo> {
    return this.logins.logIn(record);
  }

  signOut(): Promise<unknown> {
    this.profile = undefined;
    return this.logins.logOut();
  }

  forgotPassword(record: { email: string }): Promise<unknown> {
    return this.logins.forgotPassword(record);
  }

  reset(): Promise<void> {
    this.profile = undefined;
    return Promise.resolve();
  }

  /** The cached profile, fetched once; a failure is handed on unchanged. */
  async getProfile(): Promise<Profile> {
    if (this.profile) return this.profile;
    const reply = await this.api.GET<Record<string, unknown>>('me');
    this.profile = buildProfile(reply);
    return this.profile;
  }

  async changePassword(change: PasswordChange): Promise<Profile | undefined> {
    let reply: unknown;
    try {
      reply = await this.api.POST('password/change', {
        old_password: change.oldPassword,
        password: change.newPassword,
        password_confirmation: change.confirmPassword,
      });
    } catch (failure) {
      throw messageOf(failure);
    }
    const record = readTextReply(reply);
    if (record.error !== undefined) throw record.error;
    return this.profile;
  }

  async changeEmail(change: EmailChange): Promise<Profile> {
    const profile = this.profile;
    if (!profile) throw UNDEFINED_ERROR;
    const pick = (value: string | undefined, kept: string) => (value ? value : kept);
    const body = {
      name: pick(change.name, profile.name),
      email: pick(change.email, profile.email),
      contact: pick(change.contact, profile.contact),
    };
    try {
      await this.api.POST('me', body);
    } catch (failure) {
      throw messageOf(failure);
    }
    Object.assign(profile, body);
    return profile;
  }

  /** Asks the office for a copy of the resident's data; an open request is given back as it is. */
  async requestData(): Promise<DataRequest> {
    let reply: { request?: { requested_on?: unknown; answer_by?: unknown } | null };
    try {
      reply = await this.api.POST('data-request', {});
    } catch (failure) {
      throw messageOf(failure);
    }
    const request = reply?.request;
    if (typeof request?.requested_on !== 'string' || typeof request.answer_by !== 'string') {
      throw 'The request could not be sent. Please try again.';
    }
    return { requestedOn: request.requested_on, answerBy: request.answer_by };
  }

  async updateProfile(record: FormRecord): Promise<Profile> {
    // A new sign-in address needs the current password; the phone has it from the
    // sign-in, so the first-login form needs no field of its own for it.
    const email = formEmail(record);
    const signIn = email === undefined ? undefined : await this.logins.storedSignIn();
    const moves = email !== undefined && signIn !== undefined && !sameEmail(email, signIn.email);
    const body = moves ? { ...record, current_password: signIn.password } : record;
    let reply: unknown;
    try {
      reply = await this.api.POST('login/update', body);
    } catch (failure) {
      throw messageOf(failure);
    }
    const parsed = readTextReply(reply);
    if (parsed.error !== undefined) throw parsed.error;
    if (moves) await this.logins.signInEmailChanged(email);
    this.profile = undefined;
    return this.getProfile();
  }
}
