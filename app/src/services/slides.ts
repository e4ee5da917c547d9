import type { API } from './api';

export interface Slide {
  image: string;
  url: string;
}

/** The highlights of the sliders. */
export class Slides {
  constructor(private readonly api: API) {}

  /** A failure is handed on unchanged; the callers decide what to show. */
  async load(): Promise<Slide[]> {
    const items = await this.api.GET<{ image: string; url: string }[]>('highlights');
    return (items ?? []).map((item) => ({ image: item.image, url: item.url }));
  }
}
