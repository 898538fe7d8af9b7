import { DuralyaPill } from './controls';

const DURALYA_SAMPLE_TEXT = 'Örnek';

/** Marks the built-in sample places and their sample content, so nobody takes them as real. */
export function DuralyaSampleBadge({ shown }: { shown: boolean | undefined }) {
  return shown ? (
    <DuralyaPill tone="muted" icon="flask-outline" text={DURALYA_SAMPLE_TEXT} />
  ) : null;
}
