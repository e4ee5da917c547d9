import type { AppLauncherPort } from '../ports';

export class FakeAppLauncher implements AppLauncherPort {
  /** Package ids or URL schemes of the apps "installed". */
  readonly installed = new Set<string>();
  readonly opened: string[] = [];
  /** What open() reports; an Error makes it fail. */
  openAnswer: boolean | Error = true;

  async canOpen(idOrScheme: string): Promise<boolean> {
    return this.installed.has(idOrScheme);
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    return this.openAnswer;
  }
}
