/** The result cards and dialogs: departures, journeys, a course, a vehicle, the disruptions. */
export { CourseDialog, type CourseDialogProps } from './CourseDialog';
export { DepartureCard, type DepartureCardProps, type ShowVehicle } from './DepartureCard';
export { JourneyResults, type JourneyResultsProps } from './JourneyResults';
export type { JourneyResult, JourneyRow } from './journeyView';
export { TrafficDialog, type TrafficDialogProps } from './TrafficDialog';
export { VehicleDialog, type VehicleDialogProps } from './VehicleDialog';
export type { VehicleItem } from './vehicleView';
export { VehicleLink, type VehicleLinkProps } from './VehicleLink';
