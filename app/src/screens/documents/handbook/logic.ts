/*
 * Points the shared PDF viewer at the handbook named in the estate configuration, without the
 * loading overlay.
 */
import type { StateName } from '../../../app/navigation-map';
import type { ScreenContext } from '../../../shell/screen-logic';
import { PdfViewerController, type DocumentOpener } from '../pdf-viewer/logic';

/** The resident handbook: the packaged file or the page the office names. */
export class HandbookController extends PdfViewerController {
  constructor(
    context: Pick<ScreenContext<StateName, 'platform' | 'estateConfiguration'>, 'services'>,
    open?: DocumentOpener,
  ) {
    // Read once at construction, so a later configuration change does not alter this controller's
    // address.
    const address = context.services.estateConfiguration.configuration.documents.handbook;
    super(context, { title: 'documents.handbook', address, overlay: false }, open);
  }
}
