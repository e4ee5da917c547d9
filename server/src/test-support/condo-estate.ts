import { insertCondoBooking } from '../db/bookings';
import {
  addCondoCategory,
  addCondoService,
  addCondoSlot,
  findCondoSlot,
  merchantNamed,
} from '../db/condo-services';
import type { CondoServiceDetails } from '../db/condo-services';
import type { EstateDb } from '../db/database';
import type { BookingStatus } from '../db/schema';
import { wednesdayMorning } from './estate';

/** A category with one service of the merchant; gives both ids. */
export async function addTestCondoService(
  db: EstateDb,
  details: Partial<Omit<CondoServiceDetails, 'merchantId'>> & { merchant?: string } = {},
): Promise<{ categoryId: number; serviceId: number }> {
  const { merchant = 'Sparkle Home Services', ...service } = details;
  const categoryId =
    service.categoryId ?? (await addCondoCategory(db, { name: 'Cleaning', imagePath: '' }));
  const serviceId = await addCondoService(db, {
    name: 'Home Cleaning',
    description: '',
    imagePaths: [],
    advanceDays: 7,
    monthlyLimit: 0,
    ...service,
    categoryId,
    merchantId: await merchantNamed(db, merchant),
  });
  return { categoryId, serviceId };
}

/** Slots of the service at the given times on each weekday given; gives their ids. */
export async function addTestCondoSlots(
  db: EstateDb,
  serviceId: number,
  weekdays: number[],
  times: [string, string][],
  priceCents = 0,
): Promise<number[]> {
  const ids: number[] = [];
  for (const weekday of weekdays) {
    for (const [timeStart, timeEnd] of times) {
      ids.push(await addCondoSlot(db, { serviceId, weekday, timeStart, timeEnd, priceCents }));
    }
  }
  return ids;
}

/** A condo booking put straight into the database, past every rule but the unique index. */
export async function addTestCondoBooking(
  db: EstateDb,
  residentId: number,
  slotId: number,
  date: string,
  status: BookingStatus = 'pending',
): Promise<number> {
  const slot = (await findCondoSlot(db, slotId))!;
  return insertCondoBooking(db, { residentId, slot, date, status }, wednesdayMorning);
}
