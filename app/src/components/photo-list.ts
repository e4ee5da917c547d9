import { reactive } from 'vue';
import type { DialogPort } from '../platform/ports';
import { t } from '../app/i18n';

/** Photos one request may carry, on every screen that has a photo list. */
export const PHOTO_LIMIT = 3;
export const PHOTO_ATTACHMENT_PREFIX = 'data:image/jpeg;base64,';

export interface PhotoEntry {
  /** The bare base64 text as the picker delivered it; only for the repeat check. */
  uri: string;
  /** The photo attachment text: drawn, enlarged and sent. */
  data: string;
  showsRemoveButton: boolean;
}

/** Where the list gets one picture: undefined when the resident cancelled. */
export interface PictureSource {
  getPicture(): Promise<string | undefined>;
}

/**
 * The photos of a request screen (support, maintenance, e-applications,
 * e-tickets): up to three, no repeats, each removable by a long press.
 */
export class PhotoList {
  readonly view = reactive({ photos: [] as PhotoEntry[] });

  constructor(
    private readonly picker: PictureSource,
    private readonly dialogs: DialogPort,
  ) {}

  get isFull(): boolean {
    return this.view.photos.length >= PHOTO_LIMIT;
  }

  /** The `attachments` field of the request, in list order. */
  get attachments(): string[] {
    return this.view.photos.map((photo) => photo.data);
  }

  /** Emptied each time the screen is entered. */
  clear(): void {
    this.view.photos = [];
  }

  /** "Upload photo": one picture from the picker, unless the list is full or holds it already. */
  async upload(): Promise<void> {
    if (this.isFull) return;
    let picture: string | undefined;
    try {
      picture = await this.picker.getPicture();
    } catch (error) {
      await this.dialogs.alert(
        error instanceof Error ? error.message : String(error),
        t('common.error'),
      );
      return;
    }
    if (picture === undefined || this.isFull) return;
    // The whole text: the same library picture twice matches, two camera shots never do.
    if (this.view.photos.some((photo) => photo.uri === picture)) {
      await this.dialogs.alert(t('requests.alreadyAdded'), t('common.error'));
      return;
    }
    this.view.photos.push({
      uri: picture,
      data: PHOTO_ATTACHMENT_PREFIX + picture,
      showsRemoveButton: false,
    });
  }

  /** A long press shows that photo's remove control. */
  showRemoveButton(index: number): void {
    const photo = this.view.photos[index];
    if (photo) photo.showsRemoveButton = true;
  }

  /** Any tap on the screen hides every remove control. */
  hideRemoveButtons(): void {
    for (const photo of this.view.photos) photo.showsRemoveButton = false;
  }

  /** The remove control: the photos after it close the gap. */
  remove(index: number): void {
    this.view.photos.splice(index, 1);
  }
}
