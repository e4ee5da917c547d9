import { DateConverter, dayKey } from '../app/date-converter';
import type { API } from './api';
import { passOn } from './error-parser';

export interface CondoServiceCategory {
  category: number | string;
  category_name: string;
  imageURL1: string;
}

export interface CondoServiceListItem {
  merchant_id: number;
  service_id: number;
  merchant_name: string;
  service_name: string;
  imageURL1: string;
}

/** The description reply as the server sends it; these are the fields the screens read. */
export interface CondoServiceDescription {
  service_name: string;
  imageURL1?: string;
  imageURL2?: string;
  imageURL3?: string;
  description?: string;
  advance_days?: number | string;
  merchant_name?: string;
  [field: string]: unknown;
}

/** A bookable slot of a condo service on one date. */
export interface CondoSession {
  id: number;
  start: Date;
  finish: Date;
  status: string;
  amount: number;
}

export interface CondoSlotsReply {
  sessions: CondoSession[];
  date: Date;
}

interface SlotElement {
  service_time_slot_id: number;
  time_start: string;
  time_end: string;
  status: string;
  price: number | string;
}

/**
 * The condo service catalogue and the slot cache. The cache is keyed by the
 * exact date value the calendar passes, then by service id.
 */
export class CondoService {
  private categories: CondoServiceCategory[] | undefined;
  /** The last service list fetched. */
  lastServiceList: CondoServiceListItem[] = [];
  private slots = new Map<number, Map<string, CondoSession[]>>();

  constructor(private readonly api: API) {}

  async categorylist(): Promise<CondoServiceCategory[]> {
    if (this.categories) return this.categories;
    const reply = await this.api.GET<{ data?: CondoServiceCategory[] }>(
      'condoservice/categorylist',
    );
    this.categories = reply?.data ?? [];
    return this.categories;
  }

  async servicelist(category: number | string): Promise<CondoServiceListItem[]> {
    const reply = await this.api.GET<{ data?: CondoServiceListItem[] }>(
      `condoservice/service/category/${encodeURIComponent(String(category))}`,
    );
    this.lastServiceList = reply?.data ?? [];
    return this.lastServiceList;
  }

  servicedescription(serviceId: number | string): Promise<CondoServiceDescription> {
    return this.api.GET<CondoServiceDescription>(
      `condoservice/service/description/${encodeURIComponent(String(serviceId))}`,
    );
  }

  /** The description, for the calendar. */
  get(serviceId: number | string): Promise<CondoServiceDescription> {
    return this.servicedescription(serviceId);
  }

  /** Delivers cached slots at once when there are any, and the fresh ones to `update`. */
  sessions(
    serviceId: number,
    date: Date,
    update: (reply: CondoSlotsReply) => void,
  ): Promise<CondoSlotsReply> {
    const byService = this.cacheFor(date);
    const key = String(serviceId);
    const dateKey = dayKey(date);
    return new Promise((resolve, reject) => {
      const cached = byService.get(key);
      if (cached) resolve({ sessions: cached, date });
      this.api
        .GET<{ slots?: SlotElement[] }>(`condoservice/service/slots/${serviceId}/${dateKey}`)
        .then(
          (reply) => {
            const now = Date.now();
            const sessions = (reply?.slots ?? [])
              .map((element) => buildSession(dateKey, element))
              .filter((session) => session.finish.getTime() > now);
            this.cacheFor(date).set(key, sessions);
            if (cached) update({ sessions, date });
            else resolve({ sessions, date });
          },
          (failure: unknown) => {
            if (!cached) reject(passOn(failure));
          },
        );
    });
  }

  /** Sign-out: slot statuses are the resident's own ("restricted"). */
  clear(): void {
    this.slots = new Map();
    this.lastServiceList = [];
  }

  private cacheFor(date: Date): Map<string, CondoSession[]> {
    let byService = this.slots.get(date.getTime());
    if (!byService) {
      byService = new Map();
      this.slots.set(date.getTime(), byService);
    }
    return byService;
  }
}

function buildSession(dateKey: string, element: SlotElement): CondoSession {
  return {
    id: element.service_time_slot_id,
    start: DateConverter.toLocalDate(`${dateKey}T${element.time_start}`),
    finish: DateConverter.toLocalDate(`${dateKey}T${element.time_end}`),
    status: element.status,
    amount: Number(element.price) || 0,
  };
}
