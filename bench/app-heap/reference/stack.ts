import { reactive } from 'vue';

export type PageName = 'tiles' | 'items' | 'detail';

export interface Shown {
  id: number;
  page: PageName;
  item?: number;
}

// The whole navigation of the reference: a stack of pages, the top one shown,
// the ones under it kept until they are left by going back.
let nextId = 1;
export const stack = reactive({
  screens: [{ id: nextId++, page: 'tiles' }] as Shown[],
  direction: 'forward' as 'forward' | 'back',
});

export function open(page: PageName, item?: number): void {
  stack.direction = 'forward';
  stack.screens.push({ id: nextId++, page, item });
}

export function back(): void {
  if (stack.screens.length < 2) return;
  stack.direction = 'back';
  stack.screens.pop();
}
