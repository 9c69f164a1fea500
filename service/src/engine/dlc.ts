/*
 * Finds where a car's diagnostic connector sits, by make and then by model, and words the answer
 * with an access text and a picture address built by the caller's function.
 */
import { accessPictures, accessTexts, dlcLocations, firstObd2Year } from '../data/dlcLocations.js';
import { makeKey } from '../data/makes.js';
import type { DlcRecord } from './types.js';
import { byModel } from './util.js';

export function dlcRecord(
  make: string,
  model: string,
  modelYear: number,
  pictureUrl: (file: string) => string,
): DlcRecord | null {
  // Cars before OBD-II have no standard connector to show.
  if (modelYear < firstObd2Year) return null;
  const locations = dlcLocations[makeKey(make)];
  if (!locations) return null;
  // The longest matching model prefix wins; an unlisted model gets the make's default spot.
  const spot = byModel(locations.models, model) ?? locations.default;
  return {
    locationNumber: spot.locationNumber,
    comments: spot.comments,
    access: accessTexts[spot.access],
    imageFileUrlSmall: pictureUrl(accessPictures[spot.access]),
  };
}
