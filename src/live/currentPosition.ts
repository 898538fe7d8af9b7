import * as Location from 'expo-location';

import type { DuralyaPosition } from './locationErrors';

/** A current fix with high accuracy from the phone's location service. */
export function duralyaCurrentPosition(): Promise<DuralyaPosition> {
  return Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
}
