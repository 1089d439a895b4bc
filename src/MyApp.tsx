import { useCallback, useEffect, useState } from 'react';
import type { UserState } from '@/services/UserState';
import { WaitingView } from '@/ui/ProgressIndicator';
import { StartFailure } from '@/ui/StartFailure';
import { AppNavigator } from './AppNavigator';

type Phase = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'routed'; visited: boolean };

/**
 * The root view: white with a centred indicator while the first-visit flag is read, then the app on
 * the home screen (flag true) or the intro screen (flag false). The choice is made once per start.
 */
export function MyApp({ userState }: { userState: UserState }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'waiting' });
  const read = useCallback(() => {
    setPhase({ kind: 'waiting' });
    return userState.getVisitingFlag().then(
      (visited) => setPhase((p) => (p.kind === 'waiting' ? { kind: 'routed', visited } : p)),
      () => setPhase({ kind: 'failed' }),
    );
  }, [userState]);
  useEffect(() => {
    read();
  }, [read]);
  if (phase.kind === 'waiting') return <WaitingView />;
  if (phase.kind === 'failed') return <StartFailure onRetry={read} />;
  return <AppNavigator initialRoute={phase.visited ? 'Home' : 'Intro'} />;
}
