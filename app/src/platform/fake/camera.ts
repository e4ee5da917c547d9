import type { CameraPort, PhotoSource } from '../ports';

export type PictureAnswer = string | null | Error;
export type PickedDocument = { uri: string; name: string; mimeType: string };

/** Answers queued by the test; with none queued the resident cancels (null). */
export class FakeCamera implements CameraPort {
  readonly pictureRequests: (PhotoSource | 'prompt')[] = [];
  readonly pickManyRequests: Record<string, unknown>[] = [];
  pickManyAnswer: string[] | null = null;
  documentAnswer: PickedDocument | null = null;
  private pictures: PictureAnswer[] = [];

  /** Base64 text, null (cancelled or refused) or an Error (camera failure). */
  answerNextPicture(answer: PictureAnswer): void {
    this.pictures.push(answer);
  }

  async getPicture(source: PhotoSource | 'prompt'): Promise<string | null> {
    this.pictureRequests.push(source);
    const answer = this.pictures.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickMany(options: Record<string, unknown>): Promise<string[] | null> {
    this.pickManyRequests.push(options);
    return this.pickManyAnswer && [...this.pickManyAnswer];
  }

  async pickDocument(): Promise<PickedDocument | null> {
    return this.documentAnswer && { ...this.documentAnswer };
  }
}
