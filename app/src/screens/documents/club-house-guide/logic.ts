import type { StateName } from '../../../app/navigation-map';
import type { ScreenContext } from '../../../shell/screen-logic';
import { PdfViewerController, type DocumentOpener } from '../pdf-viewer/logic';

/**
 * The club-house guide the office names. The package carries none, so until the
 * office names a page the screen says the document is not available.
 */
export class ClubHouseGuideController extends PdfViewerController {
  constructor(
    context: Pick<ScreenContext<StateName, 'platform' | 'estateConfiguration'>, 'services'>,
    open?: DocumentOpener,
  ) {
    const address = context.services.estateConfiguration.configuration.documents.clubHouseGuide;
    super(context, { title: 'places.club-house-guide', address, overlay: false }, open);
  }
}
