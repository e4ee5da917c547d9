import type { CameraPort } from '../platform/ports';
import gardenSample from '../img/samples/sample-garden.svg';
import lobbySample from '../img/samples/sample-lobby.svg';
import poolSample from '../img/samples/sample-pool.svg';

/**
 * Pictures packaged with the app, delivered where there is no phone platform:
 * the app runs on estate networks without outside access, so it never points
 * at pictures on other hosts.
 */
export const SAMPLE_PICTURES: readonly string[] = [lobbySample, gardenSample, poolSample];

/** The phone's multi-select gallery. */
export class MultiImagePicker {
  constructor(private readonly camera: CameraPort) {}

  /** Passes the options on unchanged and delivers the chosen pictures' addresses. */
  async getPictures(options: Record<string, unknown>): Promise<string[]> {
    const picked = await this.camera.pickMany(options);
    return picked ?? [...SAMPLE_PICTURES];
  }
}
