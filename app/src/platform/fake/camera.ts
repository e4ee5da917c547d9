import type { CameraPort, PhotoSource } from '../ports';

/** A picture's base64 text, or what the camera service fails with (a text or a number). */
export type PictureAnswer = string | { failure: unknown };

/**
 * Answers queued by the test. With no picture queued the camera service fails
 * as a cancelled picker does; with no document queued the chooser is cancelled.
 */
export class FakeCamera implements CameraPort {
  readonly pictureRequests: PhotoSource[] = [];
  readonly pickManyRequests: Record<string, unknown>[] = [];
  readonly documentRequests: (readonly string[] | undefined)[] = [];
  pickManyAnswer: string[] | null = null;
  private pictures: PictureAnswer[] = [];
  private documents: PictureAnswer[] = [];

  answerNextPicture(answer: PictureAnswer): void {
    this.pictures.push(answer);
  }

  /** The chosen file's address, or a failure. */
  answerNextDocument(answer: PictureAnswer): void {
    this.documents.push(answer);
  }

  async getPicture(source: PhotoSource): Promise<string> {
    this.pictureRequests.push(source);
    const answer = this.pictures.shift() ?? { failure: 'User cancelled photos app' };
    if (typeof answer !== 'string') throw answer.failure;
    return answer;
  }

  async pickMany(options: Record<string, unknown>): Promise<string[] | null> {
    this.pickManyRequests.push(options);
    return this.pickManyAnswer && [...this.pickManyAnswer];
  }

  async chooseDocument(types?: readonly string[]): Promise<string> {
    this.documentRequests.push(types && [...types]);
    const answer = this.documents.shift() ?? { failure: 'cancelled' };
    if (typeof answer !== 'string') throw answer.failure;
    return answer;
  }
}
