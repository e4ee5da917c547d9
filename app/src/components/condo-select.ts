/** A choice of the drop-down. */
export interface SelectOption {
  id: string | number;
  label: string;
}

/** The shared record whose `value` holds the chosen option. */
export interface SelectModel {
  value?: SelectOption | null;
}

/** The key a choice is known by in the drop-down; choices compare by id. */
export function optionKey(option: SelectOption | null | undefined): string {
  return option === null || option === undefined ? '' : String(option.id);
}

export function optionOf(options: readonly SelectOption[], key: string): SelectOption | undefined {
  return options.find((option) => optionKey(option) === key);
}
