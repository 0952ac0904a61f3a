import { useEffect, useRef, useState } from 'react';
import { errorType } from '../../../core/errors';

/** What an editor needs of its photo session. */
export interface EditorPhotoSession {
  readonly count: number;
  readonly changed: boolean;
  readonly idle: Promise<unknown>;
  addListener(listener: () => void): () => void;
  dispose(): void;
  revert(): Promise<unknown>;
}

/**
 * One photo session for the life of an editor: every change hands on the new count and redraws the editor.
 * Leaving the editor ends the session and, once its writes are done, asks for the draft to be discarded; when
 * `revertOnLeave` says so as the editor goes, the photo changes are undone first.
 */
export function useEditorPhotoSession<S extends EditorPhotoSession>(options: {
  readonly create: () => S;
  readonly onCount: (count: number) => void;
  readonly discardDraft: () => Promise<unknown>;
  readonly revertOnLeave?: () => boolean;
  /** Names the editor in diagnostics. */
  readonly editor: string;
}): S {
  const [session] = useState(options.create);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [, setChanges] = useState(0);
  useEffect(() => {
    const stop = session.addListener(() => {
      latest.current.onCount(session.count);
      setChanges((n) => n + 1);
    });
    return () => {
      const { editor, revertOnLeave, discardDraft } = latest.current;
      const revert = revertOnLeave?.() === true && session.changed;
      stop();
      const idle = session.idle;
      session.dispose();
      if (revert) {
        void session.revert().catch((error: unknown) => {
          console.debug(`${editor}: photo revert failed: ${errorType(error)}`);
        });
      }
      void idle
        .then(() => discardDraft())
        .catch((error: unknown) => {
          console.debug(`${editor}: draft discard failed: ${errorType(error)}`);
        });
    };
  }, [session]);
  return session;
}
