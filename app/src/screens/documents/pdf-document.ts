import {
  getDocument,
  GlobalWorkerOptions,
  RenderingCancelledException,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { ViewerDocument } from './pdf-viewer/logic';

GlobalWorkerOptions.workerSrc = workerUrl;

// Past this many canvas pixels a phone runs short of memory; a deep zoom is
// drawn at a lower resolution instead.
const MAX_CANVAS_PIXELS = 8_000_000;

/** Opens a PDF at an address relative to the app's start page. */
export async function openPdfDocument(address: string): Promise<ViewerDocument> {
  const url = new URL(address, document.baseURI).href;
  return new PdfDocument(await getDocument({ url }).promise);
}

class PdfDocument implements ViewerDocument {
  private drawing: RenderTask | null = null;
  private latest = 0;

  constructor(private readonly pdf: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.pdf.numPages;
  }

  async draw(pageNumber: number, canvas: HTMLCanvasElement, width: number): Promise<void> {
    // Only the latest request is drawn; one still running is abandoned.
    const turn = ++this.latest;
    this.drawing?.cancel();
    const page = await this.pdf.getPage(pageNumber);
    if (turn !== this.latest) return;
    const natural = page.getViewport({ scale: 1 });
    const height = (width * natural.height) / natural.width;
    const density = Math.min(
      window.devicePixelRatio || 1,
      Math.sqrt(MAX_CANVAS_PIXELS / (width * height)),
    );
    const viewport = page.getViewport({ scale: (width / natural.width) * density });

    // Drawn aside and then copied, so the page on screen never flashes blank.
    const buffer = document.createElement('canvas');
    buffer.width = Math.floor(viewport.width);
    buffer.height = Math.floor(viewport.height);
    const task = page.render({ canvas: buffer, viewport });
    this.drawing = task;
    try {
      await task.promise;
    } catch (error) {
      if (error instanceof RenderingCancelledException) return;
      throw error;
    } finally {
      if (this.drawing === task) this.drawing = null;
    }
    if (turn !== this.latest) return;
    canvas.width = buffer.width;
    canvas.height = buffer.height;
    canvas.getContext('2d')?.drawImage(buffer, 0, 0);
  }

  close(): void {
    this.latest++;
    this.drawing?.cancel();
    void this.pdf.destroy();
  }
}
