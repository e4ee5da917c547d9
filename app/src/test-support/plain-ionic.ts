import { defineComponent, h } from 'vue';

// Ionic's own elements drawn as plain tags, for tests that draw a component in
// happy-dom: their runtime needs a real browser. `vi.mock('@ionic/vue', () =>
// import('../test-support/plain-ionic'))` hands these to the component.
const plain = (tag: string) =>
  defineComponent({
    setup:
      (_props, { slots, attrs }) =>
      () =>
        h(tag, attrs, slots.default?.()),
  });

export const IonButton = plain('ion-button');
export const IonSpinner = plain('ion-spinner');
