import type {
  FleetVehicle,
  FleetVehicleDocument,
  FleetVehiclePhoto,
  FleetVehicleRecord,
} from '@contract/vehicles';

/** One vehicle of the fleet list. */
export type VehicleSummary = FleetVehicle;

/** A stored photo; its `url` is a private file path, shown through PrivateImage. */
export type VehiclePhoto = FleetVehiclePhoto;

export type DocumentKind = 'carte_grise' | 'assurance' | 'visite_technique';

/** A stored paper; only its kind is read. */
export type VehicleDocument = FleetVehicleDocument;

/** One vehicle as the wizard loads it. */
export type VehicleRecord = FleetVehicleRecord;
