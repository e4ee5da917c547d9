import { markRaw, reactive } from 'vue';
import type { StateName } from '../../../app/navigation-map';
import type { ScreenContext, ScreenLogic } from '../../../shell/screen-logic';
import { limitScale, OPENING_SCALE, turnPage, zoomStep } from '../viewer-steps';
import { t } from '../../../app/i18n';

/** An opened document, as the viewer page draws it. */
export interface ViewerDocument {
  readonly pageCount: number;
  /** Draws a page (from 1) on the canvas, sharp at `width` CSS pixels; the page sizes the canvas. */
  draw(page: number, canvas: HTMLCanvasElement, width: number): Promise<void>;
  close(): void;
}

/** Opens a document whose address is relative to the app's start page. */
export type DocumentOpener = (address: string) => Promise<ViewerDocument>;

// The PDF library is large: it is fetched with the first document shown.
const openPdf: DocumentOpener = async (address) =>
  (await import('../pdf-document')).openPdfDocument(address);

export interface ViewerSetup {
  /** The title's key in the catalogue. */
  title: string;
  address: string;
  /** Whether the loading overlay covers the screen until the document has loaded. */
  overlay: boolean;
}

export type ViewerStatus = 'loading' | 'shown' | 'unavailable';

/** A screen that shows one packaged document, from its first page at a readable scale. */
export class PdfViewerController implements ScreenLogic {
  readonly view;
  private opened: ViewerDocument | null = null;

  constructor(
    private readonly context: Pick<ScreenContext<StateName, 'platform'>, 'services'>,
    private readonly setup: ViewerSetup,
    private readonly open: DocumentOpener = openPdf,
  ) {
    // The title and message are read when drawn, so they follow the language.
    this.view = reactive({
      get title() {
        return t(setup.title);
      },
      status: 'loading' as ViewerStatus,
      page: 1,
      pageCount: 0,
      scale: OPENING_SCALE,
      get message() {
        return this.status === 'unavailable' ? t('documents.unavailable') : '';
      },
    });
  }

  /** The opened document, for the page to draw; null until it has loaded. */
  get document(): ViewerDocument | null {
    return this.opened;
  }

  made(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const { loading } = this.context.services.platform;
    if (this.setup.overlay) loading.show();
    try {
      this.opened = markRaw(await this.open(this.setup.address));
      this.view.pageCount = this.opened.pageCount;
      this.view.status = 'shown';
    } catch (error) {
      console.warn(`The document "${this.setup.address}" could not be opened:`, error);
      this.view.status = 'unavailable';
    } finally {
      if (this.setup.overlay) loading.hide();
    }
  }

  next(): void {
    this.view.page = turnPage(this.view.page, this.view.pageCount, 1);
  }

  prev(): void {
    this.view.page = turnPage(this.view.page, this.view.pageCount, -1);
  }

  zoomIn(): void {
    this.view.scale = zoomStep(this.view.scale, 1);
  }

  zoomOut(): void {
    this.view.scale = zoomStep(this.view.scale, -1);
  }

  /** A scale set by a pinch, within the viewer's limits. */
  zoomTo(scale: number): void {
    this.view.scale = limitScale(scale);
  }

  /** Lets the document go once its page is gone. */
  close(): void {
    this.opened?.close();
    this.opened = null;
  }
}
