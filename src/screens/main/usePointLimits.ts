import { useEffect, useState } from 'react';

import { duralyaApiLoadPointLimits, type DuralyaPointLimits } from '../../api/pointLimits';

const NONE: ReadonlyMap<string, DuralyaPointLimits> = new Map();

/**
 * Parks' vehicle limits, read once when the main screen opens. Unread limits are unknown,
 * and an unknown limit never hides a point, so a failed read leaves every point shown.
 */
export function useDuralyaPointLimits(): ReadonlyMap<string, DuralyaPointLimits> {
  const [limits, setLimits] = useState<ReadonlyMap<string, DuralyaPointLimits>>(NONE);
  useEffect(() => {
    let alive = true;
    duralyaApiLoadPointLimits().then(
      (read) => {
        if (alive) setLimits(read);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return limits;
}
