import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useMotion } from './motion';
import { useColorTokens } from '../../../core/theme';
import { usePageStack } from '../../../core/navigation';
import type { PageHandle } from '../../../core/navigation';

/**
 * A list card that opens its entry's page with a fade-through container transform, once `canOpen` (the vault
 * gate of a private entry, for example) allows it and the card is still on screen.
 */
export function OpenContainerCard<T>(props: {
  readonly closedBuilder: (open: () => void) => ReactNode;
  readonly openBuilder: (handle: PageHandle<T>) => ReactNode;
  readonly canOpen?: () => Promise<boolean>;
}): ReactNode {
  const stack = usePageStack();
  const mounted = useRef(false);
  const card = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  const duration = useMotion(300);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = (): void => {
    void (async () => {
      const allowed = latest.current.canOpen ? await latest.current.canOpen() : true;
      if (!allowed || !mounted.current) return;
      const from = card.current?.getBoundingClientRect() ?? null;
      void stack.push<T>((handle) => (
        <ContainerTransform from={from} durationMs={duration}>
          {latest.current.openBuilder(handle)}
        </ContainerTransform>
      ));
    })();
  };

  return (
    // A block of its own, so that the card's margin stays inside the row the list measures.
    <div ref={card} style={{ display: 'flow-root' }}>
      {/* eslint-disable-next-line react-hooks/refs -- the card calls `open` from its tap handler, never while rendering */}
      {props.closedBuilder(open)}
    </div>
  );
}

/** Grows the opened page out of the card's rectangle while fading it in. */
function ContainerTransform(props: {
  readonly from: DOMRect | null;
  readonly durationMs: number;
  readonly children?: ReactNode;
}): ReactNode {
  const tokens = useColorTokens();
  const box = useRef<HTMLDivElement | null>(null);
  const { from, durationMs } = props;
  useEffect(() => {
    const element = box.current;
    if (!element || !from || durationMs === 0 || typeof element.animate !== 'function') return;
    // The page fills the screen from its top left corner, so the card's rectangle is clipped out of it by the
    // page's own size in percent: nothing is measured, and the opening forces no layout.
    const inset = `inset(${from.top}px calc(100% - ${from.right}px) calc(100% - ${from.bottom}px) ${from.left}px round 16px)`;
    element.animate(
      [
        { clipPath: inset, opacity: 0 },
        { clipPath: 'inset(0 0 0 0 round 0)', opacity: 1 },
      ],
      { duration: durationMs, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
  }, [from, durationMs]);
  return (
    <Box ref={box} sx={{ minHeight: '100%', bgcolor: tokens.background }}>
      {props.children}
    </Box>
  );
}
