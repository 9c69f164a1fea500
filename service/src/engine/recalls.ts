/*
 * Picks the recall campaigns covering a car by make, model and model year, and returns them with
 * their count.
 */
import { makeKey } from '../data/makes.js';
import { recallCampaigns } from '../data/recalls.js';
import type { SafetyRecallData } from '@rovanel/report-record';

export function recallsFor(make: string, model: string, modelYear: number): SafetyRecallData {
  const mk = makeKey(make);
  const md = makeKey(model);
  // Both year bounds are inclusive. An empty model list covers the whole make; otherwise a listed
  // key need only begin the car's.
  const recalls = recallCampaigns
    .filter(
      (c) =>
        c.make === mk &&
        modelYear >= c.years[0] &&
        modelYear <= c.years[1] &&
        (c.models.length === 0 || c.models.some((m) => md.startsWith(m))),
    )
    .map((c) => ({
      campaignNumber: c.campaignNumber,
      recordNumber: c.recordNumber,
      recallDate: c.recallDate,
      defectDescription: c.defectDescription,
      component: c.component,
      remedy: c.remedy,
    }));
  return { recallCount: recalls.length, recalls };
}
