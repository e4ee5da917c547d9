import { defineComponent, h } from 'vue';

// The icon set's exports are SVG documents written out as data URLs.
const PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG text of one of the icon set's exports; nothing for anything else. */
export function iconMarkup(icon: string): string {
  const svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : '';
  return /^<svg[\s>]/.test(svg) && !/<script|<foreignObject|\son\w+\s*=/i.test(svg) ? svg : '';
}

/**
 * An icon of the set drawn inline, as the icon element draws it but without
 * its runtime: 1em square in the text's colour, hidden from assistive
 * technology (the control it sits in carries the name). Styles in styles.css.
 * Ionic's own components keep using the icon element inside.
 */
export default defineComponent({
  name: 'AppIcon',
  props: { icon: { type: String, required: true } },
  setup(props) {
    return () =>
      h('span', { class: 'app-icon', 'aria-hidden': 'true', innerHTML: iconMarkup(props.icon) });
  },
});
