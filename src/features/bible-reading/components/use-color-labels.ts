import { useEffect, useState } from 'react';
import { useAppServices } from '../../../ui/app-services';
import type { HighlightColor } from '../../../domain/entities/highlights';

const NONE: ReadonlyMap<HighlightColor, string> = new Map();

/** The user's colour labels, live; an empty map until the first value arrives. */
export function useColorLabels(): ReadonlyMap<HighlightColor, string> {
  const { bibleReading } = useAppServices();
  const [labels, setLabels] = useState(NONE);
  useEffect(() => {
    const subscription = bibleReading.watchColorLabels().subscribe({
      next: setLabels,
      error: () => undefined, // The colour names stand in.
    });
    return () => subscription.unsubscribe();
  }, [bibleReading]);
  return labels;
}
