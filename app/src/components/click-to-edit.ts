/** The one kind of field the component offers. */
export const INPUT_TEXT = 'inputText';

export interface EditOutcome {
  /** The new value, when the model is to take one. */
  value?: string;
  /** Whether the change callback is to be evaluated (before the model changes). */
  notify: boolean;
}

export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A value shown as text that turns into a field when tapped. The local copy
 * is taken once, when made; afterwards only editing changes it, so a model
 * changed from outside shows in the text but not in the next edit.
 */
export class ClickToEditState {
  editState = false;
  localModel: string;

  constructor(model: unknown) {
    this.localModel = asText(model);
  }

  /** To the editing state; the field takes the focus in the next turn. */
  edit(focus: () => void): void {
    this.editState = true;
    setTimeout(focus, 0);
  }

  /** Leaving the field: what the model and the callback are to get. */
  leave(model: unknown): EditOutcome {
    this.editState = false;
    if (this.localModel === asText(model)) return { notify: false };
    return { value: this.localModel, notify: this.localModel !== '' };
  }
}
