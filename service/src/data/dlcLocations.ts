/**
 * Where the diagnostic connector (DLC) sits, by make and model. Location numbers are
 * those of the app's connector pictures:
 *   1 driver side, under the dash, left of the steering column
 *   2 driver side, under the dash, below the steering column
 *   3 driver side, under the dash, right of the steering column (above the pedals)
 *   4 centre of the dash, under the radio and climate controls
 *   5 centre console, behind a cover or the ashtray
 *   6 passenger side, under the dash or the glove box
 *   7 driver side kick panel, behind the fuse box cover
 *   8 centre console, under the armrest
 *   9 driver side, behind a removable panel in the lower dash
 */
export type AccessKind = 'open' | 'cover' | 'fuse-door' | 'console';

export interface ConnectorSpot {
  locationNumber: number;
  comments: string;
  access: AccessKind;
}

export const accessTexts: Record<AccessKind, string> = {
  open: 'Uncovered: the connector faces down; look up under the dash panel with a torch.',
  cover: 'Covered: unclip the small cover (often marked OBD) by pulling its lower edge.',
  'fuse-door': 'Behind the fuse box door: pull the door open; the connector sits beside the fuses.',
  console: 'Inside the console: open the lid or remove the tray mat; the connector is at the back.',
};

/** Pictures in the access picture folder, one per kind. */
export const accessPictures: Record<AccessKind, string> = {
  open: 'open.svg',
  cover: 'cover.svg',
  'fuse-door': 'fuse-door.svg',
  console: 'console.svg',
};

const spot = (locationNumber: number, comments: string, access: AccessKind = 'open'): ConnectorSpot => ({
  locationNumber,
  comments,
  access,
});

const LEFT = 'Driver side, under the dashboard, left of the steering column';
const BELOW = 'Driver side, under the dashboard, below the steering column';
const RIGHT = 'Driver side, under the dashboard, right of the steering column, above the pedals';
const CENTRE = 'Centre of the dashboard, under the radio and climate controls';
const CONSOLE = 'Centre console, behind a cover';
const PASSENGER = 'Passenger side, under the dashboard';
const KICK = 'Driver side kick panel, behind the fuse box cover';
const ARMREST = 'Centre console, under the armrest';
const PANEL = 'Driver side, behind a removable panel in the lower dashboard';

export interface MakeLocations {
  /** Most of the make's models. */
  default: ConnectorSpot;
  /** By model key (the model matches the longest key it starts with). */
  models?: Record<string, ConnectorSpot>;
}

export const dlcLocations: Record<string, MakeLocations> = {
  ACURA: { default: spot(2, BELOW) },
  AUDI: { default: spot(1, LEFT, 'cover') },
  BMW: { default: spot(1, LEFT, 'cover') },
  BUICK: { default: spot(3, RIGHT) },
  CADILLAC: { default: spot(3, RIGHT) },
  CHEVROLET: { default: spot(3, RIGHT), models: { CORVETTE: spot(9, PANEL, 'cover') } },
  CHRYSLER: { default: spot(2, BELOW) },
  DODGE: { default: spot(2, BELOW) },
  FORD: { default: spot(2, BELOW), models: { MUSTANG: spot(3, RIGHT) } },
  GENESIS: { default: spot(1, LEFT) },
  GMC: { default: spot(3, RIGHT) },
  HONDA: { default: spot(2, BELOW), models: { ODYSSEY: spot(9, PANEL, 'cover') } },
  HYUNDAI: { default: spot(1, LEFT), models: { KONA: spot(7, KICK, 'fuse-door') } },
  INFINITI: { default: spot(1, LEFT) },
  JAGUAR: { default: spot(6, PASSENGER, 'cover') },
  JEEP: { default: spot(3, RIGHT) },
  KIA: { default: spot(1, LEFT), models: { SOUL: spot(7, KICK, 'fuse-door') } },
  LANDROVER: { default: spot(9, PANEL, 'cover') },
  LEXUS: { default: spot(1, LEFT) },
  LINCOLN: { default: spot(2, BELOW) },
  MAZDA: { default: spot(1, LEFT) },
  MERCEDESBENZ: { default: spot(9, PANEL, 'cover') },
  MINI: { default: spot(1, LEFT, 'cover') },
  MITSUBISHI: { default: spot(1, LEFT) },
  NISSAN: { default: spot(2, BELOW) },
  PORSCHE: { default: spot(7, KICK, 'fuse-door') },
  RAM: { default: spot(2, BELOW) },
  SUBARU: { default: spot(1, LEFT) },
  TESLA: { default: spot(8, ARMREST, 'console'), models: { MODELS: spot(4, CENTRE, 'cover') } },
  TOYOTA: { default: spot(1, LEFT), models: { PRIUS: spot(4, CENTRE), SIENNA: spot(5, CONSOLE, 'console') } },
  VOLKSWAGEN: { default: spot(1, LEFT, 'cover') },
  VOLVO: { default: spot(6, PASSENGER, 'cover') },
};

/** OBD-II connectors are required from this model year on. */
export const firstObd2Year = 1996;
