import {
  computed,
  defineComponent,
  h,
  provide,
  resolveDirective,
  type Component,
  type PropType,
} from 'vue';
import { SCREEN_VIEW } from '../components/view-host';
import { SERVER_PAGE_COMPONENTS } from '../components/server-page-components';
import { PageRefused } from './expressions';
import { checkPage, type PageNode } from './page-check';
import { renderPage, type PageBinding } from './page-render';

const CUSTOM_DIRECTIVES = ['back-button'];

/** The checked tree of a page for its binding, or null (and the reason logged) when it is refused. */
export function checkedPage(
  html: string,
  binding: PageBinding,
  components: Readonly<Record<string, Component>>,
): PageNode[] | null {
  try {
    return checkPage(html, {
      values: new Set(Object.keys(binding.values)),
      operations: new Set(Object.keys(binding.operations)),
      records: new Set(binding.records),
      components: new Set(Object.keys(components)),
      directives: new Set(CUSTOM_DIRECTIVES),
    });
  } catch (error) {
    if (!(error instanceof PageRefused)) throw error;
    console.error(`A server page was refused: ${error.message}`);
    return null;
  }
}

/**
 * Shows a page the server delivered, bound to its screen's names, once the
 * whole page has passed the check. A refused page shows nothing.
 */
export default defineComponent({
  name: 'ServerPage',
  props: {
    html: { type: String as PropType<string | null>, default: null },
    binding: { type: Object as PropType<PageBinding>, required: true },
    /** The screen's view, where an enlarger placed without inputs keeps its state. */
    view: { type: Object as PropType<object>, default: undefined },
    /** Components the screen adds for its page (the photo list), by PascalCase name. */
    components: { type: Object as PropType<Record<string, Component>>, default: () => ({}) },
  },
  setup(props) {
    if (props.view) provide(SCREEN_VIEW, props.view);
    const components: Readonly<Record<string, Component>> = {
      ...SERVER_PAGE_COMPONENTS,
      ...props.components,
    };
    const tree = computed(() =>
      props.html === null ? null : checkedPage(props.html, props.binding, components),
    );
    let failed: string | null = null;
    return () => {
      const nodes = tree.value;
      if (!nodes || failed === props.html) return h('div', { class: 'server-page' });
      try {
        return h(
          'div',
          { class: 'server-page' },
          renderPage(nodes, props.binding, {
            components,
            directive: (name) => resolveDirective(name),
          }),
        );
      } catch (error) {
        if (!(error instanceof PageRefused)) throw error;
        failed = props.html;
        console.error(`A server page was refused: ${error.message}`);
        return h('div', { class: 'server-page' });
      }
    };
  },
});
