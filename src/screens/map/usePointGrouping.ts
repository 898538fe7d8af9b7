import { useState } from 'react';

import type { Point } from '../../api/types';
import { createDuralyaPointGrouping, type DuralyaPointGrouping } from './grouping';

/** The grouping of the current points; a refresh with the same positions reuses its index. */
export function useDuralyaPointGrouping(points: readonly Point[]): DuralyaPointGrouping {
  const [state, setState] = useState(() => ({
    points,
    grouping: createDuralyaPointGrouping(points),
  }));
  if (state.points === points) return state.grouping;
  const grouping = state.grouping.withPoints(points);
  setState({ points, grouping });
  return grouping;
}
