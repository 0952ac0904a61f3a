import { useEffect } from 'react';
import { usePlatform } from '../../../ui/platform-context';

/**
 * While `unsaved` is true the browser asks before the page is closed or reloaded, so what the editor holds is not
 * lost without a word; the hold ends when the changes are saved or thrown away, or the editor goes.
 */
export function useLeaveGuard(unsaved: boolean): void {
  const { leaveGuard } = usePlatform();
  useEffect(() => (unsaved ? leaveGuard.hold() : undefined), [leaveGuard, unsaved]);
}
