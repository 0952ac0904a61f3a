import { useTheme } from '@mui/material/styles';
import { setRef } from '@mui/material/utils';
import type { Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { BackdropFade, SheetSlide } from './keyframe-transition';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const ROOT: CSSProperties = { position: 'fixed', inset: 0 };
const BACKDROP: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: -1,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  WebkitTapHighlightColor: 'transparent',
};
const PAPER: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  flexDirection: 'column',
  flex: '1 0 auto',
  overflowY: 'auto',
  outline: 0,
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  paddingBottom: 'env(safe-area-inset-bottom)',
  marginLeft: 'auto',
  marginRight: 'auto',
  width: '100%',
  maxWidth: 640,
};

function focusEdge(paper: HTMLElement | null, last: boolean): void {
  if (!paper) return;
  const all = [...paper.querySelectorAll<HTMLElement>(TABBABLE)].filter((element) => element.tabIndex >= 0);
  const next = last ? all.at(-1) : all[0];
  (next ?? paper).focus();
}

/**
 * A bottom sheet drawn as plain elements: the same backdrop, paper and slide as the toolkit's drawer, without its
 * modal machinery, which measures the page as it mounts. It keeps the focus inside while it is the top entry
 * (Tab cycles through its controls), takes it on opening and hands it back on closing, closes on Escape and on a
 * tap on the backdrop. Meant for short sheets of buttons: a popup of the toolkit's own opened from inside it
 * would not be part of its focus trap.
 */
export function PlainSheet(props: {
  readonly open: boolean;
  /** False while another entry stands above this one: the sheet then leaves the focus alone. */
  readonly top: boolean;
  readonly label: string | undefined;
  readonly fullHeight: boolean;
  readonly onClose: () => void;
  readonly onExited?: (() => void) | undefined;
  readonly paperRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}): ReactNode {
  const theme = useTheme<Theme>();
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement | null>(null);
  const trapping = props.open && props.top;

  // Takes the focus once it is drawn (focusing lays the page out, which the frame that shows the sheet need not
  // wait for) and hands it back to what had it once it closes or goes. With nothing focused before, the focus is
  // left to fall back to the document.
  const returnTo = useRef<Element | null>(null);
  useEffect(() => {
    const element = paper.current;
    if (!props.open || !element) return;
    const active = element.ownerDocument.activeElement;
    returnTo.current = active;
    if (!element.contains(active)) element.focus({ preventScroll: true });
    return () => {
      const back = returnTo.current;
      returnTo.current = null;
      const owner = element.ownerDocument;
      if (back instanceof HTMLElement && back.isConnected && back !== owner.body)
        back.focus({ preventScroll: true });
    };
  }, [props.open]);

  // Focus that lands in the page beneath (a click there, a screen reader's move) comes back to the sheet. Popups
  // drawn after the sheet in the document (entries above it) keep theirs.
  useEffect(() => {
    const owner = root.current?.ownerDocument;
    if (!trapping || !owner) return;
    const onFocusIn = (event: FocusEvent): void => {
      const element = root.current;
      const target = event.target;
      if (!element || !(target instanceof Node) || element.contains(target)) return;
      if (element.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_PRECEDING)
        paper.current?.focus({ preventScroll: true });
    };
    owner.addEventListener('focusin', onFocusIn);
    return () => owner.removeEventListener('focusin', onFocusIn);
  }, [trapping]);

  // Tab past the last control comes round to the first, and Shift+Tab before the first to the last.
  const toFirst = (): void => focusEdge(paper.current, false);
  const toLast = (): void => focusEdge(paper.current, true);
  const { paperRef } = props;
  const setPaper = useCallback(
    (element: HTMLDivElement | null) => {
      paper.current = element;
      setRef(paperRef, element);
    },
    [paperRef],
  );

  return (
    <div
      ref={root}
      role="presentation"
      style={{ ...ROOT, zIndex: theme.zIndex.drawer }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || !trapping) return;
        event.stopPropagation();
        props.onClose();
      }}
    >
      <BackdropFade in={props.open}>
        <div aria-hidden style={BACKDROP} onClick={props.open ? props.onClose : undefined} />
      </BackdropFade>
      <div tabIndex={trapping ? 0 : -1} onFocus={toLast} />
      <SheetSlide in={props.open} onExited={() => props.onExited?.()}>
        <div
          ref={setPaper}
          role="dialog"
          aria-modal="true"
          aria-label={props.label}
          tabIndex={-1}
          style={{
            ...PAPER,
            zIndex: theme.zIndex.drawer,
            maxHeight: props.fullHeight ? '100dvh' : '90dvh',
            backgroundColor: theme.palette.background.paper,
            color: theme.palette.text.primary,
            boxShadow: theme.shadows[16],
          }}
        >
          {props.children}
        </div>
      </SheetSlide>
      <div tabIndex={trapping ? 0 : -1} onFocus={toFirst} />
    </div>
  );
}
