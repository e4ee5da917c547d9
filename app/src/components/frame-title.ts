import { defineComponent, inject, onUnmounted, watchEffect, type PropType } from 'vue';
import type { Screen } from '../shell/screen-logic';
import { FRAME_BAR } from './frame-bar';

/**
 * Shows nothing itself: it puts its page's title (or the estate's logo) in
 * the frame's navigation bar, e.g. <frame-title :screen="screen" title="Profile" />.
 */
export default defineComponent({
  name: 'FrameTitle',
  props: {
    screen: { type: Object as PropType<Screen>, required: true },
    title: { type: String, default: undefined },
    logo: { type: Boolean, default: false },
  },
  setup(props) {
    const bar = inject(FRAME_BAR, null);
    watchEffect(() => bar?.set(props.screen, { title: props.title, logo: props.logo }));
    onUnmounted(() => bar?.remove(props.screen));
    return () => null;
  },
});
