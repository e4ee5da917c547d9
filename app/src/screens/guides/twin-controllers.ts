// The screen logic of each guide under the name its state gives it: the same
// logic, made with that guide's row of the twins' table.
import { GuideAdController } from './ad-controller';
import { GuideEnquiryController } from './enquiry-controller';
import { GuideCategoryController, GuideFirstController } from './guide-list-controllers';
import { CITY_GUIDE, SERVICES_GUIDE } from './guide-twins';
import { GuideThreadController } from './thread-controller';

/**
 * Picks the type of a controller's first constructor parameter, so the subclasses below repeat
 * neither the state names nor the services a base asks for. For GuideThreadController it gives the
 * ScreenContext over the two text-message states. If a base moves its context out of first place,
 * each alias use here changes with it.
 */
type Context<C extends abstract new (...args: never[]) => unknown> = ConstructorParameters<C>[0];

export class cityGuideController extends GuideFirstController {
  constructor(context: Context<typeof GuideFirstController>) {
    super(context, CITY_GUIDE);
  }
}
export class servicesGuideController extends GuideFirstController {
  constructor(context: Context<typeof GuideFirstController>) {
    super(context, SERVICES_GUIDE);
  }
}

/**
 * The four category classes differ only in the twins' row and in the boolean passed as the third
 * argument. Both are fixed here, so code that makes one of these controllers passes a context and
 * nothing else.
 */
export class cityGuideDetailController extends GuideCategoryController {
  constructor(context: Context<typeof GuideCategoryController>) {
    super(context, CITY_GUIDE, false);
  }
}
export class servicesGuideDetailController extends GuideCategoryController {
  constructor(context: Context<typeof GuideCategoryController>) {
    super(context, SERVICES_GUIDE, false);
  }
}
export class cityGuideDetailExtendedController extends GuideCategoryController {
  constructor(context: Context<typeof GuideCategoryController>) {
    super(context, CITY_GUIDE, true);
  }
}
export class servicesGuideDetailExtendedController extends GuideCategoryController {
  constructor(context: Context<typeof GuideCategoryController>) {
    super(context, SERVICES_GUIDE, true);
  }
}

export class cityItemDetailController extends GuideAdController {
  constructor(context: Context<typeof GuideAdController>) {
    super(context, CITY_GUIDE);
  }
}
export class servicesItemDetailController extends GuideAdController {
  constructor(context: Context<typeof GuideAdController>) {
    super(context, SERVICES_GUIDE);
  }
}

export class cityGuideMessageController extends GuideEnquiryController {
  constructor(context: Context<typeof GuideEnquiryController>) {
    super(context, CITY_GUIDE);
  }
}
export class servicesGuideMessageController extends GuideEnquiryController {
  constructor(context: Context<typeof GuideEnquiryController>) {
    super(context, SERVICES_GUIDE);
  }
}

/**
 * The row handed over becomes the base's `twin`, and `twin.service` selects the service for both
 * loading and sending. Passing the wrong row would therefore read and write the other guide's
 * threads. City and services screens are separate instances, so each has its own `view`, with its
 * own thread and half-typed text.
 */
export class cityGuideTextMessagesController extends GuideThreadController {
  constructor(context: Context<typeof GuideThreadController>) {
    super(context, CITY_GUIDE);
  }
}
export class servicesGuideTextMessagesController extends GuideThreadController {
  constructor(context: Context<typeof GuideThreadController>) {
    super(context, SERVICES_GUIDE);
  }
}
