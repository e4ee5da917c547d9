import { reactive } from 'vue';
import { isStateName } from '../../../app/navigation-map';
import type { ScreenContext } from '../../../shell/screen-logic';
import type { Slide } from '../../../services/slides';
import { GuideScreenLogic, type EntryNeeds } from '../guide-screen-logic';
import { GUIDE_STATES } from '../guide-twins';
import { slideLinkAction } from '../slide-links';
import { t } from '../../../app/i18n';

type Needs = EntryNeeds | 'slides' | 'platform';

/** The door to the two guides, under a slider of the estate's highlights. */
export class ConciergeController extends GuideScreenLogic {
  readonly view = reactive({
    slides: [] as Slide[],
    /** The spinner over the placeholder turns until the highlights arrive. */
    loading: true,
  });

  constructor(private readonly context: ScreenContext<'menu.concierge', Needs>) {
    super(context);
  }

  override async enter(): Promise<void> {
    super.enter();
    const { slides, platform } = this.context.services;
    try {
      this.view.slides = await slides.load();
    } catch {
      // The placeholder stays.
      await platform.dialogs.alert(t('guides.slidesFailed'), t('common.error'));
    } finally {
      this.view.loading = false;
    }
  }

  /** Follows a highlight's link: a web page in the in-app browser, or a screen of the app. */
  openSlide(slide: Slide): Promise<void> {
    const action = slideLinkAction(slide.url, isStateName);
    switch (action.kind) {
      case 'browser':
        this.context.services.platform.browser.openInApp(action.url, 'location=yes', {});
        return Promise.resolve();
      case 'screen':
        return this.context.navigator.follow(action.state, action.params);
      case 'none':
        return Promise.resolve();
    }
  }

  openGuide(guide: keyof typeof GUIDE_STATES): Promise<void> {
    return this.context.navigator.follow(GUIDE_STATES[guide]);
  }
}
