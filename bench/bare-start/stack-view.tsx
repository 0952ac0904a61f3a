// The rows of the bare start drawn on the app's stack: React and the toolkit (its theme, baseline styles, cards
// and text) in place of plain elements.
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import type { FirstRows } from './stack';

const theme = createTheme();
const days = new Intl.DateTimeFormat('en', { dateStyle: 'medium' });

export function show(data: FirstRows): void {
  const root = createRoot(document.getElementById('root')!);
  if (data.error !== undefined) {
    (window as unknown as { __bareFailed?: string }).__bareFailed = data.error;
    root.render(data.error);
    return;
  }
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div data-testid="date-grouped-list">
        <Typography variant="overline" component="h2" data-index={0} sx={{ px: 2 }}>
          Newest
        </Typography>
        {(data.rows ?? []).map((row, i) => {
          const [id, title, content, , createdAt] = row;
          return (
            <Card component="article" key={String(id)} data-index={i + 1} sx={{ mx: 2, my: 1 }}>
              <CardContent>
                <Typography variant="h6" component="h3">
                  {String(title ?? '')}
                </Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {`${days.format(new Date(Number(createdAt) * 1000))} · ${String(content ?? '')}`}
                </Typography>
              </CardContent>
            </Card>
          );
        })}
      </div>
    </ThemeProvider>,
  );
}
