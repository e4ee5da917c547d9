import type { KeyValueStore } from '../app/key-value-store';
import type { API } from './api';
import { passOn } from './error-parser';

export type VisitorStatus = 'expected' | 'arrived' | 'cancelled' | 'ended';

export interface VisitorPass {
  id: number;
  visitorName: string;
  vehiclePlate: string;
  purpose: string;
  firstDay: string;
  lastDay: string;
  status: VisitorStatus;
  /** "YYYY-MM-DD HH:MM:SS" of the latest arrival, or empty. */
  arrivedAt: string;
  canCancel: boolean;
}

export interface VisitorList {
  unitLabel: string;
  upcoming: VisitorPass[];
  past: VisitorPass[];
}

export interface NewVisitor {
  visitorName: string;
  firstDay: string;
  lastDay: string;
  vehiclePlate: string;
  purpose: string;
}

/** A pass the server just issued: its page's address and short code, to send the visitor. */
export interface IssuedPass {
  pass: VisitorPass;
  url: string;
  code: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const STATUSES: readonly VisitorStatus[] = ['expected', 'arrived', 'cancelled', 'ended'];
const record = (value: unknown) =>
  (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;

function passOf(value: unknown): VisitorPass {
  const pass = record(value);
  return {
    id: Number(pass.id),
    visitorName: text(pass.visitor_name),
    vehiclePlate: text(pass.vehicle_plate),
    purpose: text(pass.purpose),
    firstDay: text(pass.first_day),
    lastDay: text(pass.last_day),
    status: STATUSES.includes(pass.status as VisitorStatus)
      ? (pass.status as VisitorStatus)
      : 'ended',
    arrivedAt: text(pass.arrived_at),
    canCancel: pass.can_cancel === true,
  };
}

/** Reads the server's list; anything missing reads as empty. */
export function buildVisitorList(reply: unknown): VisitorList {
  const list = record(reply);
  const passes = (value: unknown) => (Array.isArray(value) ? value.map(passOf) : []);
  return {
    unitLabel: text(list.unit_label),
    upcoming: passes(list.upcoming),
    past: passes(list.past),
  };
}

/**
 * The visitors of the resident's unit on the property server. A pass's link
 * is given only when it is issued, so the phone keeps the links it was given
 * (for this resident only) to send them again; a pass registered elsewhere
 * gets a new link, which the old one stops working for.
 */
export class VisitorService {
  constructor(
    private readonly api: API,
    private readonly store: KeyValueStore,
    /** The server's own address, for a link the server gave as a path. */
    private readonly serverOrigin: string,
  ) {}

  async load(): Promise<VisitorList> {
    return buildVisitorList(await this.ask(this.api.GET('visitors')));
  }

  async register(visitor: NewVisitor): Promise<IssuedPass> {
    return this.issued(
      await this.ask(
        this.api.POST('visitors', {
          visitor_name: visitor.visitorName,
          first_day: visitor.firstDay,
          last_day: visitor.lastDay,
          vehicle_plate: visitor.vehiclePlate,
          purpose: visitor.purpose,
        }),
      ),
    );
  }

  async cancel(passId: number): Promise<VisitorList> {
    const list = buildVisitorList(await this.ask(this.api.DELETE(`visitors/${passId}`)));
    this.forget(passId);
    return list;
  }

  /** The link kept on this phone for the pass, if it was issued here. */
  keptLink(passId: number): { url: string; code: string } | undefined {
    const kept = record(this.store.get('visitorPassLinks'))[String(passId)];
    const link = record(kept);
    return typeof link.url === 'string' && typeof link.code === 'string'
      ? { url: link.url, code: link.code }
      : undefined;
  }

  async renewLink(passId: number): Promise<IssuedPass> {
    return this.issued(await this.ask(this.api.POST(`visitors/${passId}/link`)));
  }

  /** Sign-out: the next resident of this phone gets none of the links. */
  clear(): void {
    this.store.set('visitorPassLinks', {});
  }

  private issued(reply: unknown): IssuedPass {
    const body = record(reply);
    const url = new URL(text(body.pass_url), this.serverOrigin).href;
    const issued = { pass: passOf(body.pass), url, code: text(body.code) };
    const links = { ...record(this.store.get('visitorPassLinks')) };
    links[String(issued.pass.id)] = { url, code: issued.code };
    this.store.set('visitorPassLinks', links);
    return issued;
  }

  private forget(passId: number): void {
    const links = { ...record(this.store.get('visitorPassLinks')) };
    delete links[String(passId)];
    this.store.set('visitorPassLinks', links);
  }

  private async ask(request: Promise<unknown>): Promise<unknown> {
    try {
      const reply = await request;
      return typeof reply === 'string' ? JSON.parse(reply) : reply;
    } catch (failure) {
      throw passOn(failure);
    }
  }
}
