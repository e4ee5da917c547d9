import { minimumPasswordLength } from '../auth/passwords';
import { html, page } from './html';

export interface PasswordFormBody {
  password?: string;
  password_confirmation?: string;
}

export const passwordFormBody = {
  type: 'object',
  properties: {
    password: { type: 'string', maxLength: 1000 },
    password_confirmation: { type: 'string', maxLength: 1000 },
  },
} as const;

/** The password the form chose, or the refusal to show above it again. */
export function readPasswordForm(
  body: PasswordFormBody | undefined,
): { password: string } | { error: string } {
  const password = body?.password ?? '';
  if (password.length < minimumPasswordLength) {
    return { error: `The new password must be at least ${minimumPasswordLength} characters.` };
  }
  if (password !== (body?.password_confirmation ?? '')) {
    return { error: 'The two passwords do not match.' };
  }
  return { password };
}

/** A page asking for a password twice; it posts back to its own address, link secret and all. */
export function passwordFormPage(
  texts: { title: string; intro?: string; button: string },
  error?: string,
): string {
  return page(
    texts.title,
    html`<div class="card">
      <h1>${texts.title}</h1>
      ${texts.intro ? html`<p>${texts.intro}</p>` : ''}
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post">
        <label for="password">New password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          minlength="${minimumPasswordLength}"
          required
        />
        <label for="password_confirmation">Re-type the new password</label>
        <input
          id="password_confirmation"
          name="password_confirmation"
          type="password"
          autocomplete="new-password"
          minlength="${minimumPasswordLength}"
          required
        />
        <p class="muted">At least ${minimumPasswordLength} characters.</p>
        <button type="submit">${texts.button}</button>
      </form>
    </div>`,
  );
}
