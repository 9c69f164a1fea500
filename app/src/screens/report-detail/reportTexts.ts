import { FixType } from '@rovanel/report-record/codes';

/** The report screens' own words. */
export const reportText = {
  requesting: 'Requesting...',
  noReports: 'There are no reports for this vehicle',
  emailSent: 'Report successfully sent, check your email for details',
  removed: 'Vehicle removed from garage successfully',
  added: 'Vehicle added to garage successfully',
  deleted: 'Vehicle has been deleted from your account successfully',
  deletedBefore: 'Vehicle has been deleted from your account before.',
  garageNotDeletable: 'Cannot delete garage vehicle. Please remove it from garage and try again.',
  freeNotice: 'Your free',
  premiumNotice: 'Your health & history',
  noticeMiddle: ' report has been sent to ',
  withoutTool:
    'This report was created without a tool. Some information is unavailable. To view this information please run another report with a tool.',
} as const;

/**
 * The line under the check-engine verdict when the anti-lock brakes or the air bags need a
 * repair: the verdict speaks only of the check engine light, so "looks good" alone would hide
 * them.
 */
export function otherFaultsLine(abs: boolean, srs: boolean): string | null {
  if (abs && srs) return 'Air bag and ABS faults were found: see the repair report.';
  if (srs) return 'Air bag faults were found: see the repair report.';
  if (abs) return 'ABS faults were found: see the repair report.';
  return null;
}

/** The two versions of the add/remove sheet. */
export const addRemoveVersions = {
  add: {
    title: 'Please verify you wish to add this vehicle to your garage',
    buttonCaption: 'yes, add this vehicle to my garage',
  },
  remove: {
    title: 'Please verify you wish to remove this vehicle from your garage',
    buttonCaption: 'yes, remove this vehicle from my garage',
  },
} as const;

/**
 * A fix status block: the first column's first line is bold, its other lines plain; the
 * second column's lines plain. Fix type 1's lines are made from the repair time.
 */
export interface FixStatus {
  /**
   * Holds at least one line in each block built here.
   */
  first: readonly string[];
  /**
   * Left out of the repair-time block and an empty list for `VinMismatch`, so a reader has to cope
   * with both forms of "no second column".
   */
  second?: readonly string[];
}

const SUMMARY_STATUS: Record<number, FixStatus> = {
  [FixType.furtherInvestigation]: {
    first: ['total cost of repair', 'not available'],
    second: ['our technicians are working to get you an estimate as soon as possible'],
  },
  [FixType.possibleIssue]: {
    first: ['possible issue'],
    second: ['do not be alarmed', 'repairs are not needed at this time'],
  },
  [FixType.noRepairNeeded]: {
    first: ['looks good'],
    second: ['no check engine light-related repairs are needed at this time'],
  },
  [FixType.recentlyReset]: {
    first: ['this vehicle recently been reset'],
    second: ['this could have been done to clear a', 'check engine light'],
  },
  [FixType.monitorsIncomplete]: {
    first: ['readiness monitors incomplete'],
    second: ['the vehicle requires more drive time', 'to be emissions testing ready'],
  },
  [FixType.vinMismatch]: { first: ['VIN mismatch'], second: [] },
  [FixType.withoutTool]: {
    first: ['unavailable'],
    second: ['this report was created without a tool', 'some information will not be available'],
  },
};

/**
 * With '2.5' and 'hours' the lines are "total cost of repair" and "repair time : 2.5 hours". Both
 * texts go in exactly as passed, so any formatting has to be done by the caller.
 */
function repairTimeStatus(repairTime: string, unit: string): FixStatus {
  return { first: ['total cost of repair', `repair time : ${repairTime} ${unit}`] };
}

/** The summary's fix status block, by fix type; null for a code without one. */
export function summaryFixStatus(fixType: unknown, repairTime: string, unit: string): FixStatus | null {
  if (fixType === FixType.likelyRepair) return repairTimeStatus(repairTime, unit);
  return (typeof fixType === 'number' && SUMMARY_STATUS[fixType]) || null;
}

/** The repair summary header's fix status block: fix types 1 to 4 only. */
export function repairFixStatus(fixType: unknown, repairTime: string, unit: string): FixStatus | null {
  switch (fixType) {
    case FixType.likelyRepair:
      return repairTimeStatus(repairTime, unit);
    case FixType.furtherInvestigation:
      return {
        first: ['total cost of repair', 'not available'],
        second: ['our technicians are working to get you an estimate as soon as possible.'],
      };
    case FixType.possibleIssue:
    case FixType.noRepairNeeded:
      return SUMMARY_STATUS[fixType];
    default:
      return null;
  }
}

/** The paragraph under "Vehicle Diagnosis", by fix type. */
export const diagnosisExplanation: Readonly<Record<number, string>> = {
  [FixType.possibleIssue]:
    "A pending code usually means that your car's computer saw a possible problem in the systems it monitors. Once it has been driven for a few days, it will usually confirm either all systems are OK or turn on the check engine light. A pending code can also indicate your car recently had repairs made or sensors disconnected, and needs to be driven more to confirm everything is OK.",
  [FixType.noRepairNeeded]: 'Your vehicle is OK.',
  [FixType.recentlyReset]:
    'Zumig has detected signs that the vehicle may have recently been reset. This can be a result of cleared codes from a recent repair or turning off the check engine light before repairs were made. If you recently had repairs made, there is no reason to be concerned. If you have not recently had repairs done on this car, the check engine light may come on again soon.',
  [FixType.monitorsIncomplete]:
    'Zumig has detected that several of the emission monitors are incomplete. It is recommended that you drive the vehicle for a few days to allow your readiness monitors to complete and then re-run a garage report.',
  [FixType.withoutTool]: reportText.withoutTool,
};

/** The repair summary header's explanation for the types with a plain paragraph. */
export const repairExplanation: Readonly<Record<number, string>> = {
  [FixType.furtherInvestigation]:
    'Zumig has detected an issue that requires further investigation. Our technicians are working to get you an estimate as soon as possible',
  [FixType.possibleIssue]:
    'Zumig has detected a possible issue. It may be nothing or it may develop into a full check engine light. No action needs to be taken at this time. Please continue driving safely and run a re-check with Zumig in a few days',
  [FixType.noRepairNeeded]:
    "Congratulations! Zumig has scanned your vehicle and determined there are no check engine light-related issues at this time. Be sure to have a trusted technician look over mechanical parts like belts, tires and brakes so you're good to go...",
  [FixType.withoutTool]: reportText.withoutTool,
};

/**
 * `codeLead` ends with a space so that the issue code can follow it directly.
 */
export const repairFoundText = {
  intro: 'Zumig has found a likely repair for the issue that has caused your Check Engine Light to appear.',
  codeLead: 'The issue code(DTC) set by your vehicle is ',
  asap: 'Zumig recommends you fix this ASAP',
  below: 'The suggested repair to remedy your Check Engine Light is below:',
} as const;

/** The emissions outlook's words for what the car's own checks found: permanent codes and tests at risk. */
export const emissionFindingsText = {
  permanentCriterion: '- A permanent code is stored: ',
  permanentAdvice:
    "A repaired fault must be confirmed by the car's own test before an inspection; drive it normally for a few days.",
  testsHeading: "The car's own tests:",
  atRisk: 'at risk',
  outside: 'outside its limits',
} as const;
