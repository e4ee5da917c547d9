import type { StateName } from '../../../app/navigation-map';
import type { ScreenContext } from '../../../shell/screen-logic';
import { PdfViewerController, type DocumentOpener } from '../pdf-viewer/logic';

export const BY_LAWS = 'house_rules.pdf';

/** The estate's by-laws, covered by the loading overlay until they have loaded. */
export class HouseRulesController extends PdfViewerController {
  constructor(
    context: Pick<ScreenContext<StateName, 'platform'>, 'services'>,
    open?: DocumentOpener,
  ) {
    super(context, { title: 'documents.houseRules', address: BY_LAWS, overlay: true }, open);
  }
}
