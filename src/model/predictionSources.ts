/**
 * The sources a trip stop prediction reads, each asked one question in its own module under
 * sources/: the timetable instant of a stop time, the realtime descriptor of a trip and the
 * feed entries that really are this trip's, what the operator (SAEIV) knows of the vehicle, the
 * course the vehicle is confirmed to run, the operator's passing time standing for a departure,
 * and the destination the running vehicle announces. Every function treats a missing or
 * unreadable source as absent and never throws.
 */
export { getCurrentTripHeadsign } from './sources/announcedTerminus';
export { findConfirmedCourse, type ConfirmedCourse } from './sources/courseConfirmation';
export { findTripEntry, findVehiclePosition, getTripDescriptorKey, isAnotherTimetableTrip } from './sources/feedEntries';
export { courseFactsOf, recordMatchesRoute } from './sources/operatorRecords';
export { findSaeivStopTimeForDeparture } from './sources/passingTime';
export { getServiceDayInstant, stopTimeIndex } from './sources/timetableInstant';
export { buildVehicleInfo, emptyVehicleInfo, vehicleNumberOf } from './sources/vehicleInfo';
