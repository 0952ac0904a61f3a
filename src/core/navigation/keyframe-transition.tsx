import { useTheme } from '@mui/material/styles';
import { setRef } from '@mui/material/utils';
import type { Theme } from '@mui/material/styles';
import { cloneElement, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactElement, ReactNode, Ref } from 'react';

type Timeout = number | { readonly enter?: number; readonly exit?: number };

/** The props a modal hands its transition (the rest it may hand, such as a direction, is not needed here). */
export interface KeyframeTransitionProps {
  readonly in?: boolean;
  /** Runs the entering motion when the transition is first drawn already in (the default). */
  readonly appear?: boolean;
  readonly timeout?: Timeout;
  readonly onEnter?: (node: HTMLElement, isAppearing: boolean) => void;
  readonly onEntered?: (node: HTMLElement, isAppearing: boolean) => void;
  readonly onExit?: (node: HTMLElement) => void;
  readonly onExited?: (node: HTMLElement) => void;
  readonly children: ReactElement<{ ref?: Ref<HTMLElement> | undefined; style?: CSSProperties | undefined }>;
  readonly ref?: Ref<HTMLElement>;
  readonly style?: CSSProperties;
  /** Anything else is handed on to the element, as the library's transitions do (a backdrop's click). */
  readonly [passed: string]: unknown;
}

/** Props the library hands its own transitions that are no concern of the element that moves. */
const TRANSITION_ONLY = new Set([
  'direction',
  'container',
  'easing',
  'ownerState',
  'addEndListener',
  'onEntering',
  'onExiting',
  'mountOnEnter',
  'unmountOnExit',
  'enter',
  'exit',
  'nodeRef',
  'disablePrefersReducedMotion',
]);

interface Motion {
  /** The keyframes of the way in; the way out plays them backwards. */
  readonly keyframes: Keyframe[];
  /** The style of the element once it is out. */
  readonly hidden: CSSProperties;
  readonly easing: (theme: Theme) => { readonly enter: string; readonly exit: string };
}

/**
 * A modal's transition played with the Web Animations API: it starts on the element as it is, so nothing forces a
 * style or layout pass to read where the element is first (the library's slide measures the element, and its
 * fade reads the layout, on every open and close). Timing and easings are the theme's, as with those.
 */
function KeyframeTransition(props: KeyframeTransitionProps & { readonly motion: Motion }): ReactNode {
  const theme = useTheme<Theme>();
  const {
    motion,
    children,
    in: _in,
    appear: _appear,
    timeout: _timeout,
    onEnter: _onEnter,
    onEntered: _onEntered,
    onExit: _onExit,
    onExited: _onExited,
    ref: _ref,
    style,
    ...passed
  } = props;
  // What the modal hands over for the element itself (the backdrop's click, for one) goes on to it, as the
  // library's transitions do; what only concerns their own way of moving stays here.
  const forwarded = Object.fromEntries(Object.entries(passed).filter(([key]) => !TRANSITION_ONLY.has(key)));
  const open = props.in ?? false;
  const node = useRef<HTMLElement | null>(null);
  const latest = useRef(props);
  const running = useRef<Animation | null>(null);
  const first = useRef(true);
  // Out and done: the element is kept, hidden, until the modal lets it go.
  const [out, setOut] = useState(!open);
  if (open && out) setOut(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const element = node.current;
    const appearing = first.current;
    first.current = false;
    if (!element || (appearing && (!open || props.appear === false))) return;
    const {
      timeout = {
        enter: theme.transitions.duration.enteringScreen,
        exit: theme.transitions.duration.leavingScreen,
      },
    } = latest.current;
    const duration =
      typeof timeout === 'number' ? timeout : open ? (timeout.enter ?? 0) : (timeout.exit ?? 0);
    const easings = motion.easing(theme);
    running.current?.cancel();
    if (open) latest.current.onEnter?.(element, appearing);
    else latest.current.onExit?.(element);
    const done = (): void => {
      running.current = null;
      if (open) latest.current.onEntered?.(element, appearing);
      else {
        setOut(true);
        latest.current.onExited?.(element);
      }
    };
    if (duration <= 0 || typeof element.animate !== 'function') {
      done();
      return;
    }
    const animation = element.animate(open ? motion.keyframes : [...motion.keyframes].reverse(), {
      duration,
      easing: open ? easings.enter : easings.exit,
      fill: open ? 'none' : 'forwards',
    });
    running.current = animation;
    animation.onfinish = () => {
      if (running.current === animation) done();
    };
    return () => {
      // A newer move takes over; the element is left where this one had it.
      animation.onfinish = null;
    };
    // Each change of `in` plays once; the other props are read as it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const childRef = children.props.ref;
  const { ref } = props;
  const setNode = useCallback(
    (element: HTMLElement | null) => {
      node.current = element;
      setRef(childRef, element);
      setRef(ref, element);
    },
    [childRef, ref],
  );
  // eslint-disable-next-line react-hooks/refs -- a callback ref: React calls it as the element mounts, not while rendering
  return cloneElement(children, {
    ...forwarded,
    ref: setNode,
    style: { ...style, ...children.props.style, ...(out && !open ? motion.hidden : {}) },
  });
}

const SLIDE_UP: Motion = {
  keyframes: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
  hidden: { visibility: 'hidden', transform: 'translateY(100%)' },
  easing: (theme) => ({ enter: theme.transitions.easing.easeOut, exit: theme.transitions.easing.sharp }),
};

const FADE: Motion = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  hidden: { visibility: 'hidden', opacity: 0 },
  easing: (theme) => ({
    enter: theme.transitions.easing.easeInOut,
    exit: theme.transitions.easing.easeInOut,
  }),
};

/** A bottom sheet's way in and out: it slides up from below the screen, and back down. */
export function SheetSlide(props: KeyframeTransitionProps): ReactNode {
  return <KeyframeTransition {...props} motion={SLIDE_UP} />;
}

/** A backdrop's way in and out: it fades. */
export function BackdropFade(props: KeyframeTransitionProps): ReactNode {
  return <KeyframeTransition {...props} motion={FADE} />;
}
