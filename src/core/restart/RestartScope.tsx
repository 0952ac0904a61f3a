import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { Fragment, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n';
import type { DocumentLanguage } from '../../platform/document-language/types';
import type { ThemeMode } from '../theme-mode-service';
import { InterimApp } from './InterimApp';
import type { RestartController, RestartableGraph } from './restart-controller';

export interface RestartScopeProps<G extends RestartableGraph> {
  readonly controller: RestartController<G>;
  /** Builds the app over an open graph. */
  readonly builder: (graph: G) => ReactNode;
  /** The saved language (null: the device's), read straight from the preferences at each rebuild. */
  readonly locale: () => string | null;
  /** The saved theme mode, read straight from the preferences at each rebuild. */
  readonly themeMode: () => ThemeMode;
  readonly deviceLanguages: () => readonly string[];
  /** Told the language the interim screens are shown in. */
  readonly documentLanguage?: DocumentLanguage;
  readonly theme: Theme;
  readonly darkTheme: Theme;
}

/**
 * The root of the UI: the app over the open graph, keyed by the generation so that every reopening discards the
 * whole previous UI state; or, without a graph, the interim app with "Restoring…" or the Retry screen.
 */
export function RestartScope<G extends RestartableGraph>(props: RestartScopeProps<G>): ReactNode {
  const { controller } = props;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (snapshot.graph) return <Fragment key={snapshot.generation}>{props.builder(snapshot.graph)}</Fragment>;
  return (
    <InterimApp
      locale={props.locale()}
      themeMode={props.themeMode()}
      deviceLanguages={props.deviceLanguages()}
      {...(props.documentLanguage ? { documentLanguage: props.documentLanguage } : {})}
      theme={props.theme}
      darkTheme={props.darkTheme}
    >
      {snapshot.openFailed ? (
        <OpenFailed onRetry={snapshot.opening ? null : () => void controller.open()} />
      ) : (
        <Closed />
      )}
    </InterimApp>
  );
}

function Closed(): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }} role="status">
      <CircularProgress />
      <Typography>{l10n.restoring}</Typography>
    </Box>
  );
}

function OpenFailed(props: { readonly onRetry: (() => void) | null }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {props.onRetry ? (
        <ErrorOutline color="error" sx={{ fontSize: 48 }} aria-hidden />
      ) : (
        <CircularProgress size={48} />
      )}
      <Button
        variant="contained"
        disabled={!props.onRetry}
        onClick={props.onRetry ?? undefined}
        sx={{ minWidth: 88, minHeight: 48 }}
      >
        {l10n.retry}
      </Button>
    </Box>
  );
}
