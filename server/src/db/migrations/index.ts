import type { Migration } from 'kysely';
import { initial } from './0001_initial';
import { accounts } from './0002_accounts';
import { facilities } from './0003_facilities';
import { announcements } from './0004_announcements';
import { payments } from './0005_payments';
import { supportRequests } from './0007_support_requests';
import { messages } from './0008_messages';
import { propertyDetails } from './0009_property_details';
import { maintenanceReports } from './0010_maintenance_reports';
import { condoServices } from './0011_condo_services';
import { merchantMessages } from './0012_merchant_messages';
import { eapplications } from './0013_eapplications';
import { staff } from './0014_staff';
import { sharedState } from './0015_shared_state';
import { etickets } from './0016_etickets';
import { removedFacilities } from './0017_removed_facilities';
import { unreadIndexes } from './0018_unread_indexes';
import { bookingsByStart } from './0019_bookings_by_start';
import { mailQueue } from './0020_mail_queue';
import { photoBytesStoredAt } from './0021_photo_bytes_stored_at';
import { removedCondoServices } from './0022_removed_condo_services';
import { retention } from './0023_retention';
import { staffTwoStep } from './0024_staff_two_step';
import { historyPaging } from './0025_history_paging';
import { estateConfiguration } from './0026_estate_configuration';
import { units } from './0027_units';
import { announcementsSeen } from './0028_announcements_seen';
import { merchantThreads } from './0029_merchant_threads';
import { eticketsSeen } from './0030_etickets_seen';
import { officeWork } from './0032_office_work';
import { unitRecordsRequestsBroadcasts } from './0033_unit_records_requests_broadcasts';
import { visitors } from './0034_visitors';
import { parcels } from './0035_parcels';
import { waitlistAndCalendarFeeds } from './0036_waitlist_and_calendar_feeds';
import { sentOnce } from './0037_sent_once';
import { textSearch } from './0038_text_search';
import { merchantThreadsAwaiting } from './0039_merchant_threads_awaiting';
import { browserPush } from './0040_browser_push';

/**
 * Every migration, keyed by name; Kysely runs them in name order. Add new ones
 * here with the next number, and never edit one that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_accounts': accounts,
  '0003_facilities': facilities,
  '0004_announcements': announcements,
  '0005_payments': payments,
  '0007_support_requests': supportRequests,
  '0008_messages': messages,
  '0009_property_details': propertyDetails,
  '0010_maintenance_reports': maintenanceReports,
  '0011_condo_services': condoServices,
  '0012_merchant_messages': merchantMessages,
  '0013_eapplications': eapplications,
  '0014_staff': staff,
  '0015_shared_state': sharedState,
  '0016_etickets': etickets,
  '0017_removed_facilities': removedFacilities,
  '0018_unread_indexes': unreadIndexes,
  '0019_bookings_by_start': bookingsByStart,
  '0020_mail_queue': mailQueue,
  '0021_photo_bytes_stored_at': photoBytesStoredAt,
  '0022_removed_condo_services': removedCondoServices,
  '0023_retention': retention,
  '0024_staff_two_step': staffTwoStep,
  '0025_history_paging': historyPaging,
  '0026_estate_configuration': estateConfiguration,
  '0027_units': units,
  '0028_announcements_seen': announcementsSeen,
  '0029_merchant_threads': merchantThreads,
  '0030_etickets_seen': eticketsSeen,
  '0032_office_work': officeWork,
  '0033_unit_records_requests_broadcasts': unitRecordsRequestsBroadcasts,
  '0034_visitors': visitors,
  '0035_parcels': parcels,
  '0036_waitlist_and_calendar_feeds': waitlistAndCalendarFeeds,
  '0037_sent_once': sentOnce,
  '0038_text_search': textSearch,
  '0039_merchant_threads_awaiting': merchantThreadsAwaiting,
  '0040_browser_push': browserPush,
};
