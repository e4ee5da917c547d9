import type { StateName } from '../../../app/navigation-map';
import type { ScreenContext } from '../../../shell/screen-logic';
import { PdfViewerController, type DocumentOpener } from '../pdf-viewer/logic';

/** The resident handbook; its file name is chosen when the app is built for an estate. */
export class HandbookController extends PdfViewerController {
  constructor(
    context: Pick<ScreenContext<StateName, 'platform' | 'settings'>, 'services'>,
    open?: DocumentOpener,
  ) {
    const address = context.services.settings.handbookFile;
    super(context, { title: 'Handbook', address, overlay: false }, open);
  }
}
