import type { DialogPort, HttpPort, LifecyclePort, NetworkPort } from '../platform/ports';
import { t } from '../app/i18n';

export const FIRST_CHECK_DELAY_MS = 100;
export const REPEAT_CHECK_DELAY_MS = 5000;
export const RECHECK_DELAY_MS = 500;

type Continuation = () => void;
type Timer = ReturnType<typeof setTimeout>;

/**
 * The connectivity gate: requests wait here until a check finds the phone
 * online. Requests made close together share one check, and a batch taken
 * for a check is run exactly once.
 */
export class NetworkRequire {
  private waiting: Continuation[] = [];
  /**
   * The batch under check. It survives failed checks, and undefined means that the next check may
   * take the waiting ones.
   */
  private held: Continuation[] | undefined;
  private firstCheckTimer: Timer | undefined;
  private repeatTimer: Timer | undefined;
  private dialogShown = false;

  constructor(
    private readonly network: NetworkPort,
    private readonly http: HttpPort,
    private readonly dialogs: DialogPort,
    private readonly lifecycle: LifecyclePort,
    /** Asked when the phone offers no network information. */
    private readonly probeUrl: string,
  ) {}

  /** Queues a continuation (or only triggers a check) and returns at once. */
  require(continuation?: Continuation): void {
    if (continuation) this.waiting.push(continuation);
    if (this.firstCheckTimer === undefined) {
      this.firstCheckTimer = setTimeout(() => void this.check(), FIRST_CHECK_DELAY_MS);
    }
  }

  private async check(): Promise<void> {
    // Cleared before the await, so a request arriving during the check can schedule its own.
    this.firstCheckTimer = undefined;
    if (!this.held) {
      this.held = this.waiting;
      this.waiting = [];
    }
    if (await this.isOnline()) {
      // Checks can overlap during the await, for example after "Try Again". The one that finishes
      // later finds the batch gone and runs nothing.
      const batch = this.held ?? [];
      this.held = undefined;
      for (const continuation of batch) continuation();
      this.restartRepeatTimer();
    } else {
      this.cancelRepeatTimer();
      setTimeout(() => void this.check(), RECHECK_DELAY_MS);
      this.showDialogOnce();
    }
  }

  private async isOnline(): Promise<boolean> {
    // A failing lookup counts as no information and falls through to the probe.
    const type = await this.network.connectionType().catch(() => null);
    if (type !== null) return type !== 'none';
    const reply = await this.http.send({ method: 'GET', url: this.probeUrl });
    return reply.status >= 200 && reply.status < 300;
  }

  private restartRepeatTimer(): void {
    this.cancelRepeatTimer();
    this.repeatTimer = setTimeout(() => {
      this.repeatTimer = undefined;
      // Goes through the first-check delay again, so rounds are 5100 ms apart.
      this.require();
    }, REPEAT_CHECK_DELAY_MS);
  }

  private cancelRepeatTimer(): void {
    if (this.repeatTimer !== undefined) clearTimeout(this.repeatTimer);
    this.repeatTimer = undefined;
  }

  private showDialogOnce(): void {
    if (this.dialogShown) return;
    this.dialogShown = true;
    void this.dialogs
      .confirm(t('connection.none'), t('common.error'), [
        t('common.cancel'),
        t('connection.tryAgain'),
      ])
      .then(
        (button) => {
          if (button === 1) this.lifecycle.exitApp();
          else if (button === 2) void this.check();
        },
        // Its code could not be fetched (offline before it was ever cached): the next check tries again.
        () => {
          this.dialogShown = false;
        },
      );
  }
}
