/*
 * Pairs staff operations with the audit entry each one leaves: an entry holds an action label, the
 * function that does the work, and a callback that builds the audit record from the arguments and
 * the result. Callers pass an ActionCaller first; audited hands its db to the work, so callback
 * argument lists start after db, and a skipped first position is something like the media folder
 * or the notifier. The callback runs once the work has resolved, so a rejected call leaves no
 * entry, while a booking found already confirmed still does. Spread-in unit and parcel actions
 * replace earlier entries of the same key, and later entries replace theirs.
 */
import {
  addCondoCategory,
  addCondoService,
  addCondoSlots,
  cancelCondoBooking,
  confirmCondoBooking,
  editCondoCategory,
  editCondoService,
  editCondoSlot,
  removeCondoCategory,
  removeCondoService,
  removeCondoSlot,
} from './condo-services';
import { setPropertyDetails } from './property';
import { setEstateConfiguration } from './estate-configuration';
import { addEventForTickets } from './etickets';
import {
  addCatalogueFacility,
  addWeeklySlots,
  linkFacilities,
  removeCatalogueFacility,
  removeWeeklySlot,
  unlinkFacilities,
  updateCatalogueFacility,
  updateWeeklySlot,
} from './facilities';
import {
  addSliderHighlight,
  editAnnouncement,
  editSliderHighlight,
  publishAnnouncement,
  removeAnnouncement,
  removeSliderHighlight,
} from './announcements';
import { audited } from './audit';
import { cancelEstateBooking, confirmEstateBooking } from './bookings';
import { setStatus as setApplicationStatus } from './applications';
import {
  replyToMaintenanceReport,
  setMaintenanceStatus,
  workOnMaintenanceReport,
} from './maintenance';
import { guideNames, replyAsMerchant } from './merchant-messages';
import { replyToResident } from './messages';
import { eraseResident, exportResidentData } from './data-export';
import { answerDataRequest } from './data-requests';
import { sendEmergencyBroadcast } from './emergency-broadcast';
import { applyRetention, retentionSummary } from './retention';
import { confirmTwoStepSetup, recoveryCodesLeft, resetTwoStep, turnOffTwoStep } from './two-step';
import { addResidentAccount, resetResidentPassword, setResidentActive } from './residents';
import {
  addStaffAccount,
  changeStaffPassword,
  endStaffAccountSessions,
  removeStaffAccount,
} from './staff-accounts';
import { parcelActions } from './parcel-actions';
import { unitActions } from './unit-actions';
import { answerSupportRequest, markSupportHandled } from './support';
import { checkInVisitor, checkOutVisitor, recordWalkIn } from '../visitors/gate';

/** The names of the changes a command or form gave, for the audit note. */
function given(changes: object): string {
  // Only undefined counts as not given, so a field set to null, an empty string, 0 or false is
  // still listed, since clearing a value is a change too. For example, { name: 'Pool', price:
  // undefined, note: null } gives "name, note". Object.keys alone would also list price, because a
  // key holding undefined still exists on the object. Names follow the object's own key order, and
  // the new values stay out of the note. When nothing was given the result is an empty string, so
  // a caller's note ends after its "name: " or "version 3: " prefix.
  return Object.entries(changes)
    .filter(([, value]) => value !== undefined)
    .map(([key]) => key)
    .join(', ');
}

/**
 * Every change staff can make, each recorded in the audit trail when it
 * succeeds. The estate commands and the console call these, never the
 * functions they wrap, so no change escapes the trail.
 */
export const staffActions = {
  addResident: audited('add resident', addResidentAccount, ([input], id) => ({
    type: 'resident',
    id,
    details: input.email.trim(),
  })),
  resetPassword: audited('reset password', resetResidentPassword, (_args, resident) => ({
    type: 'resident',
    id: resident.id,
    details: resident.email,
  })),
  setResidentActive: audited('set resident active', setResidentActive, ([input], email) => ({
    type: 'resident',
    id: input.residentId,
    details: `${email} ${input.active ? 'reactivated' : 'deactivated'}`,
  })),
  addStaff: audited('add staff', addStaffAccount, ([input], id) => ({
    type: 'staff',
    id,
    details: `${input.email.trim()} (${input.role.trim()})`,
  })),
  removeStaff: audited('remove staff', removeStaffAccount, ([input], email) => ({
    type: 'staff',
    id: input.staffId,
    details: email,
  })),
  changeStaffPassword: audited('change staff password', changeStaffPassword, ([input], email) => ({
    type: 'staff',
    id: input.staffId,
    details: email,
  })),
  endStaffSessions: audited('end staff sessions', endStaffAccountSessions, ([input], ended) => ({
    type: 'staff',
    id: input.staffId,
    details: `${ended.email}: ${ended.ended} ended`,
  })),
  addFacility: audited('add facility', addCatalogueFacility, ([input], id) => ({
    type: 'facility',
    id,
    details: input.name.trim(),
  })),
  addSlots: audited('add slots', addWeeklySlots, ([input], ids) => ({
    type: 'facility',
    id: input.facilityId,
    details: `slots ${ids.join(', ')}: ${input.timeStart.slice(0, 5)}-${input.timeEnd.slice(0, 5)} on weekdays ${input.weekdays.join(',')}`,
  })),
  updateFacility: audited('update facility', updateCatalogueFacility, ([, id, changes], name) => ({
    type: 'facility',
    id,
    details: `${name}: ${Object.keys(changes).join(', ')}`,
  })),
  removeFacility: audited('remove facility', removeCatalogueFacility, ([, id], name) => ({
    type: 'facility',
    id,
    details: name,
  })),
  updateSlot: audited('update slot', updateWeeklySlot, ([id], slot) => ({
    type: 'facility',
    id: slot.facility_id,
    details: `slot ${id}: ${slot.time_start.slice(0, 5)}-${slot.time_end.slice(0, 5)} on weekday ${slot.weekday}, fee ${slot.fee_cents} cents`,
  })),
  removeSlot: audited('remove slot', removeWeeklySlot, ([id], slot) => ({
    type: 'facility',
    id: slot.facility_id,
    details: `slot ${id}: ${slot.time_start.slice(0, 5)}-${slot.time_end.slice(0, 5)} on weekday ${slot.weekday}`,
  })),
  linkFacilities: audited('link facilities', linkFacilities, ([facilityId, linkedId]) => ({
    type: 'facility',
    id: facilityId,
    details: `linked ${linkedId}`,
  })),
  unlinkFacilities: audited('unlink facilities', unlinkFacilities, ([facilityId, linkedId]) => ({
    type: 'facility',
    id: facilityId,
    details: `unlinked ${linkedId}`,
  })),
  confirmBooking: audited('confirm booking', confirmEstateBooking, ([, id], outcome) => ({
    type: 'booking',
    id,
    details: outcome,
  })),
  cancelBooking: audited('cancel booking', cancelEstateBooking, ([, id, , reason], outcome) => ({
    type: 'booking',
    id,
    details: reason?.trim() ? `${outcome} (${reason.trim()})` : outcome,
  })),
  publishAnnouncement: audited('publish announcement', publishAnnouncement, ([input], id) => ({
    type: 'announcement',
    id,
    details: input.title.trim(),
  })),
  sendEmergencyBroadcast: audited(
    'emergency broadcast',
    sendEmergencyBroadcast,
    ([, input], reach) => ({
      type: 'announcement',
      id: reach.announcementId,
      details: `${input.title.trim()} to ${reach.audience}: ${reach.residents} residents, ${reach.phones} phones`,
    }),
  ),
  updateAnnouncement: audited('update announcement', editAnnouncement, ([, id], title) => ({
    type: 'announcement',
    id,
    details: title,
  })),
  removeAnnouncement: audited('remove announcement', removeAnnouncement, ([, id], removed) => ({
    type: 'announcement',
    id,
    details: removed.title,
  })),
  addHighlight: audited('add highlight', addSliderHighlight, ([input], id) => ({
    type: 'highlight',
    id,
    details: input.url,
  })),
  updateHighlight: audited('update highlight', editSliderHighlight, ([, id, changes]) => ({
    type: 'highlight',
    id,
    details: changes.imagePath === undefined ? changes.url : `new picture; ${changes.url}`,
  })),
  removeHighlight: audited('remove highlight', removeSliderHighlight, ([, id], removed) => ({
    type: 'highlight',
    id,
    details: removed.url,
  })),
  replyMessage: audited('reply to message', replyToResident, ([, input], result) => ({
    type: 'resident',
    id: result.residentId,
    details: `message ${result.id} to ${input.residentEmail.trim()}`,
  })),
  replyMaintenance: audited('reply to fault report', replyToMaintenanceReport, ([, input]) => ({
    type: 'maintenance report',
    id: input.reportId,
  })),
  setMaintenanceStatus: audited('set fault report status', setMaintenanceStatus, ([, input]) => ({
    type: 'maintenance report',
    id: input.reportId,
    details: input.status,
  })),
  workOnMaintenanceReport: audited(
    'work on fault report',
    workOnMaintenanceReport,
    ([, work], changes) => ({
      type: 'maintenance report',
      id: work.reportId,
      details: changes.join('; '),
    }),
  ),
  answerSupportRequest: audited('answer support request', answerSupportRequest, ([, input]) => ({
    type: 'support request',
    id: input.id,
    details: input.handled ? 'answered by e-mail; handled' : 'answered by e-mail',
  })),
  markSupportHandled: audited(
    'mark support request handled',
    markSupportHandled,
    ([input], outcome) => ({
      type: 'support request',
      id: input.id,
      details: outcome,
    }),
  ),
  replyMerchant: audited('reply as merchant', replyAsMerchant, ([, input], result) => ({
    type: 'merchant thread',
    id: `${input.guide}/${input.merchantId}`,
    details: `${guideNames[input.guide]} merchant ${input.merchantId} to ${result.residentEmail}`,
  })),
  addCondoCategory: audited('add condo service category', addCondoCategory, ([input], id) => ({
    type: 'condo category',
    id,
    details: input.name.trim(),
  })),
  addCondoService: audited('add condo service', addCondoService, ([input], id) => ({
    type: 'condo service',
    id,
    details: `${input.name.trim()} by ${input.merchantName.trim()}`,
  })),
  addCondoSlots: audited('add condo service slots', addCondoSlots, ([input], ids) => ({
    type: 'condo service',
    id: input.serviceId,
    details: `slots ${ids.join(', ')}: ${input.timeStart.slice(0, 5)}-${input.timeEnd.slice(0, 5)} on weekdays ${input.weekdays.join(',')}`,
  })),
  updateCondoCategory: audited(
    'update condo service category',
    editCondoCategory,
    ([, id, changes], name) => ({
      type: 'condo category',
      id,
      details: `${name}: ${given(changes)}`,
    }),
  ),
  removeCondoCategory: audited(
    'remove condo service category',
    removeCondoCategory,
    ([, id], name) => ({ type: 'condo category', id, details: name }),
  ),
  updateCondoService: audited('update condo service', editCondoService, ([id, edit], name) => ({
    type: 'condo service',
    id,
    details: `${name}: ${given(edit)}`,
  })),
  removeCondoService: audited('remove condo service', removeCondoService, ([, id], name) => ({
    type: 'condo service',
    id,
    details: name,
  })),
  updateCondoSlot: audited('update condo service slot', editCondoSlot, ([id], slot) => ({
    type: 'condo service',
    id: slot.service_id,
    details: `slot ${id}: ${slot.time_start.slice(0, 5)}-${slot.time_end.slice(0, 5)} on weekday ${slot.weekday}, price ${slot.price_cents} cents`,
  })),
  removeCondoSlot: audited('remove condo service slot', removeCondoSlot, ([id], slot) => ({
    type: 'condo service',
    id: slot.service_id,
    details: `slot ${id}: ${slot.time_start.slice(0, 5)}-${slot.time_end.slice(0, 5)} on weekday ${slot.weekday}`,
  })),
  confirmCondoBooking: audited('confirm condo booking', confirmCondoBooking, ([, id], outcome) => ({
    type: 'condo booking',
    id,
    details: outcome,
  })),
  cancelCondoBooking: audited(
    'cancel condo booking',
    cancelCondoBooking,
    ([, id, , reason], outcome) => ({
      type: 'condo booking',
      id,
      details: reason?.trim() ? `${outcome} (${reason.trim()})` : outcome,
    }),
  ),
  addEticketEvent: audited('add e-ticket event', addEventForTickets, ([input], id) => ({
    type: 'e-ticket event',
    id,
    details: `${input.title.trim()}, ${input.seats} seats`,
  })),
  setApplicationStatus: audited(
    'set e-application status',
    setApplicationStatus,
    ([, input], application) => ({
      type: 'e-application',
      id: application.id,
      details: input.message?.trim()
        ? `${application.status}: ${input.message.trim()}`
        : application.status,
    }),
  ),
  setUpTwoStep: audited('set up two-step sign-in', confirmTwoStepSetup, ([input], result) => ({
    type: 'staff',
    id: input.staffId,
    details: result.email,
  })),
  turnOffTwoStep: audited('turn off two-step sign-in', turnOffTwoStep, ([input], email) => ({
    type: 'staff',
    id: input.staffId,
    details: email,
  })),
  resetTwoStep: audited('reset two-step sign-in', resetTwoStep, ([input], email) => ({
    type: 'staff',
    id: input.staffId,
    details: `${email}: secret, recovery codes and sessions ended`,
  })),
  signedInWithRecoveryCode: audited(
    'sign in with a recovery code',
    recoveryCodesLeft,
    ([staffId], left) => ({ type: 'staff', id: staffId, details: `${left} recovery codes left` }),
  ),
  exportResidentData: audited('export resident data', exportResidentData, ([input], archive) => ({
    type: 'resident',
    id: input.residentId,
    details: `${archive.email}: ${archive.photos} photos, ${archive.bytes.length} bytes`,
  })),
  answerDataRequest: audited('answer data request', answerDataRequest, ([input], email) => ({
    type: 'data request',
    id: input.requestId,
    details: email,
  })),
  eraseResident: audited('erase resident', eraseResident, ([input]) => ({
    type: 'resident',
    id: input.residentId,
    details: 'personal details anonymised on request',
  })),
  applyRetention: audited('apply retention', applyRetention, ([run], outcome) => ({
    type: 'retention run',
    id: new Date(run.now).toISOString().slice(0, 10),
    details: retentionSummary(outcome),
  })),
  setPropertyDetails: audited('set property details', setPropertyDetails, ([, changes]) => ({
    type: 'property details',
    id: 1,
    details: Object.keys(changes).join(', '),
  })),
  setEstateConfiguration: audited(
    'set estate configuration',
    setEstateConfiguration,
    ([changes], { version }) => ({
      type: 'estate configuration',
      id: 1,
      details: `version ${version}: ${given(changes)}`,
    }),
  ),
  ...unitActions,
  ...parcelActions,
  checkInVisitor: audited('check in visitor', checkInVisitor, (_args, visit) => ({
    type: 'visitor visit',
    id: visit.visitId,
    details: `${visit.visitorName} to ${visit.unitLabel}, with a pass`,
  })),
  recordWalkIn: audited('record walk-in visitor', recordWalkIn, (_args, visit) => ({
    type: 'visitor visit',
    id: visit.visitId,
    details: `${visit.visitorName} to ${visit.unitLabel}, walk-in`,
  })),
  checkOutVisitor: audited('check out visitor', checkOutVisitor, ([visitId]) => ({
    type: 'visitor visit',
    id: visitId,
  })),
};
