/**
 * Sample safety recall campaigns, in the shape of the public federal recall records
 * (campaign number "YYVnnnnnn", the maker's own recall number, the date it was issued).
 * They are demonstration records, not a copy of the federal database; a deployment
 * replaces this table with a feed of real campaigns.
 */
export interface RecallCampaign {
  /**
   * Stored in the form makeKey produces, upper-case letters and digits only, so a name has to pass
   * through makeKey before it is compared with this field. "Mercedes-Benz" becomes MERCEDESBENZ
   * and then equals the stored text; the raw name never would. A new record written with a space,
   * a hyphen or lower case would compile, since the type is a plain string, but no key from
   * makeKey could equal it.
   */
  make: string;
  /** Model keys (see makeKey); empty: every model of the make. */
  models: string[];
  /**
   * First and last year of the affected range, lower year first in every record here. The tuple
   * type fixes the length at two but not the order, so a swapped pair would compile and describe
   * an empty range. A single pair can't express a gap: the Accord has one record for [2001, 2007]
   * and another for [2018, 2020], so a 2010 Accord lies in neither and a 2019 one only in the
   * second.
   */
  years: [number, number];
  /**
   * Different in every record below, so it can tell campaigns apart where make, component or date
   * repeat. Its first two digits agree with the year at the end of recallDate, for example 19 with
   * 2019; nothing enforces this, so keep the two in step when adding or editing a record.
   */
  campaignNumber: string;
  /**
   * Has no common format across makers: the table holds short codes such as R4Q, digits alone such
   * as 14063, and hyphenated text such as SB-23-00-008. It must stay a string, because reading
   * 0061320600 as a number would drop its two leading zeros. Treat it as text to show, not
   * something to parse or to sort by.
   */
  recordNumber: string;
  /**
   * Month, day, year, with month and day padded to two digits. Comparing these strings directly
   * does not give time order, because the month comes first: a date starting with 10 sorts after
   * one starting with 02 whatever their years. Rearrange or parse the parts before sorting.
   * marketReferenceDate in the market data is written year first, so the two can't be compared as
   * text either.
   */
  recallDate: string;
  /**
   * Free text rather than a union type, so the compiler won't catch a variant spelling. Records
   * about the same area repeat the exact wording, as the five with "Electrical system" do, and
   * grouping by this field depends on that. A value may itself contain commas, as "Latches, locks,
   * linkages" does, so it is one label and not a list to split.
   */
  component: string;
  defectDescription: string;
  /**
   * Required, so each campaign must state one. Don't assume a workshop visit from its presence:
   * the Tesla record is remedied by an over-the-air update, while the others are carried out by
   * dealers.
   */
  remedy: string;
}

/**
 * A flat list grouped by make, not an index and not in date order: the Toyota fuel pump record
 * stands before an older Prius one. Make, model and year have to be tested together, and a search
 * for all campaigns of a car must run to the end, since makes and models recur. For a 2019 Honda
 * Accord, the first record fails on its years, 2001 to 2007, and the second fits on all three. The
 * array is exported as mutable and shared by its importers, so sort or filter a copy. The types
 * vanish at run time, so records loaded from elsewhere would not be checked against the interface.
 */
export const recallCampaigns: RecallCampaign[] = [
  {
    make: 'HONDA',
    models: ['ACCORD'],
    years: [2001, 2007],
    campaignNumber: '19V182000',
    recordNumber: 'R4Q',
    recallDate: '03/08/2019',
    component: 'Air bags',
    defectDescription:
      'The driver frontal air bag inflator may rupture in a crash because its propellant degrades after long exposure to heat and humidity. Metal fragments could strike the occupants.',
    remedy: 'Dealers will replace the driver air bag inflator free of charge.',
  },
  {
    make: 'HONDA',
    models: ['ACCORD', 'CIVIC', 'CRV'],
    years: [2018, 2020],
    campaignNumber: '20V314000',
    recordNumber: 'T7L',
    recallDate: '05/29/2020',
    component: 'Fuel system',
    defectDescription:
      'The low-pressure fuel pump inside the fuel tank may fail, which can make the engine stall while driving and increase the risk of a crash.',
    remedy: 'Dealers will replace the fuel pump free of charge.',
  },
  {
    make: 'TOYOTA',
    models: ['CAMRY', 'COROLLA', 'RAV4'],
    years: [2018, 2021],
    campaignNumber: '21V073000',
    recordNumber: '21TB02',
    recallDate: '02/16/2021',
    component: 'Fuel system',
    defectDescription:
      'The impeller of the low-pressure fuel pump may deform and stick, stopping the pump. The engine may then run rough or stall while driving.',
    remedy: 'Dealers will replace the fuel pump assembly with an improved one free of charge.',
  },
  {
    make: 'TOYOTA',
    models: ['PRIUS'],
    years: [2008, 2015],
    campaignNumber: '18V684000',
    recordNumber: 'J0V',
    recallDate: '10/05/2018',
    component: 'Electrical system',
    defectDescription:
      'Certain faults in the hybrid system may put the car into a fail-safe mode instead of a limp-home mode, so it may lose drive power while moving.',
    remedy: 'Dealers will update the hybrid system software free of charge.',
  },
  {
    make: 'FORD',
    models: ['F150'],
    years: [2015, 2020],
    campaignNumber: '20V330000',
    recordNumber: '20S26',
    recallDate: '06/03/2020',
    component: 'Power train',
    defectDescription:
      'The transmission may downshift unexpectedly into first gear because of an intermittent loss of the output speed sensor signal, which could make the driver lose control.',
    remedy: 'Dealers will reprogram the powertrain control module free of charge.',
  },
  {
    make: 'FORD',
    models: ['ESCAPE', 'FUSION'],
    years: [2013, 2019],
    campaignNumber: '19V499000',
    recordNumber: '19S32',
    recallDate: '07/11/2019',
    component: 'Suspension',
    defectDescription:
      'The rear suspension toe link may fracture, which can reduce steering control and increase the risk of a crash.',
    remedy: 'Dealers will install a new rear toe link free of charge.',
  },
  {
    make: 'CHEVROLET',
    models: ['MALIBU'],
    years: [2004, 2012],
    campaignNumber: '14V153000',
    recordNumber: '14063',
    recallDate: '03/31/2014',
    component: 'Steering',
    defectDescription:
      'The electric power steering may suddenly lose assist. Steering then takes more effort, especially at low speed, increasing the risk of a crash.',
    remedy: 'Dealers will replace the power steering motor free of charge.',
  },
  {
    make: 'CHEVROLET',
    models: ['SILVERADO1500', 'TAHOE'],
    years: [2019, 2022],
    campaignNumber: '22V227000',
    recordNumber: 'N222360050',
    recallDate: '04/14/2022',
    component: 'Electrical system',
    defectDescription:
      'The battery cable at the starter may chafe against the engine block and short, which could cause a fire.',
    remedy: 'Dealers will reroute and protect the battery cable free of charge.',
  },
  {
    make: 'HYUNDAI',
    models: ['SONATA', 'SANTAFE', 'TUCSON'],
    years: [2011, 2019],
    campaignNumber: '20V543000',
    recordNumber: '200',
    recallDate: '09/18/2020',
    component: 'Engine',
    defectDescription:
      'The engine connecting rod bearings may wear prematurely and seize, which can stall the engine while driving and, in some cases, cause an engine fire.',
    remedy:
      'Dealers will inspect the engine and replace it when needed, and install knock-sensing software, free of charge.',
  },
  {
    make: 'HYUNDAI',
    models: ['KONA'],
    years: [2019, 2023],
    campaignNumber: '23V087000',
    recordNumber: '232',
    recallDate: '02/10/2023',
    component: 'Electrical system',
    defectDescription:
      'The integrated charging control unit may be damaged and stop charging the 12-volt battery, which can lead to a loss of drive power.',
    remedy: 'Dealers will inspect and replace the charging control unit and fuse free of charge.',
  },
  {
    make: 'KIA',
    models: ['SORENTO', 'OPTIMA', 'SOUL'],
    years: [2011, 2019],
    campaignNumber: '20V519000',
    recordNumber: 'SC207',
    recallDate: '09/04/2020',
    component: 'Engine',
    defectDescription:
      'Engine oil may leak from the high-pressure fuel pump area onto hot exhaust parts, increasing the risk of a fire.',
    remedy: 'Dealers will inspect the fuel pump and replace its seals free of charge.',
  },
  {
    make: 'NISSAN',
    models: ['ROGUE', 'ALTIMA'],
    years: [2017, 2021],
    campaignNumber: '21V214000',
    recordNumber: 'R21A5',
    recallDate: '04/02/2021',
    component: 'Latches, locks, linkages',
    defectDescription:
      'The hood secondary latch may corrode and bind, so the hood could open while driving if the primary latch is released.',
    remedy: 'Dealers will replace the hood latch free of charge.',
  },
  {
    make: 'SUBARU',
    models: ['OUTBACK', 'LEGACY', 'FORESTER'],
    years: [2019, 2021],
    campaignNumber: '21V432000',
    recordNumber: 'WRL-21',
    recallDate: '06/16/2021',
    component: 'Electrical system',
    defectDescription:
      'The brake light switch may fail, so the brake lights may not turn on when the brakes are applied.',
    remedy: 'Dealers will replace the brake light switch free of charge.',
  },
  {
    make: 'JEEP',
    models: ['GRANDCHEROKEE', 'WRANGLER'],
    years: [2018, 2022],
    campaignNumber: '22V614000',
    recordNumber: 'Z67',
    recallDate: '08/25/2022',
    component: 'Power train',
    defectDescription:
      'The transmission shift lever may not hold the park position, so the vehicle may roll away after the driver leaves it.',
    remedy: 'Dealers will update the transmission software free of charge.',
  },
  {
    make: 'RAM',
    models: ['1500'],
    years: [2019, 2023],
    campaignNumber: '23V195000',
    recordNumber: '76A',
    recallDate: '03/23/2023',
    component: 'Back over prevention',
    defectDescription:
      'The rear camera image may not display when reverse is selected, reducing the driver\u2019s view behind the truck.',
    remedy: 'Dealers will update the radio software free of charge.',
  },
  {
    make: 'VOLKSWAGEN',
    models: ['JETTA', 'GOLF'],
    years: [2015, 2019],
    campaignNumber: '19V711000',
    recordNumber: '97FH',
    recallDate: '10/10/2019',
    component: 'Seat belts',
    defectDescription:
      'The rear centre seat belt buckle may unlatch under load in a crash, increasing the risk of injury to that passenger.',
    remedy: 'Dealers will install a new rear seat belt buckle free of charge.',
  },
  {
    make: 'BMW',
    models: ['3SERIES', 'X5'],
    years: [2016, 2020],
    campaignNumber: '20V611000',
    recordNumber: '0061320600',
    recallDate: '10/07/2020',
    component: 'Engine and engine cooling',
    defectDescription:
      'The positive crankcase ventilation heater may overheat and melt, increasing the risk of a fire even while the car is parked.',
    remedy: 'Dealers will replace the crankcase ventilation valve heater free of charge.',
  },
  {
    make: 'MERCEDESBENZ',
    models: ['CCLASS'],
    years: [2015, 2020],
    campaignNumber: '21V058000',
    recordNumber: '2021010014',
    recallDate: '02/05/2021',
    component: 'Electrical system',
    defectDescription:
      'The emergency call system may send a wrong location after a crash, which may delay help from reaching the occupants.',
    remedy: 'Dealers will update the communication module software free of charge.',
  },
  {
    make: 'MAZDA',
    models: ['3', 'CX5'],
    years: [2017, 2021],
    campaignNumber: '21V302000',
    recordNumber: '3921E',
    recallDate: '05/12/2021',
    component: 'Service brakes',
    defectDescription:
      'The automatic emergency braking may activate without an obstacle ahead, increasing the risk of a rear-end crash.',
    remedy: 'Dealers will update the camera software free of charge.',
  },
  {
    make: 'TESLA',
    models: ['MODEL3', 'MODELY'],
    years: [2017, 2023],
    campaignNumber: '23V838000',
    recordNumber: 'SB-23-00-008',
    recallDate: '12/12/2023',
    component: 'Steering',
    defectDescription:
      'The controls of the driver assistance feature may not be enough to keep the driver attentive, increasing the risk of a crash.',
    remedy: 'An over-the-air software update adds driver alerts, free of charge.',
  },
];
