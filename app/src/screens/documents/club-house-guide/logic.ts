import type { StateName } from '../../../app/navigation-map';
import type { ScreenContext } from '../../../shell/screen-logic';
import { PdfViewerController, type DocumentOpener } from '../pdf-viewer/logic';

// One level above the package root: the package itself carries no guide, so
// the screen says the document is not available unless a host puts one there.
export const CLUB_HOUSE_GUIDE = '../club-house-guide.pdf';

export class ClubHouseGuideController extends PdfViewerController {
  constructor(
    context: Pick<ScreenContext<StateName, 'platform'>, 'services'>,
    open?: DocumentOpener,
  ) {
    super(context, { title: 'Club House Guide', address: CLUB_HOUSE_GUIDE, overlay: false }, open);
  }
}
