/** Small shapes the store's domains share without importing the whole store interface. */

export type Box = {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
};

/** Devices an account may register for push at once. */
export const PUSH_DEVICES_PER_ACCOUNT = 5;
